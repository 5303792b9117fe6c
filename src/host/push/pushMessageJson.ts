import { randomUUID } from 'node:crypto';
import type { RemoteMessage } from '../../platform/ports/pushMessaging';

/** A push message's JSON may be this long; the local channel refuses longer ones. */
export const MAX_PUSH_MESSAGE_LENGTH = 16_384;
const MAX_FIELD_LENGTH = 1024;

export class PushMessageError extends Error {
  override readonly name = 'PushMessageError';
}

function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PushMessageError(`${field} must be text`);
  if (value.length > MAX_FIELD_LENGTH) throw new PushMessageError(`${field} is longer than ${MAX_FIELD_LENGTH} characters`);
  return value;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A push message from its JSON: `{"messageId"?, "notification"?: {"title"?, "body"?}, "data"?}`.
 * A message without an id gets one, as the service gives every message one; "data" holds texts.
 */
export function parsePushMessage(json: string): RemoteMessage {
  if (json.length > MAX_PUSH_MESSAGE_LENGTH) throw new PushMessageError(`the message is longer than ${MAX_PUSH_MESSAGE_LENGTH} characters`);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new PushMessageError('the message is not JSON');
  }
  if (!isObject(value)) throw new PushMessageError('the message must be a JSON object');
  for (const key of Object.keys(value)) {
    if (key !== 'messageId' && key !== 'notification' && key !== 'data') throw new PushMessageError(`unknown field "${key}"`);
  }
  const notification = value.notification;
  if (notification !== undefined && notification !== null && !isObject(notification)) throw new PushMessageError('notification must be an object');
  const data = value.data;
  if (data !== undefined && !(isObject(data) && Object.values(data).every((item) => typeof item === 'string'))) {
    throw new PushMessageError('data must be an object of texts');
  }
  const messageId = optionalText(value.messageId, 'messageId');
  // The id goes into log lines as it stands: no line breaks or other control characters.
  if (messageId !== null && (messageId === '' || /[\p{Cc}\u2028\u2029]/u.test(messageId))) throw new PushMessageError('messageId must be one line of text');
  return {
    messageId: messageId ?? randomUUID(),
    notification: isObject(notification) ? { title: optionalText(notification.title, 'notification.title'), body: optionalText(notification.body, 'notification.body') } : null,
  };
}
