/** A frame's picture, decoded, until it is closed. */
export interface DecodedFrame {
  /** Its size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Draws it into the rectangle, scaled to fit. */
  draw(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number): void;
  close(): void;
}

/** Turns a frame's JPEG bytes into something a canvas draws. */
export type FrameDecoder = (data: Uint8Array) => Promise<DecodedFrame>;

/** Pixel buffers of closed pictures, for the next ones of their size: a frame's RGBA is megabytes. */
const spareBuffers: Uint8ClampedArray<ArrayBuffer>[] = [];
const SPARE_BUFFERS = 2;

function pixelBuffer(length: number): Uint8ClampedArray<ArrayBuffer> {
  const index = spareBuffers.findIndex((buffer) => buffer.length === length);
  return index === -1 ? new Uint8ClampedArray(length) : spareBuffers.splice(index, 1)[0]!;
}

function spare(buffer: Uint8ClampedArray<ArrayBuffer>): void {
  if (spareBuffers.length >= SPARE_BUFFERS) spareBuffers.shift();
  spareBuffers.push(buffer);
}

/**
 * Through WebCodecs: the picture comes as YUV, which a canvas converts slowly on every draw, so
 * it is converted once to RGBA and put on the canvas as it is whenever it fills the rectangle at
 * its own size (the usual case: frames come at the box's size). Only a frame drawn at another
 * size (the box changed, the page zoomed out) is scaled, through a canvas of its own.
 */
async function decodeWithImageDecoder(data: Uint8Array): Promise<DecodedFrame> {
  const decoder = new ImageDecoder({ data: data as Uint8Array<ArrayBuffer>, type: 'image/jpeg' });
  let picture: VideoFrame;
  try {
    picture = (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
  const width = picture.visibleRect?.width ?? picture.codedWidth;
  const height = picture.visibleRect?.height ?? picture.codedHeight;
  const pixels = pixelBuffer(width * height * 4);
  try {
    await picture.copyTo(pixels, { format: 'RGBA' });
  } catch (error) {
    spare(pixels);
    throw error;
  } finally {
    picture.close();
  }
  const image = new ImageData(pixels, width, height);
  let scaled: OffscreenCanvas | null = null;
  let closed = false;
  return {
    width,
    height,
    draw: (context, x, y, drawnWidth, drawnHeight) => {
      if (Math.round(drawnWidth) === width && Math.round(drawnHeight) === height) {
        context.putImageData(image, Math.round(x), Math.round(y));
        return;
      }
      if (scaled === null) {
        scaled = new OffscreenCanvas(width, height);
        scaled.getContext('2d')?.putImageData(image, 0, 0);
      }
      context.drawImage(scaled, x, y, drawnWidth, drawnHeight);
    },
    close: () => {
      if (closed) return;
      closed = true;
      scaled = null;
      spare(pixels);
    },
  };
}

/** Through an image bitmap, where WebCodecs is missing (it needs a secure page). */
async function decodeWithBitmap(data: Uint8Array): Promise<DecodedFrame> {
  const bitmap = await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (context, x, y, width, height) => context.drawImage(bitmap, x, y, width, height),
    close: () => bitmap.close(),
  };
}

export const decodeJpeg: FrameDecoder = (data) => (typeof ImageDecoder === 'function' ? decodeWithImageDecoder(data) : decodeWithBitmap(data));
