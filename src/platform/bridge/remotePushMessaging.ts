import type { Disposable } from '../../base/lifecycle';
import { AUTHORIZATION_STATUSES, type AuthorizationStatus, type PushMessaging, type RemoteMessage } from '../ports/pushMessaging';
import type { HostBridge } from './connectBridge';

/** The user's answer to the notification prompt. */
export type NotificationAnswer = 'authorized' | 'denied';

export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

const asStatus = (status: string): AuthorizationStatus => AUTHORIZATION_STATUSES.find((known) => known === status) ?? 'notDetermined';

/**
 * The host's local push-message service. The page counts as in the foreground while it is
 * visible; meanwhile messages come to it, else they go to the background handler in the host.
 */
export class RemotePushMessaging implements PushMessaging {
  private reportingForeground = false;

  constructor(
    private readonly bridge: HostBridge,
    /** Stands in for the operating system's prompt. */
    private readonly askUser: () => Promise<NotificationAnswer>,
    private readonly page: VisibilitySource,
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    const stored = asStatus(await this.bridge.call('push.permissionStatus', {}));
    if (stored !== 'notDetermined') return stored;
    const answer = await this.askUser();
    await this.bridge.call('push.setPermissionStatus', { status: answer });
    return answer;
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.bridge.call('push.registerBackgroundHandler', {});
  }

  onMessage(listener: (message: RemoteMessage) => void): Disposable {
    const subscription = this.bridge.on('push.message', listener);
    this.reportForeground();
    return subscription;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Disposable {
    return this.bridge.on('push.messageOpenedApp', listener);
  }

  private reportForeground(): void {
    if (this.reportingForeground) return;
    this.reportingForeground = true;
    const report = () => {
      this.bridge.call('push.setForeground', { foreground: this.page.visibilityState === 'visible' }).catch(() => {});
    };
    this.page.addEventListener('visibilitychange', report);
    report();
  }
}
