import type { RemoteMessage } from '../ports/pushMessaging';
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { definePushedEvents, pushedRecord } from './bridgePushedEvents';
import { boolean, describes, matching, nothing, nullable, object, text } from './schema';

export const remoteMessageSchema = describes<RemoteMessage>()(
  object({
    messageId: text,
    notification: nullable(object({ title: nullable(text), body: nullable(text) })),
  }),
);

export const authorizationStatusSchema = matching(/^(authorized|denied|notDetermined|provisional)$/, 'an authorisation status');

/** Push messages: the host receives them on its local channel and hands them to the app. */
export const pushOperations = defineOperations('push', {}, {
  permissionStatus: operation({ result: authorizationStatusSchema }),
  setPermissionStatus: operation({ args: [['status', authorizationStatusSchema]], result: nothing }),
  registerBackgroundHandler: operation({ result: nothing }),
  /** Whether this page is in the foreground; messages go to the background handler while none is. */
  setForeground: operation({ args: [['foreground', boolean]], result: nothing }),
});

/** "message" is heard by `onMessage`, "messageOpenedApp" by `onMessageOpenedApp`. */
export const pushEvents = definePushedEvents('push', {}, {
  message: pushedRecord(remoteMessageSchema),
  messageOpenedApp: pushedRecord(remoteMessageSchema),
});

export const pushArea = defineArea({
  calls: pushOperations.calls,
  events: pushEvents.definitions,
  frames: {},
});
