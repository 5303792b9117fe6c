import { isJsonObject, type JsonObject, type JsonValue } from '../../base/json';

/** An answer of the management API breaks the format the app reads. */
export class ApiFormatError extends Error {
  override readonly name = 'ApiFormatError';
}

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}
// Both the page and Node have it; the core's library types leave it out.
declare const TextDecoder: new (label: 'utf-8', options: { fatal: boolean }) => Utf8Decoder;

/** The body as JSON: UTF-8 without a bad byte, then JSON. Throws on either. */
export function decodeJsonBody(bytes: Uint8Array): JsonValue {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonValue;
}

/** A key's value; a missing key reads as null. */
export function valueAt(map: JsonObject, key: string): JsonValue {
  return Object.hasOwn(map, key) ? map[key]! : null;
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ApiFormatError(`${what} must be an object`);
  return value;
}

export function optionalText(map: JsonObject, key: string): string | null {
  const value = valueAt(map, key);
  if (value === null || typeof value === 'string') return value;
  throw new ApiFormatError(`"${key}" must be text or null`);
}

export function optionalInteger(map: JsonObject, key: string): number | null {
  const value = valueAt(map, key);
  if (value === null || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  throw new ApiFormatError(`"${key}" must be an integer or null`);
}
