import { debugPrint, describeError } from '../../base/debugLog';
import type { ScreencastFrame, ScreencastFrameMetadata } from '../../platform/webView/webViewEvents';
import { decodeJpeg, type DecodedFrame, type FrameDecoder } from './frameDecoder';

interface Painted {
  readonly picture: DecodedFrame;
  readonly metadata: ScreencastFrameMetadata;
}

/**
 * Draws a view's newest frame on its canvas at the box's size and the screen's density. While a
 * frame is being decoded, newer ones replace the one waiting; the last frame drawn stays (and is
 * drawn again when the box changes size) until a newer one is ready.
 */
export class FramePainter {
  private painted: Painted | null = null;
  private decoding = false;
  private waiting: ScreencastFrame | null = null;
  private drawnFrame: ScreencastFrame | null = null;
  private box = { width: 0, height: 0, deviceScaleFactor: 1 };
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly onDrawn: (frame: ScreencastFrame) => void,
    private readonly decode: FrameDecoder = decodeJpeg,
  ) {}

  /** The box's CSS size and pixel density: the canvas takes as many pixels. */
  resize(width: number, height: number, deviceScaleFactor: number): void {
    const box = this.box;
    if (box.width === width && box.height === height && box.deviceScaleFactor === deviceScaleFactor) return;
    this.box = { width, height, deviceScaleFactor };
    this.canvas.width = Math.max(1, Math.round(width * deviceScaleFactor));
    this.canvas.height = Math.max(1, Math.round(height * deviceScaleFactor));
    this.draw();
  }

  show(frame: ScreencastFrame | null): void {
    if (frame === null || frame === this.drawnFrame || this.disposed) return;
    if (this.decoding) {
      this.waiting = frame;
      return;
    }
    this.decoding = true;
    this.decode(frame.data)
      .then((picture) => {
        if (this.disposed) {
          picture.close();
          return;
        }
        this.painted?.picture.close();
        this.painted = { picture, metadata: frame.metadata };
        this.drawnFrame = frame;
        this.draw();
        this.onDrawn(frame);
      })
      .catch((error: unknown) => debugPrint(`web view: a frame did not decode: ${describeError(error)}`))
      .finally(() => {
        this.decoding = false;
        const next = this.waiting;
        this.waiting = null;
        if (next !== null) this.show(next);
      });
  }

  dispose(): void {
    this.disposed = true;
    this.painted?.picture.close();
    this.painted = null;
  }

  private draw(): void {
    const context = this.canvas.getContext('2d');
    if (context === null) return;
    const { width, height } = this.canvas;
    const painted = this.painted;
    if (painted === null) {
      context.clearRect(0, 0, width, height);
      return;
    }
    // The frame covers the page's device size in CSS pixels, below any offset the engine reports.
    const scale = this.box.deviceScaleFactor;
    const { metadata } = painted;
    const top = metadata.offsetTop * scale;
    const drawnWidth = metadata.deviceWidth > 0 ? metadata.deviceWidth * scale : width;
    const drawnHeight = metadata.deviceHeight > 0 ? metadata.deviceHeight * scale : height;
    // A frame that covers the canvas leaves nothing of the one before to clear.
    const covers = top === 0 && Math.round(drawnWidth) >= width && Math.round(drawnHeight) >= height;
    if (!covers) context.clearRect(0, 0, width, height);
    painted.picture.draw(context, 0, top, drawnWidth, drawnHeight);
  }
}
