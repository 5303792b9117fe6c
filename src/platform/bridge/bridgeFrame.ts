/**
 * Binary frames, host to UI: a 6-byte header (channel, u16 big-endian; view id, u32 big-endian)
 * followed by the payload, e.g. one JPEG of a screencast.
 */
export const FRAME_HEADER_BYTES = 6;

export interface BridgeFrame {
  readonly channel: number;
  readonly viewId: number;
  readonly payload: Uint8Array;
}

export function encodeFrame(channel: number, viewId: number, payload: Uint8Array): Uint8Array {
  if (!Number.isInteger(channel) || channel < 0 || channel > 0xffff) throw new RangeError(`frame channel ${channel}`);
  if (!Number.isInteger(viewId) || viewId < 0 || viewId > 0xffffffff) throw new RangeError(`frame view id ${viewId}`);
  const bytes = new Uint8Array(FRAME_HEADER_BYTES + payload.byteLength);
  const header = new DataView(bytes.buffer);
  header.setUint16(0, channel);
  header.setUint32(2, viewId);
  bytes.set(payload, FRAME_HEADER_BYTES);
  return bytes;
}

/** The frame, or null when the bytes are too short to hold a header. The payload shares the bytes. */
export function decodeFrame(bytes: Uint8Array): BridgeFrame | null {
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const header = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  return { channel: header.getUint16(0), viewId: header.getUint32(2), payload: bytes.subarray(FRAME_HEADER_BYTES) };
}
