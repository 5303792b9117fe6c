import type { Clock } from '../../platform/ports/clock';

/** The page's own timers, for screens not handed the app's clock. */
export const windowClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => ({ id: window.setTimeout(callback, ms) }),
  clearTimeout: (handle) => window.clearTimeout(handle.id),
};
