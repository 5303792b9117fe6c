import { debugPrint, describeError } from '../../base/debugLog';

/** The promise's value, or null when it fails or has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T | null>, ms: number, what: string): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => {
      debugPrint(`${what} took longer than ${ms} ms`);
      resolve(null);
    }, ms);
    promise.then(
      (value) => {
        window.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        window.clearTimeout(timer);
        debugPrint(`${what} failed: ${describeError(error)}`);
        resolve(null);
      },
    );
  });
}

/** Settles after `ms`, or as soon as `done` holds, checked about once a frame. */
export function waitUntil(done: () => boolean, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const deadline = Date.now() + ms;
    const check = (): void => {
      if (done() || Date.now() >= deadline) resolve();
      else window.setTimeout(check, 16);
    };
    check();
  });
}
