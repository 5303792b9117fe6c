import type { Disposable } from '../../base/lifecycle';

/** How far the user lets the app show notifications. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export const AUTHORIZATION_STATUSES: readonly AuthorizationStatus[] = ['authorized', 'denied', 'notDetermined', 'provisional'];

export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** A push message as the service hands it over; many carry no notification. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly notification: PushNotification | null;
}

/** The push-message service. */
export interface PushMessaging {
  /** Asks the user, once, whether the app may show notifications; later calls answer the stored status. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** Registers the app's handler for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Disposable;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Disposable;
}
