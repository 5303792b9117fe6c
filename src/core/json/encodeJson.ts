import { JsonDouble, JsonText, doubleText, type MapValue } from './mapValue';

// The saved state is mostly screenshot bytes: they are written as ASCII into one reused buffer and
// decoded in a single call, which beats both string concatenation and JSON.stringify of a number array.
interface AsciiDecoder {
  decode(bytes: Uint8Array): string;
}
declare const TextDecoder: new (label: string) => AsciiDecoder;

const DIGIT_COUNT = new Uint8Array(256);
const DIGIT_0 = new Uint8Array(256);
const DIGIT_1 = new Uint8Array(256);
const DIGIT_2 = new Uint8Array(256);
for (let byte = 0; byte < 256; byte += 1) {
  const text = String(byte);
  DIGIT_COUNT[byte] = text.length;
  DIGIT_0[byte] = text.charCodeAt(0);
  DIGIT_1[byte] = text.length > 1 ? text.charCodeAt(1) : 0;
  DIGIT_2[byte] = text.length > 2 ? text.charCodeAt(2) : 0;
}
const COMMA = 0x2c;
const OPEN = 0x5b;
const CLOSE = 0x5d;

let byteBuffer = new Uint8Array(1 << 16);
let asciiDecoder: AsciiDecoder | null = null;

function encodeBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) return '[]';
  const needed = bytes.length * 4 + 2;
  if (byteBuffer.length < needed) byteBuffer = new Uint8Array(needed);
  const out = byteBuffer;
  out[0] = OPEN;
  let at = 1;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    // Three digit slots are always written; the position only moves past the real ones.
    out[at] = DIGIT_0[byte]!;
    out[at + 1] = DIGIT_1[byte]!;
    out[at + 2] = DIGIT_2[byte]!;
    at += DIGIT_COUNT[byte]!;
    out[at] = COMMA;
    at += 1;
  }
  out[at - 1] = CLOSE;
  asciiDecoder ??= new TextDecoder('utf-8');
  return asciiDecoder.decode(out.subarray(0, at));
}

function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function encodeValue(value: MapValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break;
  }
  if (value === null || isSkipped(value)) return 'null';
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (value instanceof JsonText) return value.text;
  if (value instanceof Uint8Array) return encodeBytes(value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) out += ',';
      out += encodeValue(value[i] as MapValue);
    }
    return `${out}]`;
  }
  let out = '{';
  let first = true;
  const entries: Iterable<[string, unknown]> = value instanceof Map ? value : Object.entries(value);
  for (const [key, item] of entries) {
    // As JSON.stringify does: keys without a JSON value are left out.
    if (isSkipped(item)) continue;
    if (!first) out += ',';
    first = false;
    out += `${JSON.stringify(key)}:${encodeValue(item as MapValue)}`;
  }
  return `${out}}`;
}

/**
 * Writes a model map as compact JSON: keys in map order, `JsonDouble`s with a fraction, byte
 * arrays as arrays of numbers; otherwise the same text as JSON.stringify.
 */
export function encodeJson(value: MapValue): string {
  return encodeValue(value);
}
