import type { RemoteMessage } from '../ports/pushMessaging';
import type { SystemLog } from '../ports/systemLog';

/**
 * The app's handler for push messages that arrive while it is not in the foreground. It runs in
 * the host, possibly while no screen exists, and touches no app state.
 */
export function handleBackgroundMessage(message: RemoteMessage, log: SystemLog): void {
  log.write(`Handling a background message: ${message.messageId}`);
}
