import type { ScreencastOptions, WebViewViewport } from '../../platform/webView/webViewController';
import type { AttachedTarget } from './chromiumViewHost';
import type { CdpSession } from './cdpConnection';
import type { ViewFrames } from './viewFrames';
import type { ViewPageSettings } from './viewPageSettings';

/** What showing a view needs of it and its engine. */
export interface ViewShowingParts {
  readonly frames: ViewFrames;
  readonly page: ViewPageSettings;
  session(): CdpSession | undefined;
  /** The view's page, made (and its initial request loaded) when there is none yet. */
  targetForShow(): Promise<AttachedTarget | null>;
  isFront(): boolean;
  setFront(): void;
  reshowFront(): Promise<void>;
}

/**
 * Whether and how a view's page is shown: in front of its window at the view's size, its frames
 * streaming, its timers running. Chromium renders and takes input only for the front page.
 */
export class ViewShowing {
  constructor(private readonly parts: ViewShowingParts) {}

  /** A page brought to the front takes the window's size until its metrics are set again. */
  async bringToFront(): Promise<void> {
    this.parts.setFront();
    const session = this.parts.session();
    if (!session) return;
    await session.trySend('Page.bringToFront');
    await this.parts.page.applyMetrics(session).catch(() => {});
  }

  /** The session of a page brought to the front of its window, for input and frames. */
  async frontSession(): Promise<CdpSession | undefined> {
    const session = this.parts.session();
    if (!session) return undefined;
    if (!this.parts.isFront()) {
      this.parts.setFront();
      await session.trySend('Page.bringToFront');
    }
    return session;
  }

  async pause(): Promise<void> {
    this.parts.frames.setPaused(true);
    await this.parts.frames.stop(this.parts.session());
  }

  async resume(): Promise<void> {
    this.parts.frames.setPaused(false);
    const session = this.parts.session();
    if (session) await this.show(session);
  }

  async pauseTimers(): Promise<void> {
    await this.parts.session()?.trySend('Page.setWebLifecycleState', { state: 'frozen' });
  }

  async resumeTimers(): Promise<void> {
    const session = this.parts.session();
    if (!session) return;
    await session.trySend('Page.setWebLifecycleState', { state: 'active' });
    if (this.parts.isFront() && !this.parts.frames.isPaused) await this.parts.reshowFront();
  }

  async setViewport(viewport: WebViewViewport): Promise<void> {
    this.parts.page.setViewport(viewport);
    const session = this.parts.session();
    if (!session) return;
    await this.parts.page.applyMetrics(session);
    // Chromium often casts no frame of a still page at its new size: a new start casts it at once.
    if (this.parts.frames.streaming && this.parts.isFront()) await this.parts.frames.restart(session);
  }

  async startScreencast(options: ScreencastOptions): Promise<void> {
    this.parts.frames.want(options);
    const target = await this.parts.targetForShow();
    if (!target || this.parts.frames.options !== options) return;
    await this.show(target.session);
  }

  async stopScreencast(): Promise<void> {
    this.parts.frames.want(null);
    await this.parts.frames.stop(this.parts.session());
  }

  async ackScreencastFrame(frameNumber: number): Promise<void> {
    await this.parts.session()?.trySend('Page.screencastFrameAck', { sessionId: frameNumber });
  }

  /** Frames start once the page is in front at its size: started earlier, Chromium at times cast nothing. */
  private async show(session: CdpSession): Promise<void> {
    if (!this.parts.isFront()) await this.bringToFront();
    await this.parts.frames.stream(session);
  }
}
