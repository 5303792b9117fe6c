import type { Disposable } from '../../base/lifecycle';

/** The states of the application's life the page views react to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells its observers when the application's lifecycle state changes. */
export interface AppLifecycle {
  observe(listener: (state: AppLifecycleState) => void): Disposable;
}
