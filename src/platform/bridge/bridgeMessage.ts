import { SchemaError, anything, choice, integer, literal, nullable, object, text, type Infer } from './schema';

const errorCode = choice('malformed', 'unknownCall', 'invalidParams', 'failed', 'closed');

/** Why a call failed; the UI tells faults of its own (malformed, unknownCall, invalidParams) from the host's. */
export type BridgeErrorCode = Infer<typeof errorCode>;

export interface BridgeErrorInfo {
  readonly code: BridgeErrorCode;
  readonly message: string;
}

/** UI to host. `params` is checked against the named call's schema once the name is known. */
export interface CallMessage {
  readonly type: 'call';
  readonly id: number;
  readonly name: string;
  readonly params: unknown;
}

/** Host to UI. A failure whose request id could not be read carries the id null. */
export type HostMessage =
  | { readonly type: 'result'; readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly type: 'result'; readonly id: number | null; readonly ok: false; readonly error: BridgeErrorInfo }
  | { readonly type: 'event'; readonly name: string; readonly payload: unknown };

const callMessage = object({ type: literal('call'), id: integer, name: text, params: anything });
const okResult = object({ type: literal('result'), id: integer, ok: literal(true), result: anything });
const failedResult = object({
  type: literal('result'),
  id: nullable(integer),
  ok: literal(false),
  error: object({ code: errorCode, message: text }),
});
const eventMessage = object({ type: literal('event'), name: text, payload: anything });

function parseJson(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    throw new SchemaError('', 'JSON text');
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;
}

/** Throws `SchemaError` for anything but a well-formed call message. */
export function parseCallMessage(data: string): CallMessage {
  return callMessage.check(parseJson(data));
}

/** The request id of a message that failed to parse, when one can be read, so the error reaches its caller. */
export function salvageId(data: string): number | null {
  try {
    const id = field(JSON.parse(data), 'id');
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  } catch {
    return null;
  }
}

/** Throws `SchemaError` for anything but a well-formed host message. */
export function parseHostMessage(data: string): HostMessage {
  const value = parseJson(data);
  const type = field(value, 'type');
  if (type === 'event') return eventMessage.check(value);
  if (type === 'result') return field(value, 'ok') === true ? okResult.check(value) : failedResult.check(value);
  throw new SchemaError('.type', '"result" or "event"');
}
