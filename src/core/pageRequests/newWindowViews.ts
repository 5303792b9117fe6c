import type { Clock } from '../../platform/ports/clock';
import type { WebViewModel } from '../models/webViewModel';

const waiting = new WeakMap<WebViewModel, () => void>();

/**
 * Settles once the page view of the tab made for a page's new window has its web view, or after
 * `timeoutMs`. The window's content can only go to a view that exists: the opener's answer waits.
 */
export function whenWindowViewCreated(model: WebViewModel, clock: Clock, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => {
      waiting.delete(model);
      resolve();
    }, timeoutMs);
    waiting.set(model, () => {
      clock.clearTimeout(timer);
      waiting.delete(model);
      resolve();
    });
  });
}

/** Called by a page view when its web view exists. */
export function windowViewCreated(model: WebViewModel): void {
  waiting.get(model)?.();
}
