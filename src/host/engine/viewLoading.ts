import type { Protocol } from 'devtools-protocol';
import { debugPrint } from '../../base/debugLog';
import { DisposableStore } from '../../base/lifecycle';
import { withoutCredentials } from '../../base/withoutCredentials';
import type { HtmlLoad, UrlRequest } from '../../platform/webView/webViewController';
import type { WebViewEvents } from '../../platform/webView/webViewEvents';
import type { WebViewOptions } from '../../platform/webView/webViewSettings';
import type { AttachedTarget } from './chromiumViewHost';
import type { CdpSession } from './cdpConnection';
import { htmlDocumentAddress, isEngineInternalAddress, sameUrl, servesHtmlAtAddress } from './engineAddresses';
import type { LoadProgress } from './loadProgress';
import type { NavigationAttempts } from './navigationOutcome';
import { holdWithPage } from './pageHold';
import { errorDescription } from './networkErrors';
import type { ViewFrames } from './viewFrames';
import type { ViewHistory } from './viewHistory';
import type { ViewNetwork } from './viewNetwork';

/** What the loads of a view need of it. */
export interface ViewLoadingParts {
  readonly events: WebViewEvents;
  readonly debuggingEnabled: boolean;
  readonly progress: LoadProgress;
  readonly navigations: NavigationAttempts;
  readonly network: ViewNetwork;
  readonly history: ViewHistory;
  readonly frames: ViewFrames;
  options(): WebViewOptions;
  /** The view's page, made when there is none yet. */
  target(): Promise<AttachedTarget | null>;
  /** Resolves once the engine's ad blocking is switched as the app last asked. */
  contentBlockingSettled(): Promise<void>;
  session(): CdpSession | undefined;
  isFront(): boolean;
  /** A main-frame commit, before it is reported. */
  onCommit(session: CdpSession): void;
}

/**
 * The loads of one view's page: what the app asks to load, and what the page reports of its loads
 * (start, commit, stop, errors, title) turned into the view's events.
 */
export class ViewLoading {
  private currentUrl: string | null = null;
  private lastTitle: string | null = null;
  private loadStarted = false;
  private reloadPending = false;
  private crashed = false;
  private onErrorPage = false;
  /** A main-frame load failed: Chromium's error page for it commits next. */
  private errorPageExpected: { url: string; committed: Promise<void>; resolve: () => void } | null = null;
  /** What the current page holds: its timers go with it. */
  private pageStore = new DisposableStore();

  constructor(private readonly parts: ViewLoadingParts) {}

  get url(): string | null {
    return this.currentUrl;
  }

  get isLoading(): boolean {
    return this.loadStarted;
  }

  get isErrorPage(): boolean {
    return this.onErrorPage;
  }

  /** The title the page agent last reported for this document. */
  get reportedTitle(): string | null {
    return this.lastTitle;
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    if (isEngineInternalAddress(request.url)) {
      this.reportLoadError(request.url, true, 'net::ERR_DISALLOWED_URL_SCHEME');
      return;
    }
    if (!this.mayLoad(request.url)) {
      this.reportLoadError(request.url, true, 'net::ERR_ACCESS_DENIED');
      return;
    }
    const target = await this.parts.target();
    if (!target) return;
    if (request.headers) await target.session.trySend('Network.setExtraHTTPHeaders', { headers: request.headers });
    // A load waits for the engine's ad blocking to be switched as the app last asked.
    await this.parts.contentBlockingSettled();
    const attempt = this.parts.navigations.begin();
    // Chromium answers only when the navigation has committed or failed: not awaited, unless the
    // extra headers must stay until the request has gone out.
    const navigation = target.session.trySend('Page.navigate', { url: request.url, frameId: target.targetId }).then((result) => {
      attempt.end();
      // A failure Chromium reports only here (a URL it refuses to navigate to) still reaches the app.
      if (result?.errorText && result.errorText !== 'net::ERR_ABORTED' && attempt.outcome === 'open') this.documentFailed(request.url, true, result.errorText);
    });
    if (request.headers) {
      await navigation;
      await target.session.trySend('Network.setExtraHTTPHeaders', { headers: {} });
    }
  }

  /** Local files load only from the directory the settings name. */
  private mayLoad(url: string): boolean {
    if (!/^file:/i.test(url)) return true;
    const allowed = this.parts.options().allowFileAccessFrom;
    if (!allowed) return false;
    try {
      const path = new URL(url).pathname;
      const root = new URL(allowed).pathname;
      return path.startsWith(root.endsWith('/') ? root : `${root}/`) && !decodeURIComponent(path).split('/').includes('..');
    } catch {
      return false;
    }
  }

  async loadData(load: HtmlLoad): Promise<void> {
    const target = await this.parts.target();
    if (!target) return;
    const { network } = this.parts;
    // The error page of a failed load is about to commit: the HTML takes its place.
    if (this.errorPageExpected && sameUrl(this.errorPageExpected.url, load.baseUrl)) await this.errorPageExpected.committed;
    if (!servesHtmlAtAddress(load.baseUrl)) {
      // No request of that address would carry the HTML: it is a document of its own, shown under the address.
      const address = htmlDocumentAddress(load.data);
      network.expectHtmlDocument({ data: load.data, baseUrl: address, historyUrl: load.historyUrl ?? load.baseUrl });
      void target.session.trySend('Page.navigate', { url: address, frameId: target.targetId });
      return;
    }
    network.serveHtml(load);
    await network.applyInterception(target.session);
    if (this.onErrorPage && this.currentUrl && sameUrl(this.currentUrl, load.baseUrl)) {
      // Replacing the error page's entry keeps one history entry for the failed address.
      await target.session.trySend('Runtime.evaluate', { expression: `location.replace(${JSON.stringify(load.baseUrl)})` });
      return;
    }
    void target.session.trySend('Page.navigate', { url: load.baseUrl, frameId: target.targetId });
  }

  async reload(): Promise<void> {
    const target = await this.parts.target();
    if (!target) return;
    this.reloadPending = true;
    if (this.crashed && this.currentUrl) {
      this.crashed = false;
      void target.session.trySend('Page.navigate', { url: this.currentUrl, frameId: target.targetId });
      return;
    }
    void target.session.trySend('Page.reload', {});
  }

  listen(session: CdpSession, targetId: string, store: DisposableStore): void {
    this.pageStore = store;
    const isMain = (frameId: string) => frameId === targetId;
    session.listen(store, 'Page.frameNavigated', ({ frame, type }) => {
      if (!frame.parentId) this.committed(session, frame, type === 'BackForwardCacheRestore');
    });
    session.listen(store, 'Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (!isMain(frameId)) return;
      this.currentUrl = url;
      this.parts.events.onUpdateVisitedHistory?.(url, false);
    });
    session.listen(store, 'Page.domContentEventFired', () => this.parts.progress.domContentLoaded());
    session.listen(store, 'Page.frameStoppedLoading', ({ frameId }) => {
      if (isMain(frameId) && this.parts.network.mainFrameStopped(session)) this.stopped();
    });
    session.listen(store, 'Inspector.targetCrashed', () => {
      this.crashed = true;
      this.reportLoadError(this.currentUrl ?? 'about:blank', true, 'RENDERER_CRASHED');
      this.stopped();
    });
  }

  /** The agent reported the main document's title. */
  titleReported(text: string): void {
    const title = text === '' ? null : text;
    if (title === this.lastTitle) return;
    this.lastTitle = title;
    this.parts.events.onTitleChanged?.(title);
  }

  /** The page went: no load of it goes on. */
  pageGone(): void {
    this.parts.progress.stop();
    this.loadStarted = false;
  }

  /** A document failed; for the main frame Chromium's error page commits next. */
  documentFailed(url: string, isForMainFrame: boolean, code: string): void {
    if (isForMainFrame) this.expectErrorPage(url);
    this.reportLoadError(url, isForMainFrame, code);
  }

  reportLoadError(url: string, isForMainFrame: boolean, code: string): void {
    if (isForMainFrame) this.parts.navigations.settle('reported');
    const description = errorDescription(code);
    if (this.parts.debuggingEnabled) debugPrint(`page: load of ${withoutCredentials(url)} failed: ${code}`);
    this.parts.events.onLoadError?.({ url, isForMainFrame, code, description });
  }

  private committed(session: CdpSession, frame: Protocol.Page.Frame, restoredFromCache: boolean): void {
    const { network, history, progress, frames, events } = this.parts;
    if (!network.committing(frame.loaderId)) return;
    this.crashed = false;
    this.lastTitle = null;
    const isReload = this.reloadPending;
    this.reloadPending = false;
    this.onErrorPage = frame.url.startsWith('chrome-error:');
    // Chromium gives a document's fragment apart from its URL; the address the user loaded has it.
    let url = this.onErrorPage ? (frame.unreachableUrl ?? frame.url) : frame.url + (frame.urlFragment ?? '');
    const expected = this.errorPageExpected;
    this.errorPageExpected = null;
    expected?.resolve();
    const html = network.takeHtmlCommit(frame.url);
    const shownUnder = html?.historyUrl && !sameUrl(html.historyUrl, html.baseUrl) ? { baseUrl: html.baseUrl, historyUrl: html.historyUrl } : null;
    if (shownUnder) url = shownUnder.historyUrl;
    history.committing(shownUnder);
    network.committed(session, frame.url, this.onErrorPage);
    this.currentUrl = url;
    if (!this.loadStarted) {
      this.loadStarted = true;
      events.onLoadStart?.(url);
      progress.start();
    }
    progress.committed();
    frames.committed();
    this.parts.onCommit(session);
    if (this.parts.isFront()) void frames.stream(session);
    events.onUpdateVisitedHistory?.(url, isReload);
    if (restoredFromCache) this.stopped();
  }

  private stopped(): void {
    const session = this.parts.session();
    void this.parts.history.settle(session);
    const wasLoading = this.loadStarted;
    this.loadStarted = false;
    this.parts.progress.stop();
    if (wasLoading) this.parts.events.onLoadStop?.(this.currentUrl ?? 'about:blank');
    // A start refused while the document was still being set up is tried once more on a loaded page.
    if (session && this.parts.isFront()) void this.parts.frames.stream(session);
  }

  private expectErrorPage(url: string): void {
    let resolve = () => {};
    const committed = new Promise<void>((done) => (resolve = done));
    // Chromium commits its error page at once; a page that never comes holds nothing up for long,
    // and a page that goes holds up no HTML meant for it.
    const hold = holdWithPage(this.pageStore, 1_000, resolve);
    this.errorPageExpected = { url, committed, resolve: () => hold.dispose() };
  }
}
