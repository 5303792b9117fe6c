import { debugPrint, describeError } from '../../base/debugLog';
import type { WebViewEngine } from '../../platform/webView/webViewEngine';
import type { EngineDownloads } from '../engine/engineDownloads';

/** An engine the host can end. */
export interface ClosableEngine extends WebViewEngine {
  /** The pages' downloads the engine fetches itself, for the download manager to take over. */
  readonly downloads: Pick<EngineDownloads, 'take'>;
  close(): Promise<void>;
}

/**
 * The engine, started when a page first needs it: with the pixel density of the screen that
 * asked, since headless frames stay at the density the engine was launched with. A failed start
 * is tried again at the next need.
 */
export class LazyEngine {
  private starting: Promise<ClosableEngine> | null = null;
  private closed = false;

  constructor(private readonly start: (deviceScaleFactor: number) => Promise<ClosableEngine>) {}

  get(deviceScaleFactor = 1): Promise<ClosableEngine> {
    if (this.closed) return Promise.reject(new Error('the host is stopping'));
    if (this.starting === null) {
      const starting = this.start(deviceScaleFactor);
      this.starting = starting;
      starting.catch((error: unknown) => {
        debugPrint(`engine: could not start: ${describeError(error)}`);
        if (this.starting === starting) this.starting = null;
      });
    }
    return this.starting;
  }

  async close(): Promise<void> {
    this.closed = true;
    const starting = this.starting;
    this.starting = null;
    if (starting === null) return;
    try {
      await (await starting).close();
    } catch {
      // An engine that never started has nothing to end.
    }
  }
}
