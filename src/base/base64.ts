/** Standard base64 (RFC 4648, with padding), the same in the UI page and in the host. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index += 1) VALUES[ALPHABET.charCodeAt(index)] = index;

const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = 61;

export function base64FromBytes(bytes: Uint8Array): string {
  // The letters go into a byte array first: joining a string letter by letter is many times slower.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out[at++] = CODES[a >> 2];
    out[at++] = CODES[((a & 3) << 4) | (b >> 4)];
    out[at++] = i + 1 < bytes.length ? CODES[((b & 15) << 2) | (c >> 6)] : PAD;
    out[at++] = i + 2 < bytes.length ? CODES[c & 63] : PAD;
  }
  const parts: string[] = [];
  for (let start = 0; start < out.length; start += 8192) parts.push(String.fromCharCode.apply(null, out.subarray(start, start + 8192) as unknown as number[]));
  return parts.join('');
}

/** The bytes of a base64 text; throws on a character outside the alphabet or a wrong length. */
export function bytesFromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new RangeError('base64: a length that is no multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j += 1) {
      const code = text.charCodeAt(i + j);
      const value = code === 61 && i + 4 === text.length && j >= 4 - padding ? 0 : code < 128 ? VALUES[code] : -1;
      if (value < 0) throw new RangeError(`base64: an unexpected character at ${i + j}`);
      group = (group << 6) | value;
    }
    bytes[out++] = group >> 16;
    if (out < bytes.length) bytes[out++] = (group >> 8) & 255;
    if (out < bytes.length) bytes[out++] = group & 255;
  }
  return bytes;
}
