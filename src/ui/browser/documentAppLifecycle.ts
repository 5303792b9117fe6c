import { toDisposable } from '../../base/lifecycle';
import type { AppLifecycle, AppLifecycleState } from '../../core/webViewTab/appLifecycle';

/** The UI page's visibility stands for the application's lifecycle: hidden is paused. */
export function documentAppLifecycle(document: Document): AppLifecycle {
  return {
    observe(listener: (state: AppLifecycleState) => void) {
      const onChange = (): void => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      document.addEventListener('visibilitychange', onChange);
      return toDisposable(() => document.removeEventListener('visibilitychange', onChange));
    },
  };
}
