/**
 * A tiny schema helper for the bridge: each schema checks an unknown value and answers it typed,
 * or throws a `SchemaError` naming where the value went wrong. Both ends derive their types from
 * the same schemas, so a message is typed exactly as far as it was checked.
 */
export interface Schema<T> {
  /** What the schema accepts, for error texts. */
  readonly expected: string;
  /** The value, typed; throws `SchemaError` when it does not fit. */
  check(value: unknown, path?: string): T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

export class SchemaError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path || 'value'}: expected ${expected}`);
    this.name = 'SchemaError';
  }
}

function schema<T>(expected: string, accepts: (value: unknown, path: string) => T): Schema<T> {
  return { expected, check: (value, path = '') => accepts(value, path) };
}

export const text: Schema<string> = schema('text', (value, path) => {
  if (typeof value !== 'string') throw new SchemaError(path, 'text');
  return value;
});

export const boolean: Schema<boolean> = schema('a boolean', (value, path) => {
  if (typeof value !== 'boolean') throw new SchemaError(path, 'a boolean');
  return value;
});

export const finiteNumber: Schema<number> = schema('a number', (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SchemaError(path, 'a number');
  return value;
});

export const integer: Schema<number> = schema('an integer', (value, path) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new SchemaError(path, 'an integer');
  return value;
});

/** Null on the wire: the answer of a call that only reports that it finished. */
export const nothing: Schema<null> = schema('null', (value, path) => {
  if (value !== null) throw new SchemaError(path, 'null');
  return null;
});

/** Text matching a pattern, e.g. names that end up in file names. */
export function matching(pattern: RegExp, expected: string): Schema<string> {
  return schema(expected, (value, path) => {
    if (typeof value !== 'string' || !pattern.test(value)) throw new SchemaError(path, expected);
    return value;
  });
}

export function literal<const T extends string | number | boolean>(wanted: T): Schema<T> {
  const expected = JSON.stringify(wanted);
  return schema(expected, (value, path) => {
    if (value !== wanted) throw new SchemaError(path, expected);
    return wanted;
  });
}

export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  const expected = `${inner.expected} or null`;
  return schema(expected, (value, path) => {
    if (value === null) return null;
    try {
      return inner.check(value, path);
    } catch (error) {
      // A fault at this very place names both choices; one deeper inside names its own place.
      if (error instanceof SchemaError && error.path === path) throw new SchemaError(path, expected);
      throw error;
    }
  });
}

export function arrayOf<T>(item: Schema<T>): Schema<T[]> {
  return schema(`a list of ${item.expected}`, (value, path) => {
    if (!Array.isArray(value)) throw new SchemaError(path, `a list of ${item.expected}`);
    return value.map((entry, index) => item.check(entry, `${path}[${index}]`));
  });
}

type Shape = Record<string, Schema<unknown>>;
export type ObjectOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with exactly these keys: a missing or an unknown key is refused. */
export function object<const S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  const keys = Object.keys(shape);
  const expected = `an object with ${keys.length === 0 ? 'no keys' : keys.join(', ')}`;
  return schema(expected, (value, path) => {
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
  });
}

/** The empty object: the parameters of a call that takes none. */
export const noParams = object({});
