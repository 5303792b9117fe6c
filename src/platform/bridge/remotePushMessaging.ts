/*
 * Carries push messages and the notification permission between the page and the host. Permission
 * is read from the host first and the user is asked only while it is undecided. Listening for
 * messages also starts reports of the page's visibility, which the host needs to choose between
 * the page and the background handler.
 */
import type { Disposable } from '../../base/lifecycle';
import { AUTHORIZATION_STATUSES, type AuthorizationStatus, type PushMessaging, type RemoteMessage } from '../ports/pushMessaging';
import { remoteServiceOperations, type OperationsOf } from './bridgeOperations';
import { listenToPushedEvent } from './bridgePushedEvents';
import type { HostBridge } from './connectBridge';
import { pushEvents, pushOperations } from './pushArea';

/** The user's answer to the notification prompt. */
export type NotificationAnswer = 'authorized' | 'denied';

export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * A status missing from the known list counts as undecided, so requestPermission would prompt
 * again.
 */
const asStatus = (status: string): AuthorizationStatus => AUTHORIZATION_STATUSES.find((known) => known === status) ?? 'notDetermined';

/**
 * The host's local push-message service. The page counts as in the foreground while it is
 * visible; meanwhile messages come to it, else they go to the background handler in the host.
 */
export class RemotePushMessaging implements PushMessaging {
  /**
   * Set on the first onMessage call and never reset, so several listeners share one visibility
   * listener.
   */
  private reportingForeground = false;
  private readonly push: OperationsOf<typeof pushOperations.operations>;

  constructor(
    private readonly bridge: HostBridge,
    /** Stands in for the operating system's prompt. */
    private readonly askUser: () => Promise<NotificationAnswer>,
    private readonly page: VisibilitySource,
  ) {
    this.push = remoteServiceOperations(bridge, pushOperations);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const stored = asStatus(await this.push.permissionStatus());
    if (stored !== 'notDetermined') return stored;
    const answer = await this.askUser();
    // The answer is stored before it is returned; if storing fails, the request rejects and the
    // next one asks again.
    await this.push.setPermissionStatus(answer);
    return answer;
  }

  registerBackgroundHandler(): Promise<void> {
    return this.push.registerBackgroundHandler();
  }

  onMessage(listener: (message: RemoteMessage) => void): Disposable {
    // Subscribe first: once the host hears that the page is visible it may send messages here at
    // once.
    const subscription = listenToPushedEvent(this.bridge, pushEvents, 'message', listener);
    this.reportForeground();
    return subscription;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Disposable {
    return listenToPushedEvent(this.bridge, pushEvents, 'messageOpenedApp', listener);
  }

  private reportForeground(): void {
    if (this.reportingForeground) return;
    this.reportingForeground = true;
    const report = () => {
      // A failed report is dropped; the next visibility change sends the current state again.
      this.push.setForeground(this.page.visibilityState === 'visible').catch(() => {});
    };
    this.page.addEventListener('visibilitychange', report);
    // The event fires only on changes, so the starting state has to be sent by hand.
    report();
  }
}
