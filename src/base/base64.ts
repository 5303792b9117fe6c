/** Standard base64 (RFC 4648, with padding), the same in the UI page and in the host. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index += 1) VALUES[ALPHABET.charCodeAt(index)] = index;

export function base64FromBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Chunks of whole 3-byte groups keep each string short without joining character by character.
  const chunk = 3 * 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(bytes.length, start + chunk);
    let text = '';
    for (let i = start; i < end; i += 3) {
      const a = bytes[i];
      const b = i + 1 < end ? bytes[i + 1] : 0;
      const c = i + 2 < end ? bytes[i + 2] : 0;
      text += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
      text += i + 1 < end ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
      text += i + 2 < end ? ALPHABET[c & 63] : '=';
    }
    parts.push(text);
  }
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
