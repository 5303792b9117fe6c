import type { JsonValue } from '../../base/json';

/** A number the saved text always writes with a fractional part (1.0, not 1). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A value already written as JSON text, which goes into the output as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A value of a model's key-value map. Maps keep their keys in insertion order (plain objects would
 * move integer-like keys first); byte arrays are written as arrays of byte values.
 */
export type MapValue = JsonValue | JsonDouble | JsonText | Uint8Array | readonly MapValue[] | ValueMap;

export type ValueMap = ReadonlyMap<string, MapValue>;

/** The text form of a double: integral values keep a ".0". */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A map with its keys in the order given. */
export function valueMap(entries: ReadonlyArray<readonly [string, MapValue]>): ValueMap {
  return new Map(entries);
}
