import type { DisposableStore } from '../../base/lifecycle';
import type { WebViewEvents } from '../../platform/webView/webViewEvents';
import type { CdpSession } from './cdpConnection';

/** What the downloads of a view need of it. */
export interface ViewDownloadsParts {
  readonly events: WebViewEvents;
  reportsDownloads(): boolean;
  userAgent(): string;
  responseFor(url: string): { mimeType: string; contentLength: number | null } | undefined;
}

/** The downloads a view's page starts, in its main frame or in any of its child frames. */
export class ViewDownloads {
  private readonly frameIds = new Set<string>();

  constructor(private readonly parts: ViewDownloadsParts) {}

  attach(session: CdpSession, store: DisposableStore): void {
    this.frameIds.clear();
    session.listen(store, 'Page.frameAttached', ({ frameId }) => this.frameIds.add(frameId));
    session.listen(store, 'Page.frameDetached', ({ frameId }) => this.frameIds.delete(frameId));
  }

  hasChildFrame(frameId: string): boolean {
    return this.frameIds.has(frameId);
  }

  /** A download the page started: Chromium is fetching it, the app decides where it goes. */
  requested(downloadId: string, url: string, suggestedFilename: string): void {
    if (!this.parts.reportsDownloads()) return;
    const response = this.parts.responseFor(url);
    this.parts.events.onDownloadStart?.({
      downloadId,
      url,
      suggestedFilename: suggestedFilename || null,
      mimeType: response?.mimeType ?? null,
      contentLength: response?.contentLength ?? null,
      userAgent: this.parts.userAgent(),
    });
  }
}
