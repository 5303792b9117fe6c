/*
 * Reads typed values out of parsed JSON objects and turns a value of the wrong type into a
 * SavedStateError. The readers for single keys look the value up through one helper, check its
 * type, and return it unconverted or abandon the read with the offending key in the message. The
 * optional readers treat a missing key and an explicit null alike, while the require readers
 * reject both. The URL and text-list readers build on the optional text and array readers, so they
 * share that rule.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../base/json';
import { Url } from '../url';

/** The saved text breaks the rules of its format; reading is abandoned. */
export class SavedStateError extends Error {
  override readonly name = 'SavedStateError';
}

/**
 * Looks at own properties only, so a key such as "toString" that the saved object lacks reads as
 * missing and not as the function inherited from Object.prototype.
 */
function field(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The never return type lets callers use this as the last branch of an expression without widening
 * their own result type.
 */
function fail(key: string, expected: string): never {
  throw new SavedStateError(`"${key}" must be ${expected}`);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new SavedStateError(`${what} must be an object`);
  return value;
}

/** Missing or null: null. */
export function optionalObject(map: JsonObject, key: string): JsonObject | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  return isJsonObject(value) ? value : fail(key, 'an object or null');
}

/** Missing or null: an empty list. */
export function optionalArray(map: JsonObject, key: string): readonly JsonValue[] {
  const value = field(map, key);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : fail(key, 'an array or null');
}

export function optionalText(map: JsonObject, key: string): string | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'text or null');
}

export function requireText(map: JsonObject, key: string): string {
  const value = field(map, key);
  return typeof value === 'string' ? value : fail(key, 'text');
}

export function requireBoolean(map: JsonObject, key: string): boolean {
  const value = field(map, key);
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

export function requireNumber(map: JsonObject, key: string): number {
  const value = field(map, key);
  return typeof value === 'number' ? value : fail(key, 'a number');
}

/**
 * Rejects fractions as well as other types: 3 passes, 2.5 and "3" throw.
 */
export function requireInteger(map: JsonObject, key: string): number {
  const value = field(map, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer');
}

/**
 * Only missing or null gives null; a stored 0 comes back as 0, so callers must compare with null
 * and not test for truthiness.
 */
export function optionalInteger(map: JsonObject, key: string): number | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer or null');
}

/** An address stored as its text; text that is not an absolute URL breaks the format. */
export function optionalUrl(map: JsonObject, key: string): Url | null {
  const text = optionalText(map, key);
  if (text === null) return null;
  return Url.parse(text) ?? fail(key, 'a URL');
}

/** A list of texts; missing or null: empty. */
export function optionalTextList(map: JsonObject, key: string): string[] {
  const items = optionalArray(map, key);
  // One item of another type rejects the whole list: ["a", 1] throws and does not yield ["a"].
  return items.map((item) => (typeof item === 'string' ? item : fail(key, 'an array of text')));
}
