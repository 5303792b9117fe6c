/** Leading bytes of the image formats an image element decodes, with their MIME types. */
const SIGNATURES: readonly { readonly type: string; readonly bytes: readonly (number | null)[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP".
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
  { type: 'image/bmp', bytes: [0x42, 0x4d] },
  { type: 'image/x-icon', bytes: [0x00, 0x00, 0x01, 0x00] },
];

/**
 * The MIME type of the raster image the bytes begin with, or null when they are no image this
 * app shows. Bytes from pages and the engine are checked here before they become an image.
 */
export function imageMimeType(bytes: Uint8Array): string | null {
  for (const signature of SIGNATURES) {
    if (bytes.length > signature.bytes.length && signature.bytes.every((byte, i) => byte === null || bytes[i] === byte)) {
      return signature.type;
    }
  }
  return null;
}
