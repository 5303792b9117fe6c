import { toDisposable, type Disposable } from '../../base/lifecycle';

/**
 * Takes a back press in place of the default (closing the route). A handler that returns a promise
 * holds the route's back presses until it settles, so a press repeated meanwhile is not taken twice.
 */
export type BackButtonHandler = () => void | Promise<unknown>;

export interface BackHandlerRegistration {
  readonly handler: BackButtonHandler;
  readonly enabled: boolean;
}

/** The back handlers of one route; the most recently registered enabled one takes the press. */
export class BackHandlerRegistry {
  private registrations: (() => BackHandlerRegistration)[] = [];
  private pending = false;

  /** `current` is read at each press, so a handler can change without losing its place. */
  register(current: () => BackHandlerRegistration): Disposable {
    this.registrations = [...this.registrations, current];
    return toDisposable(() => {
      this.registrations = this.registrations.filter((registration) => registration !== current);
    });
  }

  /**
   * Hands a press to the topmost enabled handler; tells whether one took it. While a handler's
   * promise is still running the press is swallowed.
   */
  dispatch(): boolean {
    if (this.pending) return true;
    const registration = this.registrations
      .map((current) => current())
      .filter((candidate) => candidate.enabled)
      .at(-1);
    if (registration === undefined) return false;
    const outcome = registration.handler();
    if (outcome instanceof Promise) {
      this.pending = true;
      void outcome.finally(() => {
        this.pending = false;
      });
    }
    return true;
  }
}
