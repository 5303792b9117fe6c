import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import { DisposableStore } from '../../base/lifecycle';
import type { ConnectionSecurity, HtmlLoad, ServerCertificate } from '../../platform/webView/webViewController';
import type { ServerTrustAction, WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewOptions } from '../../platform/webView/webViewSettings';
import type { CdpSession } from './cdpConnection';
import { isEngineScheme, originOf, sameUrl } from './engineAddresses';
import { fetchInterception, isLoginChallenge } from './fetchInterception';
import type { LoadProgress } from './loadProgress';
import type { NavigationAttempts } from './navigationOutcome';
import { errorDescription } from './networkErrors';
import { holdWithPage } from './pageHold';
import { ViewLogins } from './viewLogins';

interface DocumentRequest {
  readonly url: string;
  readonly frameId: string;
  readonly method: string;
}

/** What the engine reports of a document's TLS connection; null for a document not over TLS. */
function documentSecurity(response: Protocol.Network.Response): { url: string; connection: ConnectionSecurity } | null {
  const details = response.securityDetails;
  if (!details) return null;
  // TLS 1.3 names no key exchange of its own, only the group.
  const keyExchange = details.keyExchange !== '' ? details.keyExchange : (details.keyExchangeGroup ?? '');
  const cipher = details.mac ? `${details.cipher} with ${details.mac}` : details.cipher;
  return { url: response.url, connection: { protocol: details.protocol, cipher, keyExchange } };
}

/** What the network room needs of its view. */
export interface ViewNetworkOwner {
  readonly decisions: WebViewDecisions;
  readonly incognito: boolean;
  readonly progress: LoadProgress;
  readonly navigations: NavigationAttempts;
  options(): WebViewOptions;
  savedCredentials(key: string): { username: string; password: string } | undefined;
  saveCredentials(key: string, username: string, password: string): void;
  /** A document of the page failed; a main-frame failure shows Chromium's error page next. */
  documentFailed(url: string, isForMainFrame: boolean, code: string): void;
}

/**
 * The requests of one view's page: the Fetch domain (HTML given for an address, logins, the
 * server's own refusals), certificate errors, the failures of its documents, and the
 * navigations to schemes Chromium does not load.
 */
export class ViewNetwork {
  /** The Fetch setup last sent to the page, as text; null while the domain is off. */
  private interception: string | null = null;
  /** HTML waiting for its navigation to reach the Response stage. */
  private pendingHtml: HtmlLoad | null = null;
  /** HTML given to its document, waiting for the commit. */
  private pendingHtmlCommit: HtmlLoad | null = null;
  private readonly documentRequests = new Map<string, DocumentRequest>();
  /** Documents whose failure was reported already (a cancelled certificate). */
  private readonly reportedRequests = new Set<string>();
  private readonly trustAnswers = new Map<string, Promise<ServerTrustAction>>();
  /** The security details of the main frame's last document, by its address. */
  private documentSecurity: { readonly url: string; readonly connection: ConnectionSecurity } | null = null;
  /** Origins whose certificate error the tab let the page past. */
  private readonly acceptedCertificateErrors = new Set<string>();
  private readonly responses = new Map<string, { mimeType: string; contentLength: number | null }>();
  private readonly logins: ViewLogins;
  /** What the current page holds: its timers go with it. */
  private pageStore = new DisposableStore();

  constructor(private readonly owner: ViewNetworkOwner) {
    this.logins = new ViewLogins(owner);
  }

  /** A new page starts with the Fetch domain off and no login met. */
  attach(session: CdpSession, targetId: string, store: DisposableStore): void {
    this.pageStore = store;
    this.interception = null;
    this.logins.reset();
    const isMain = (frameId: string) => frameId === targetId;
    session.listen(store, 'Network.requestWillBeSent', (event) => {
      const { request, frameId } = event;
      if (event.type === 'Document' && frameId) {
        this.documentRequests.set(event.requestId, { url: request.url, frameId, method: request.method });
        // Chromium reports the fragment apart; an app link keeps its parameters there.
        if (event.redirectResponse && isMain(frameId)) this.askAboutOutsideScheme(request.url + (request.urlFragment ?? ''), true, request.method);
      }
      if (!event.redirectResponse) this.owner.progress.requestStarted();
    });
    session.listen(store, 'Network.responseReceived', ({ requestId, type, response, frameId }) => {
      if (type === 'Document' && frameId !== undefined && isMain(frameId)) this.documentSecurity = documentSecurity(response);
      if (type === 'Document' && !this.logins.answered && isLoginChallenge(response.status, response.headers)) this.logins.challenged(requestId);
      // Type and size are kept only for the download a response may start.
      if (!this.owner.options().reportDownloadRequests) return;
      const length = Number(response.headers['content-length'] ?? response.headers['Content-Length']);
      this.responses.set(response.url, { mimeType: response.mimeType, contentLength: Number.isFinite(length) ? length : null });
      if (this.responses.size > 200) this.responses.delete(this.responses.keys().next().value as string);
    });
    session.listen(store, 'Network.loadingFinished', ({ requestId }) => {
      this.documentRequests.delete(requestId);
      this.logins.settled(requestId);
      this.owner.progress.requestFinished();
    });
    session.listen(store, 'Network.loadingFailed', ({ requestId, errorText, type }) => {
      this.owner.progress.requestFinished();
      const document = this.documentRequests.get(requestId);
      this.documentRequests.delete(requestId);
      const challenged = this.logins.settled(requestId);
      if (type !== 'Document' || !document) return;
      if (this.reportedRequests.delete(requestId) || errorText === 'net::ERR_ABORTED') return;
      this.documentFailed(session, targetId, requestId, document, errorText, challenged);
    });
    session.listen(store, 'Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (isMain(frameId)) this.askAboutOutsideScheme(url, false, 'GET');
    });
    session.listen(store, 'Fetch.requestPaused', (event) => void this.requestPaused(session, targetId, event));
    session.listen(store, 'Fetch.authRequired', (event) => void this.logins.authRequired(session, event));
    session.listen(store, 'Security.certificateError', (event) => void this.certificateError(session, targetId, event));
  }

  /** HTML for an address fetched over the network: served as the answer to that address's request. */
  serveHtml(load: HtmlLoad): void {
    this.pendingHtml = load;
  }

  /** HTML shown as a document of its own: it commits under `load.baseUrl`. */
  expectHtmlDocument(load: HtmlLoad): void {
    this.pendingHtmlCommit = load;
  }

  /** The given HTML a commit of `frameUrl` shows, if any. */
  takeHtmlCommit(frameUrl: string): HtmlLoad | null {
    const html = this.pendingHtmlCommit;
    if (!html || !sameUrl(frameUrl, html.baseUrl)) return null;
    this.pendingHtmlCommit = null;
    return html;
  }

  /** A main-frame commit; false when it is the error page of a load going again for its login. */
  committing(loaderId: string): boolean {
    return this.logins.committing(loaderId);
  }

  /** The page now shows `frameUrl`: the Fetch domain follows it. */
  committed(session: CdpSession, frameUrl: string, onErrorPage: boolean): void {
    if (!onErrorPage) this.logins.pageAt(frameUrl);
    void this.applyInterception(session).catch(() => {});
  }

  /** The main frame stopped loading; false while its load goes again for its login. */
  mainFrameStopped(session: CdpSession): boolean {
    return this.logins.mainFrameStopped(session);
  }

  /** A load stopped while it went again for its login ends here. */
  stopped(): void {
    this.logins.stopRetry();
  }

  responseFor(url: string): { mimeType: string; contentLength: number | null } | undefined {
    return this.responses.get(url);
  }

  async certificate(session: CdpSession, url: string): Promise<ServerCertificate | null> {
    const origin = originOf(url);
    if (!origin) return null;
    const answer = await session.trySend('Network.getCertificate', { origin });
    if (!answer || answer.tableNames.length === 0) return null;
    const security = this.documentSecurity;
    return {
      chain: answer.tableNames.map((der) => new Uint8Array(Buffer.from(der, 'base64'))),
      connection: security !== null && originOf(security.url) === origin ? security.connection : null,
      acceptedPastError: this.acceptedCertificateErrors.has(origin),
    };
  }

  /** Turns the Fetch domain on for what the view needs of it now, and off without a need; unchanged, nothing is sent. */
  async applyInterception(session: CdpSession): Promise<void> {
    const interception = fetchInterception({ ...this.logins.interception, html: this.pendingHtml !== null });
    const key = interception && JSON.stringify(interception);
    if (key === this.interception) return;
    this.interception = key;
    if (interception) await session.send('Fetch.enable', interception);
    else await session.send('Fetch.disable');
  }

  private documentFailed(session: CdpSession, targetId: string, requestId: string, document: DocumentRequest, errorText: string, challenged: boolean): void {
    const isMainDocument = document.frameId === targetId;
    // A frame that ad blocking dropped is no failure of the page.
    if (errorText === 'net::ERR_BLOCKED_BY_CLIENT' && !isMainDocument) return;
    if (challenged && isMainDocument && errorText === 'net::ERR_INVALID_AUTH_CREDENTIALS' && this.logins.answerFrom(requestId, document, () => this.applyInterception(session))) {
      this.owner.navigations.settle('goingAgain');
      return;
    }
    this.owner.documentFailed(document.url, isMainDocument, errorText);
  }

  /**
   * Navigations to schemes Chromium does not load (mail, telephone, app links) are offered to the
   * navigation decision, which may open them outside; Chromium drops them whatever the answer.
   * Pages go on to every other address without waiting for a decision.
   */
  private askAboutOutsideScheme(url: string, isRedirect: boolean, method: string): void {
    if (!this.owner.options().askBeforeNavigation || isEngineScheme(url)) return;
    this.owner.decisions.shouldOverrideUrlLoading?.({ url, isForMainFrame: true, isRedirect, method }).catch((error: unknown) => {
      debugPrint(`engine: navigation decision failed: ${describeError(error)}`);
    });
  }

  private async requestPaused(session: CdpSession, targetId: string, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request, resourceType, frameId } = event;
    const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    const isMainDocument = resourceType === 'Document' && frameId === targetId;
    try {
      if (atResponse) {
        const html = this.pendingHtml;
        if (html && isMainDocument && sameUrl(request.url, html.baseUrl)) {
          this.pendingHtml = null;
          this.pendingHtmlCommit = html;
          await this.fulfilHtml(session, requestId, html.data);
          return;
        }
        if (await this.logins.serveRefusal(session, event)) return;
      }
      await session.send('Fetch.continueRequest', { requestId });
    } catch (error) {
      // Every paused request must go on, or the page hangs.
      debugPrint(`engine: paused request: ${describeError(error)}`);
      await session.trySend('Fetch.continueRequest', { requestId });
    }
  }

  private async fulfilHtml(session: CdpSession, requestId: string, data: string): Promise<void> {
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: Buffer.from(data, 'utf8').toString('base64'),
    });
  }

  private async certificateError(session: CdpSession, targetId: string, event: Protocol.Security.CertificateErrorEvent): Promise<void> {
    const code = event.errorType.startsWith('net::') ? event.errorType : `net::${event.errorType}`;
    // Chromium asks twice for one URL: one question, one answer.
    let answer = this.trustAnswers.get(event.requestURL);
    const first = !answer;
    if (!answer) {
      let host = '';
      try {
        host = new URL(event.requestURL).hostname;
      } catch {
        // An address Chromium could load but not parse here keeps an empty host.
      }
      const asked = this.owner.decisions.onReceivedServerTrustAuthRequest?.({ url: event.requestURL, host, sslError: { code, message: errorDescription(code) } });
      answer = (asked ?? Promise.resolve<ServerTrustAction>('cancel')).catch((): ServerTrustAction => 'cancel');
      this.trustAnswers.set(event.requestURL, answer);
      holdWithPage(this.pageStore, 10_000, () => this.trustAnswers.delete(event.requestURL));
    }
    const action = await answer;
    const origin = originOf(event.requestURL);
    if (action === 'proceed' && origin) this.acceptedCertificateErrors.add(origin);
    await session.trySend('Security.handleCertificateError', { eventId: event.eventId, action: action === 'proceed' ? 'continue' : 'cancel' });
    if (action === 'proceed' || !first) return;
    // A cancelled document fails without an error of its own: report the certificate's.
    for (const [requestId, document] of this.documentRequests) {
      if (document.url !== event.requestURL) continue;
      this.reportedRequests.add(requestId);
      this.owner.documentFailed(document.url, document.frameId === targetId, code);
      return;
    }
  }
}
