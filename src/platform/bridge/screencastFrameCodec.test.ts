/*
 * Checks that the screencast codec gives back the frame it encoded and answers null, rather than
 * throwing, for a payload it cannot accept. One sample frame feeds all the tests; the refusal
 * cases encode it afresh and then cut or overwrite a part.
 */
import { describe, expect, it } from 'vitest';
import type { ScreencastFrame } from '../webView/webViewEvents';
import { decodeScreencastFrame, encodeScreencastFrame, SCREENCAST_HEADER_BYTES } from './screencastFrameCodec';

/**
 * The data must begin with 0xff 0xd8, or the decoder would refuse the intact frame as well.
 */
const frame: ScreencastFrame = {
  frameNumber: 7,
  data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  metadata: { deviceWidth: 412, deviceHeight: 809, pageScaleFactor: 1.5, offsetTop: 0, scrollOffsetX: 0, scrollOffsetY: 1200.5, timestamp: 1766000000.25 },
};

describe('screencast frames', () => {
  it('round-trip the frame number, metadata and JPEG bytes', () => {
    const payload = encodeScreencastFrame(frame);
    expect(payload.byteLength).toBe(SCREENCAST_HEADER_BYTES + frame.data.byteLength);
    const decoded = decodeScreencastFrame(payload);
    expect(decoded).toEqual(frame);
    expect(decodeScreencastFrame(encodeScreencastFrame({ ...frame, metadata: { ...frame.metadata, timestamp: null } }))?.metadata.timestamp).toBeNull();
  });

  it('reads a payload that sits inside a larger buffer', () => {
    const payload = encodeScreencastFrame(frame);
    const larger = new Uint8Array(payload.byteLength + 10);
    larger.set(payload, 10);
    // This view starts at byte 10 of its buffer; a decoder that ignored `byteOffset` would read
    // the ten zeros in front as header.
    expect(decodeScreencastFrame(larger.subarray(10))).toEqual(frame);
  });

  // Offsets follow the header: four bytes of frame number, then eight per figure, so the page
  // scale sits at 4 + 2 * 8 = 20 and the timestamp at 4 + 6 * 8 = 52. The short payload has 61
  // bytes, one below the minimum of 62.
  it.each([
    ['too short', (bytes: Uint8Array) => bytes.subarray(0, SCREENCAST_HEADER_BYTES + 1)],
    ['no JPEG', (bytes: Uint8Array) => (bytes.set([0x89, 0x50], SCREENCAST_HEADER_BYTES), bytes)],
    ['a width that is no number', (bytes: Uint8Array) => (new DataView(bytes.buffer).setFloat64(4, Number.NaN), bytes)],
    ['a page scale of zero', (bytes: Uint8Array) => (new DataView(bytes.buffer).setFloat64(20, 0), bytes)],
    ['an infinite timestamp', (bytes: Uint8Array) => (new DataView(bytes.buffer).setFloat64(52, Number.POSITIVE_INFINITY), bytes)],
  ])('drops a frame that is %s', (_, spoil) => {
    expect(decodeScreencastFrame(spoil(encodeScreencastFrame(frame)))).toBeNull();
  });
});
