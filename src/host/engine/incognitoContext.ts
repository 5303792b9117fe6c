import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdpConnection';

/**
 * The one off-the-record browser context every incognito view shares: made when the first one
 * needs it, with the engine's download behaviour, and dropped with the last of them.
 */
export class IncognitoContext {
  private context: Promise<string> | null = null;

  constructor(
    private readonly browser: () => CdpSession,
    private readonly downloadBehavior: () => Protocol.Browser.SetDownloadBehaviorRequest,
  ) {}

  /** The context's id, once it exists; null while no incognito view made it. */
  get existing(): Promise<string> | null {
    return this.context;
  }

  /** The context's id, made if there is none. */
  id(): Promise<string> {
    if (!this.context) {
      const context = (async () => {
        const { browserContextId } = await this.browser().send('Target.createBrowserContext', { disposeOnDetach: true });
        await this.browser().send('Browser.setDownloadBehavior', { ...this.downloadBehavior(), browserContextId });
        return browserContextId;
      })();
      this.context = context;
      context.catch(() => {
        if (this.context === context) this.context = null;
      });
    }
    return this.context;
  }

  /** The last incognito view is gone: its cookies, cache and storage go with the context. */
  drop(): void {
    const context = this.context;
    if (!context) return;
    this.context = null;
    void context.then((browserContextId) => this.browser().trySend('Target.disposeBrowserContext', { browserContextId })).catch(() => {});
  }

  /** The Chromium went, and the context with it. */
  engineLost(): void {
    this.context = null;
  }
}
