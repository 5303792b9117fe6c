import { JsonDouble, JsonText, doubleText, type MapValue } from './mapValue';

/**
 * The debugging text of a model map: "{key: value, ...}" with keys and texts unquoted, arrays as
 * "[a, b]" and absent values as "null".
 */
export function toDebugText(value: MapValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return String(value);
    default:
      break;
  }
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (value instanceof JsonText) return value.text;
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map((item: MapValue) => toDebugText(item)).join(', ')}]`;
  const entries: Iterable<[string, MapValue]> = value instanceof Map ? value : Object.entries(value);
  const parts: string[] = [];
  for (const [key, item] of entries) parts.push(`${key}: ${toDebugText(item)}`);
  return `{${parts.join(', ')}}`;
}
