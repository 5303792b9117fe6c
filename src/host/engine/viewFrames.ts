import type { ScreencastOptions } from '../../platform/webView/webViewController';
import type { ScreencastFrame } from '../../platform/webView/webViewEvents';
import { toDisposable, type DisposableStore } from '../../base/lifecycle';
import type { CdpSession } from './cdpConnection';

/**
 * How long a shown page may go without a frame before its frames start again. Chromium casts a
 * page when it paints; one not ready to be cast when the frames start is cast only at its next
 * paint, which a still page never makes. A new start casts the page as it is at once.
 */
const FIRST_FRAME_WAIT_MS = 100;
const FIRST_FRAME_TRIES = 5;

function sameOptions(a: ScreencastOptions, b: ScreencastOptions): boolean {
  return a.quality === b.quality && a.maxWidth === b.maxWidth && a.maxHeight === b.maxHeight && a.everyNthFrame === b.everyNthFrame;
}

/**
 * The frames of one view's page: Chromium's screencast, streaming while the view is shown and not
 * paused. Chromium sends a frame only when the page paints, so a still page sends one and then none.
 */
export class ViewFrames {
  private wanted: ScreencastOptions | null = null;
  /** The options Chromium streams frames with; null while it streams none. */
  private running: ScreencastOptions | null = null;
  private paused = false;
  /** Main-frame commits so far, to tell whether one came while a start was pending. */
  private commits = 0;
  /** Waiting for the first frame since the page was shown or resized. */
  private frameWait: { timer: ReturnType<typeof setTimeout>; tries: number } | null = null;

  constructor(
    private readonly isFront: () => boolean,
    private readonly onFrame: (frame: ScreencastFrame) => void,
  ) {}

  get options(): ScreencastOptions | null {
    return this.wanted;
  }

  /** The view is shown and not paused: its page should stream. */
  get streaming(): boolean {
    return this.wanted !== null && !this.paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  want(options: ScreencastOptions | null): void {
    this.wanted = options;
    if (options) this.paused = false;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  /** A new page of the view: Chromium streams nothing for it yet. */
  reset(): void {
    this.running = null;
    this.endFrameWait();
  }

  committed(): void {
    this.commits += 1;
  }

  /** Starts Chromium's frames with the wanted options; it refuses a second start while it streams. */
  async stream(session: CdpSession, tries = FIRST_FRAME_TRIES): Promise<void> {
    const options = this.wanted;
    const running = this.running;
    if (!options || this.paused || (running && sameOptions(running, options))) return;
    this.running = options;
    // Other options take effect only with a new start.
    if (running) await session.trySend('Page.stopScreencast');
    // Between two documents Chromium has no page to cast: the next commit starts the frames.
    const commitsBefore = this.commits;
    const started = await session.send('Page.startScreencast', { format: 'jpeg', ...options }).then(() => true, () => false);
    if (started && this.running === options) this.expectFrame(session, tries);
    if (!started && this.running === options) {
      this.running = null;
      // A commit while the refused start was on its way found it pending and left it: start now.
      if (this.commits !== commitsBefore && this.isFront()) await this.stream(session);
    }
  }

  /** The page was shown or resized: a frame of it is due, and the frames start again if none comes. */
  expectFrame(session: CdpSession, tries = FIRST_FRAME_TRIES): void {
    this.endFrameWait();
    if (!this.running || tries <= 0) return;
    const timer = setTimeout(() => {
      this.frameWait = null;
      if (!this.running || !this.streaming) return;
      void this.stop(session).then(() => this.stream(session, tries - 1));
    }, FIRST_FRAME_WAIT_MS);
    timer.unref();
    this.frameWait = { timer, tries };
  }

  /** A new start: Chromium casts the page as it is now, without waiting for it to paint. */
  async restart(session: CdpSession): Promise<void> {
    await this.stop(session);
    await this.stream(session);
  }

  private endFrameWait(): void {
    if (this.frameWait) clearTimeout(this.frameWait.timer);
    this.frameWait = null;
  }

  async stop(session: CdpSession | undefined): Promise<void> {
    this.endFrameWait();
    if (!this.running) return;
    this.running = null;
    await session?.trySend('Page.stopScreencast');
  }

  listen(session: CdpSession, store: DisposableStore): void {
    store.add(toDisposable(() => this.endFrameWait()));
    session.listen(store, 'Page.screencastFrame', ({ data, metadata, sessionId }) => {
      if (!this.streaming) {
        void session.trySend('Page.screencastFrameAck', { sessionId });
        return;
      }
      this.endFrameWait();
      this.onFrame({
        frameNumber: sessionId,
        data: new Uint8Array(Buffer.from(data, 'base64')),
        metadata: {
          deviceWidth: metadata.deviceWidth,
          deviceHeight: metadata.deviceHeight,
          pageScaleFactor: metadata.pageScaleFactor,
          offsetTop: metadata.offsetTop,
          scrollOffsetX: metadata.scrollOffsetX,
          scrollOffsetY: metadata.scrollOffsetY,
          timestamp: metadata.timestamp ?? null,
        },
      });
    });
  }
}
