import type { Disposable } from '../../base/lifecycle';

/**
 * The launch-link channel: the address the app was opened with, and those handed to the running
 * app by later launches. Each address is handed over once.
 */
export interface IntentDataChannel {
  /** The next address not yet handed over, or null when there is none. */
  getIntentData(): Promise<string | null>;
  /** Tells that a later launch handed over an address; take it with `getIntentData`. */
  onIntentData(listener: () => void): Disposable;
}
