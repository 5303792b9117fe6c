import { base64FromBytes, bytesFromBase64 } from '../../base/base64';
import type { JsonObject, JsonValue } from '../../base/json';

/**
 * The bridge's schemas: each checks an unknown value off the wire and answers it typed, or throws
 * a `SchemaError` naming where the value went wrong. Both ends derive their types from the same
 * schemas, so a message is typed exactly as far as it was checked.
 *
 * A schema also knows the app's form of its value (`V`), where that differs from the wire's
 * (`T`): bytes that travel as base64, a field that is absent in the app and null on the wire.
 * `encode` writes an app value in its wire form with only the declared keys; `decode` reads a
 * checked wire value back. For most schemas both forms are the same.
 */
export interface Schema<T, V = T> {
  /** What the schema accepts, for error texts. */
  readonly expected: string;
  /** The value, typed; throws `SchemaError` when it does not fit. */
  check(value: unknown, path?: string): T;
  decode(wire: T): V;
  encode(value: V): T;
}

/** The wire form a schema checks. */
export type Infer<S> = S extends Schema<infer T, unknown> ? T : never;
/** The app's form of a schema's value. */
export type ValueOf<S> = S extends Schema<unknown, infer V> ? V : never;

export class SchemaError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path || 'value'}: expected ${expected}`);
    this.name = 'SchemaError';
  }
}

const same = <T>(value: T): T => value;

/** A schema whose value is the same in the app and on the wire. */
export function plain<T>(expected: string, accepts: (value: unknown, path: string) => T): Schema<T> {
  return { expected, check: (value, path = '') => accepts(value, path), decode: same, encode: same };
}

/** The schema with another app form of its value; the wire form and its check stay. */
export function converted<T, I, V>(inner: Schema<T, I>, decode: (value: I) => V, encode: (value: V) => I): Schema<T, V> {
  return {
    expected: inner.expected,
    check: (value, path) => inner.check(value, path),
    decode: (wire) => decode(inner.decode(wire)),
    encode: (value) => inner.encode(encode(value)),
  };
}

/**
 * The schema, its app value typed by a record of the app's own (`describes<HtmlLoad>()(object(...))`).
 * A decoded value that would not be such a record, or a record key the schema leaves out, fails
 * the type check.
 */
export function describes<V>() {
  return <T, S extends V>(inner: Schema<T, S> & ([keyof V] extends [keyof S] ? unknown : never)): Schema<T, V> =>
    inner as unknown as Schema<T, V>;
}

/** Anything at all, unchecked: only for an envelope whose contents another schema checks. */
export const anything: Schema<unknown> = plain('a value', same);

export const text: Schema<string> = plain('text', (value, path) => {
  if (typeof value !== 'string') throw new SchemaError(path, 'text');
  return value;
});

export const boolean: Schema<boolean> = plain('a boolean', (value, path) => {
  if (typeof value !== 'boolean') throw new SchemaError(path, 'a boolean');
  return value;
});

export const finiteNumber: Schema<number> = plain('a number', (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SchemaError(path, 'a number');
  return value;
});

export const integer: Schema<number> = plain('an integer', (value, path) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new SchemaError(path, 'an integer');
  return value;
});

export function numberIn(min: number, max: number): Schema<number> {
  const expected = `a number from ${min} to ${max}`;
  return plain(expected, (value, path) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw new SchemaError(path, expected);
    return value;
  });
}

export function integerIn(min: number, max: number): Schema<number> {
  const expected = `an integer from ${min} to ${max}`;
  return plain(expected, (value, path) => {
    if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) throw new SchemaError(path, expected);
    return value as number;
  });
}

/**
 * Null on the wire: the answer of a call that only reports that it finished, which the app sees
 * as nothing at all.
 */
export const nothing: Schema<null, void> = {
  expected: 'null',
  check(value, path = '') {
    if (value !== null) throw new SchemaError(path, 'null');
    return null;
  },
  decode: () => undefined,
  encode: () => null,
};

/** Text matching a pattern, e.g. names that end up in file names. */
export function matching(pattern: RegExp, expected: string): Schema<string> {
  return plain(expected, (value, path) => {
    if (typeof value !== 'string' || !pattern.test(value)) throw new SchemaError(path, expected);
    return value;
  });
}

export const base64 = matching(/^[A-Za-z0-9+/]*={0,2}$/, 'base64');

/** Bytes, as base64 text on the wire. */
export const bytes: Schema<string, Uint8Array> = converted(base64, bytesFromBase64, base64FromBytes);

export function literal<const T extends string | number | boolean>(wanted: T): Schema<T> {
  const expected = JSON.stringify(wanted);
  return plain(expected, (value, path) => {
    if (value !== wanted) throw new SchemaError(path, expected);
    return wanted;
  });
}

/** One of a few texts. */
export function choice<const T extends readonly string[]>(...values: T): Schema<T[number]> {
  const expected = `one of ${values.map((value) => JSON.stringify(value)).join(', ')}`;
  return plain(expected, (value, path) => {
    if (typeof value !== 'string' || !values.includes(value)) throw new SchemaError(path, expected);
    return value as T[number];
  });
}

export function nullable<T, V>(inner: Schema<T, V>): Schema<T | null, V | null> {
  const expected = `${inner.expected} or null`;
  return {
    expected,
    check(value, path = '') {
      if (value === null) return null;
      try {
        return inner.check(value, path);
      } catch (error) {
        // A fault at this very place names both choices; one deeper inside names its own place.
        if (error instanceof SchemaError && error.path === path) throw new SchemaError(path, expected);
        throw error;
      }
    },
    decode: (wire) => (wire === null ? null : inner.decode(wire)),
    encode: (value) => (value === null ? null : inner.encode(value)),
  };
}

/** Null on the wire where the app leaves the value out (an optional field of a record). */
export function optional<T, V>(inner: Schema<T, V>): Schema<T | null, V | undefined> {
  return converted(
    nullable(inner),
    (value) => value ?? undefined,
    (value) => value ?? null,
  );
}

/** Always present on the wire; the app may leave it out for `fallback`. */
export function defaulted<T, V>(inner: Schema<T, V>, fallback: V): Schema<T, V | undefined> {
  return converted(inner, same, (value: V | undefined) => (value === undefined ? fallback : value));
}

export function arrayOf<T, V>(item: Schema<T, V>): Schema<T[], V[]> {
  const expected = `a list of ${item.expected}`;
  return {
    expected,
    check(value, path = '') {
      if (!Array.isArray(value)) throw new SchemaError(path, expected);
      return value.map((entry, index) => item.check(entry, `${path}[${index}]`));
    },
    decode: (wire) => wire.map((entry) => item.decode(entry)),
    encode: (value) => value.map((entry) => item.encode(entry)),
  };
}

/** A list of at most `max` items. */
export function listOf<T, V>(item: Schema<T, V>, max: number): Schema<T[], V[]> {
  const list = arrayOf(item);
  const expected = `${list.expected} (at most ${max})`;
  return {
    ...list,
    expected,
    check(value, path = '') {
      if (Array.isArray(value) && value.length > max) throw new SchemaError(path, expected);
      return list.check(value, path);
    },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Shape = Record<string, Schema<unknown, unknown>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> };
/** The app's record: a key whose value may be left out is optional. */
export type ValueObjectOf<S extends Shape> = Simplify<
  { readonly [K in keyof S as undefined extends ValueOf<S[K]> ? never : K]: ValueOf<S[K]> } & {
    readonly [K in keyof S as undefined extends ValueOf<S[K]> ? K : never]?: Exclude<ValueOf<S[K]>, undefined>;
  }
>;

/** An object with exactly these keys: a missing or an unknown key is refused. */
export function object<const S extends Shape>(shape: S): Schema<ObjectOf<S>, ValueObjectOf<S>> {
  const keys = Object.keys(shape);
  const expected = `an object with ${keys.length === 0 ? 'no keys' : keys.join(', ')}`;
  return {
    expected,
    check(value, path = '') {
      if (!isPlainObject(value)) throw new SchemaError(path, expected);
      for (const key of Object.keys(value)) {
        if (!Object.hasOwn(shape, key)) throw new SchemaError(`${path}.${key}`, 'no such key');
      }
      const result: Record<string, unknown> = {};
      for (const key of keys) {
        if (!Object.hasOwn(value, key)) throw new SchemaError(`${path}.${key}`, shape[key].expected);
        result[key] = shape[key].check(value[key], `${path}.${key}`);
      }
      return result as ObjectOf<S>;
    },
    decode(wire) {
      const result: Record<string, unknown> = {};
      for (const key of keys) {
        const value = shape[key].decode((wire as Record<string, unknown>)[key]);
        if (value !== undefined) result[key] = value;
      }
      return result as ValueObjectOf<S>;
    },
    encode(value) {
      // Only the declared keys go out: a record with more of its own would be refused.
      const result: Record<string, unknown> = {};
      for (const key of keys) result[key] = shape[key].encode((value as Record<string, unknown>)[key]);
      return result as ObjectOf<S>;
    },
  };
}

/** The empty object: the parameters of a call that takes none. */
export const noParams = object({});

const MAX_JSON_DEPTH = 200;

function checkJson(value: unknown, path: string, depth: number): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (depth < MAX_JSON_DEPTH && Array.isArray(value)) {
    value.forEach((item, index) => checkJson(item, `${path}[${index}]`, depth + 1));
    return value as JsonValue[];
  }
  if (depth < MAX_JSON_DEPTH && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, item] of Object.entries(value)) checkJson(item, `${path}.${key}`, depth + 1);
    return value as JsonObject;
  }
  throw new SchemaError(path, `a JSON value (nested at most ${MAX_JSON_DEPTH} deep)`);
}

/** Any JSON value: a script's result. */
export const jsonValue: Schema<JsonValue> = plain('a JSON value', (value, path) => checkJson(value, path, 0));

/** A JSON object: a settings record. */
export const jsonObject: Schema<JsonObject> = plain('a JSON object', (value, path) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SchemaError(path, 'a JSON object');
  return checkJson(value, path, 0) as JsonObject;
});

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\r\n\0]*$/;

/** Extra request headers: token names, values without line breaks, so none can smuggle another header. */
export const httpHeaders: Schema<Record<string, string>> = plain('HTTP headers', (value, path) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SchemaError(path, 'HTTP headers');
  const headers: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value)) {
    if (!HEADER_NAME.test(name)) throw new SchemaError(`${path}.${name}`, 'an HTTP header name');
    if (typeof headerValue !== 'string' || !HEADER_VALUE.test(headerValue)) throw new SchemaError(`${path}.${name}`, 'an HTTP header value');
    headers[name] = headerValue;
  }
  return headers;
});
