import { ChromiumEngine, type ChromiumEngineOptions } from '../../src/host/engine/chromiumEngine';
import type { ChromiumWebView } from '../../src/host/engine/chromiumWebView';
import type { ClosableEngine } from '../../src/host/bridge/lazyEngine';
import type { UrlRequest } from '../../src/platform/webView/webViewController';
import type { WebViewCreateOptions } from '../../src/platform/webView/webViewEngine';
import type { WebViewSettings } from '../../src/platform/webView/webViewSettings';
import { EventLog } from '../fixtures/engineHarness';

/** A view the engine made for the UI, with what a test sees of it from the host's side. */
export interface RecordedView {
  readonly view: ChromiumWebView;
  readonly incognito: boolean;
  /** Screencast frames the view has sent towards the UI so far. */
  readonly frames: number;
}

export interface RecordingOptions {
  /**
   * Each view applies the settings it is given only once its first load has stopped: the order the
   * engine takes when a small page loads faster than the view takes its settings.
   */
  readonly settingsAfterFirstLoad?: boolean;
}

/**
 * The host's real engine, wrapped so that a test or a benchmark can look behind the bridge: the
 * views in the order the UI asked for them, their frames, and every view's load stops.
 */
export class RecordingEngine implements ClosableEngine {
  readonly views: RecordedView[] = [];
  /** "loadUrl <url>" (the host asked the view to load) and "loadStop <url>" of every view, in order. */
  readonly log = new EventLog();
  /** When each line of `log` was logged, by `performance.now()`. */
  readonly loggedAt: number[] = [];

  private constructor(
    readonly engine: ChromiumEngine,
    private readonly recording: RecordingOptions,
  ) {}

  static async start(options: ChromiumEngineOptions, recording: RecordingOptions = {}): Promise<RecordingEngine> {
    return new RecordingEngine(await ChromiumEngine.start(options), recording);
  }

  get cookieStore(): ChromiumEngine['cookieStore'] {
    return this.engine.cookieStore;
  }

  get downloads(): ChromiumEngine['downloads'] {
    return this.engine.downloads;
  }

  createView(options: WebViewCreateOptions): ChromiumWebView {
    const { events } = options;
    let frames = 0;
    let firstLoadStopped = () => {};
    const firstLoad = new Promise<void>((resolve) => (firstLoadStopped = resolve));
    const view = this.engine.createView({
      ...options,
      events: {
        ...events,
        onLoadStop: (url) => {
          this.record(`loadStop ${url}`);
          events.onLoadStop?.(url);
          firstLoadStopped();
        },
        onScreencastFrame: (frame) => {
          frames += 1;
          events.onScreencastFrame?.(frame);
        },
      },
    });
    // The UI's load requests are logged as they reach the view.
    const logged = new Proxy(view, {
      get: (target, property) => {
        if (property === 'setSettings' && this.recording.settingsAfterFirstLoad === true) {
          return async (settings: WebViewSettings) => {
            await firstLoad;
            await target.setSettings(settings);
          };
        }
        if (property !== 'loadUrl') return Reflect.get(target, property, target) as unknown;
        return (request: UrlRequest) => {
          this.record(`loadUrl ${request.url}`);
          return target.loadUrl(request);
        };
      },
    });
    this.views.push({
      view,
      incognito: options.incognito,
      get frames() {
        return frames;
      },
    });
    return logged;
  }

  /** The view whose page is at `url` now, or null. */
  async viewAt(url: string): Promise<RecordedView | null> {
    for (const recorded of this.views) if ((await recorded.view.getUrl()) === url) return recorded;
    return null;
  }

  /** When `line`, logged at or after position `from`, was logged. */
  timeOf(line: string, from = 0): number {
    const index = this.log.lines.indexOf(line, from);
    if (index < 0) throw new Error(`not logged: ${line}`);
    return this.loggedAt[index]!;
  }

  private record(line: string): void {
    this.loggedAt.push(performance.now());
    this.log.push(line);
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.engine.setWebContentsDebuggingEnabled(enabled);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
