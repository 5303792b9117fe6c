import { debugPrint, describeError } from './debugLog';
import { toDisposable, type Disposable } from './lifecycle';

export type Listener = () => void;

/** Reports a listener that threw; the other listeners still run. */
export type ListenerErrorHandler = (error: unknown) => void;

let listenerErrorHandler: ListenerErrorHandler = (error) => {
  debugPrint(`listener failed: ${describeError(error)}`);
};

export function setListenerErrorHandler(handler: ListenerErrorHandler): void {
  listenerErrorHandler = handler;
}

/**
 * An observable object: listeners run synchronously, in registration order, after a change.
 * A listener that throws is reported and does not stop the ones after it.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): Disposable {
    this.listeners = [...this.listeners, listener];
    return toDisposable(() => this.removeListener(listener));
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    // A snapshot: listeners added or removed while notifying take effect next time.
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        listenerErrorHandler(error);
      }
    }
  }
}
