import type { Disposable } from '../../base/lifecycle';
import type { RemoteMessage } from '../../platform/ports/pushMessaging';
import { handleBackgroundMessage } from '../../platform/push/backgroundMessageHandler';
import type { SystemLog } from '../../platform/ports/systemLog';

/** How the service reaches the pages: an event to one of them. */
export interface PushOutlet {
  emitMessage(connectionId: number, kind: 'message' | 'opened', message: RemoteMessage): void;
  onConnectionClosed(listener: (connectionId: number) => void): Disposable;
}

/**
 * The local push-message service: a message goes to the pages in the foreground, else to the
 * app's background handler once the app has registered it. A tapped notification goes to every
 * page that listens.
 */
export class PushService {
  private readonly foreground = new Set<number>();
  private readonly connected = new Set<number>();
  private backgroundHandler = false;
  private outlet: PushOutlet | null = null;

  constructor(private readonly log: SystemLog) {}

  attach(outlet: PushOutlet): void {
    this.outlet = outlet;
    outlet.onConnectionClosed((connectionId) => {
      this.foreground.delete(connectionId);
      this.connected.delete(connectionId);
    });
  }

  registerBackgroundHandler(connectionId: number): void {
    this.connected.add(connectionId);
    this.backgroundHandler = true;
  }

  setForeground(connectionId: number, foreground: boolean): void {
    this.connected.add(connectionId);
    if (foreground) this.foreground.add(connectionId);
    else this.foreground.delete(connectionId);
  }

  /** A message arrived on the local channel. */
  deliver(message: RemoteMessage): void {
    if (this.outlet !== null && this.foreground.size > 0) {
      for (const connectionId of this.foreground) this.outlet.emitMessage(connectionId, 'message', message);
    } else if (this.backgroundHandler) {
      handleBackgroundMessage(message, this.log);
    }
  }

  /** The user tapped a message's notification; false when no page of the app is there to open. */
  deliverOpened(message: RemoteMessage): boolean {
    if (this.outlet === null || this.connected.size === 0) return false;
    for (const connectionId of this.connected) this.outlet.emitMessage(connectionId, 'opened', message);
    return true;
  }
}
