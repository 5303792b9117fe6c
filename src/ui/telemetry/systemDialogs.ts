import type { ReactNode } from 'react';
import { toDisposable, type Disposable } from '../../base/lifecycle';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import type { DialogOptions } from '../navigation/dialogRoute';

/**
 * The dialogs of the platform's services (permission and consent prompts, update notices), which
 * can be asked for before the first screen exists: each waits for the route stack, and they are
 * shown one after the other, never two at once.
 */
export class SystemDialogs {
  private navigator: RouteStackNavigator | null = null;
  private readonly waiting: ((navigator: RouteStackNavigator) => void)[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  attach(navigator: RouteStackNavigator): Disposable {
    this.navigator = navigator;
    for (const resume of this.waiting.splice(0)) resume(navigator);
    return toDisposable(() => {
      if (this.navigator === navigator) this.navigator = null;
    });
  }

  /** Settles with the value the dialog is closed with; undefined when it is dismissed. */
  show<T>(content: ReactNode, options: DialogOptions): Promise<T | undefined> {
    const shown = this.queue.then(() => this.routeStack()).then((navigator) => navigator.showDialog<T>(content, options));
    this.queue = shown.catch(() => {});
    return shown;
  }

  private routeStack(): Promise<RouteStackNavigator> {
    const navigator = this.navigator;
    if (navigator !== null) return Promise.resolve(navigator);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
