import type { JsonValue } from '../../base/json';

/**
 * The value with every number JSON cannot write (a literal too large for a double reads as
 * Infinity) replaced by null, which is what the next save would write for it. Untouched values
 * come back as the same objects.
 */
export function withFiniteNumbers<T extends JsonValue>(value: T): T {
  return finite(value) as T;
}

function finite(value: JsonValue): JsonValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let copy: JsonValue[] | null = null;
    for (let i = 0; i < value.length; i += 1) {
      const item = finite(value[i]!);
      if (item !== value[i]) (copy ??= [...value])[i] = item;
    }
    return copy ?? value;
  }
  const entries = Object.entries(value);
  let changed = false;
  for (const entry of entries) {
    const next = finite(entry[1]);
    if (next !== entry[1]) {
      entry[1] = next;
      changed = true;
    }
  }
  // fromEntries defines each key as the object's own, "__proto__" included.
  return changed ? Object.fromEntries(entries) : value;
}
