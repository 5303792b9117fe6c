import type { ScreencastFrame } from '../webView/webViewEvents';

/**
 * A screencast frame's payload: frame number (u32), then device width, device height, page
 * scale factor, offset top, scroll offsets x and y, and timestamp (NaN for none) as big-endian
 * float64, then the JPEG bytes as they came from the engine.
 */
export const SCREENCAST_HEADER_BYTES = 4 + 7 * 8;

export function encodeScreencastFrame(frame: ScreencastFrame): Uint8Array {
  const bytes = new Uint8Array(SCREENCAST_HEADER_BYTES + frame.data.byteLength);
  const header = new DataView(bytes.buffer);
  const { metadata } = frame;
  header.setUint32(0, frame.frameNumber);
  [
    metadata.deviceWidth,
    metadata.deviceHeight,
    metadata.pageScaleFactor,
    metadata.offsetTop,
    metadata.scrollOffsetX,
    metadata.scrollOffsetY,
    metadata.timestamp ?? Number.NaN,
  ].forEach((value, index) => header.setFloat64(4 + index * 8, value));
  bytes.set(frame.data, SCREENCAST_HEADER_BYTES);
  return bytes;
}

/** The frame, or null when the payload is too short, a figure is out of range or the image is no JPEG. */
export function decodeScreencastFrame(payload: Uint8Array): ScreencastFrame | null {
  if (payload.byteLength < SCREENCAST_HEADER_BYTES + 2) return null;
  const header = new DataView(payload.buffer, payload.byteOffset, SCREENCAST_HEADER_BYTES);
  const figures = Array.from({ length: 7 }, (_, index) => header.getFloat64(4 + index * 8));
  const [deviceWidth, deviceHeight, pageScaleFactor, offsetTop, scrollOffsetX, scrollOffsetY, timestamp] = figures;
  if (figures.slice(0, 6).some((figure) => !Number.isFinite(figure)) || deviceWidth < 0 || deviceHeight < 0 || !(pageScaleFactor > 0)) return null;
  if (!Number.isNaN(timestamp) && !Number.isFinite(timestamp)) return null;
  const data = payload.subarray(SCREENCAST_HEADER_BYTES);
  // Every JPEG starts with its start-of-image marker.
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  return {
    frameNumber: header.getUint32(0),
    data,
    metadata: {
      deviceWidth,
      deviceHeight,
      pageScaleFactor,
      offsetTop,
      scrollOffsetX,
      scrollOffsetY,
      timestamp: Number.isNaN(timestamp) ? null : timestamp,
    },
  };
}
