import { ChromiumEngine, type ChromiumEngineOptions } from '../../src/host/engine/chromiumEngine';
import type { ChromiumWebView } from '../../src/host/engine/chromiumWebView';
import type { ClosableEngine } from '../../src/host/bridge/lazyEngine';
import type { WebViewCreateOptions } from '../../src/platform/webView/webViewEngine';
import { EventLog } from '../fixtures/engineHarness';

/** A view the engine made for the UI, with what a test sees of it from the host's side. */
export interface RecordedView {
  readonly view: ChromiumWebView;
  readonly incognito: boolean;
  /** Screencast frames the view has sent towards the UI so far. */
  readonly frames: number;
}

/**
 * The host's real engine, wrapped so that a test or a benchmark can look behind the bridge: the
 * views in the order the UI asked for them, their frames, and every view's load stops.
 */
export class RecordingEngine implements ClosableEngine {
  readonly views: RecordedView[] = [];
  /** "loadStop <url>" of every view, in order. */
  readonly log = new EventLog();

  private constructor(readonly engine: ChromiumEngine) {}

  static async start(options: ChromiumEngineOptions): Promise<RecordingEngine> {
    return new RecordingEngine(await ChromiumEngine.start(options));
  }

  get cookieStore(): ChromiumEngine['cookieStore'] {
    return this.engine.cookieStore;
  }

  createView(options: WebViewCreateOptions): ChromiumWebView {
    const { events } = options;
    let frames = 0;
    const view = this.engine.createView({
      ...options,
      events: {
        ...events,
        onLoadStop: (url) => {
          this.log.push(`loadStop ${url}`);
          events.onLoadStop?.(url);
        },
        onScreencastFrame: (frame) => {
          frames += 1;
          events.onScreencastFrame?.(frame);
        },
      },
    });
    this.views.push({
      view,
      incognito: options.incognito,
      get frames() {
        return frames;
      },
    });
    return view;
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.engine.setWebContentsDebuggingEnabled(enabled);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
