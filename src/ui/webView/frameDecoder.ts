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

/**
 * Through WebCodecs: the picture comes as YUV, which a canvas converts slowly on every draw, so
 * it is converted once to RGBA and put on the canvas as it is whenever it fills the rectangle at
 * its own size (the usual case: frames come at the box's size). Only a frame drawn at another
 * size (the box changed, the page zoomed out) takes the canvas's scaling.
 */
async function decodeWithImageDecoder(data: Uint8Array): Promise<DecodedFrame> {
  const decoder = new ImageDecoder({ data: data as Uint8Array<ArrayBuffer>, type: 'image/jpeg' });
  let picture: VideoFrame;
  try {
    picture = (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
  try {
    const width = picture.visibleRect?.width ?? picture.codedWidth;
    const height = picture.visibleRect?.height ?? picture.codedHeight;
    const pixels = new Uint8ClampedArray(width * height * 4);
    await picture.copyTo(pixels, { format: 'RGBA' });
    const image = new ImageData(pixels, width, height);
    return {
      width,
      height,
      draw: (context, x, y, drawnWidth, drawnHeight) => {
        if (Math.round(drawnWidth) === width && Math.round(drawnHeight) === height) context.putImageData(image, Math.round(x), Math.round(y));
        else context.drawImage(picture, x, y, drawnWidth, drawnHeight);
      },
      close: () => picture.close(),
    };
  } catch (error) {
    picture.close();
    throw error;
  }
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
