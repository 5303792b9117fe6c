import { call, defineArea, event } from './bridgeArea';
import { boolean, matching, noParams, nothing, nullable, object, text } from './schema';

export const remoteMessageSchema = object({
  messageId: text,
  notification: nullable(object({ title: nullable(text), body: nullable(text) })),
});

export const authorizationStatusSchema = matching(/^(authorized|denied|notDetermined|provisional)$/, 'an authorisation status');

/** Push messages: the host receives them on its local channel and hands them to the app. */
export const pushArea = defineArea({
  calls: {
    'push.permissionStatus': call(noParams, authorizationStatusSchema),
    'push.setPermissionStatus': call(object({ status: authorizationStatusSchema }), nothing),
    'push.registerBackgroundHandler': call(noParams, nothing),
    /** Whether this page is in the foreground; messages go to the background handler while none is. */
    'push.setForeground': call(object({ foreground: boolean }), nothing),
  },
  events: {
    'push.message': event(remoteMessageSchema),
    'push.messageOpenedApp': event(remoteMessageSchema),
  },
  frames: {},
});
