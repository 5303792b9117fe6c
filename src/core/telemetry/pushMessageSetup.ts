import type { PushMessaging, RemoteMessage } from '../../platform/ports/pushMessaging';
import type { SystemLog } from '../../platform/ports/systemLog';

const titleOf = (message: RemoteMessage): string => message.notification?.title ?? 'null';

/**
 * Asks for the notification permission, registers the background handler and logs the messages of
 * both streams. The app shows no notification of its own and does nothing else with a message.
 */
export async function setUpPushMessages(push: PushMessaging, log: SystemLog): Promise<void> {
  const status = await push.requestPermission();
  log.write(`User granted permission: ${status}`);
  await push.registerBackgroundHandler();
  push.onMessage((message) => log.write(`Message received in the foreground: ${titleOf(message)}`));
  push.onMessageOpenedApp((message) => log.write(`Message tapped by the user: ${titleOf(message)}`));
}
