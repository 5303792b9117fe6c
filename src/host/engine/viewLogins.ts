import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { CdpSession } from './cdpConnection';
import { originOf } from './engineAddresses';

/** What the logins of a view need of it. */
export interface ViewLoginsOwner {
  readonly decisions: WebViewDecisions;
  readonly incognito: boolean;
  savedCredentials(key: string): { username: string; password: string } | undefined;
  saveCredentials(key: string, username: string, password: string): void;
}

/**
 * The HTTP logins of one view's page. Logins are answered through the Fetch domain only: without
 * it Chromium fails the request. The domain slows every request, so it goes on only once a page
 * met a login, and for that page's origin.
 */
export class ViewLogins {
  /** Origins whose documents met a login: while the page is on one of them, documents pause for logins. */
  private readonly loginOrigins = new Set<string>();
  /** The page met a login that nobody answered. */
  private unansweredLogin = false;
  /** Documents that asked for a login while logins were not answered. */
  private readonly challengedDocuments = new Set<string>();
  /** Paused requests whose login was cancelled: the server's refusal is shown. */
  private readonly cancelledLogins = new Set<string>();
  /**
   * A main-frame load that failed for its login: its error page is skipped and, once it has loaded,
   * reloaded with logins answered.
   */
  private loginRetry: { loaderId: string; ready: Promise<void>; committed: boolean } | null = null;
  private readonly authAttempts = new Map<string, number>();

  constructor(private readonly owner: ViewLoginsOwner) {}

  /** A new page: no login met. */
  reset(): void {
    this.loginOrigins.clear();
    this.unansweredLogin = false;
    this.challengedDocuments.clear();
    this.cancelledLogins.clear();
    this.loginRetry = null;
  }

  get answered(): boolean {
    return this.loginOrigins.size > 0;
  }

  /** What the Fetch domain must pause for. */
  get interception(): { logins: boolean; refusals: boolean } {
    return { logins: this.loginOrigins.size > 0, refusals: this.unansweredLogin };
  }

  challenged(requestId: string): void {
    this.challengedDocuments.add(requestId);
  }

  /** The request ended; true when it had asked for a login nobody answered. */
  settled(requestId: string): boolean {
    return this.challengedDocuments.delete(requestId);
  }

  /** A main-frame commit; false when it is the error page of a load going again for its login. */
  committing(loaderId: string): boolean {
    const retry = this.loginRetry;
    if (retry) {
      if (loaderId === retry.loaderId) {
        retry.committed = true;
        return false;
      }
      this.loginRetry = null;
    }
    this.authAttempts.clear();
    this.cancelledLogins.clear();
    return true;
  }

  /** Documents pause for logins only while the page stays on an origin that asked for one. */
  pageAt(frameUrl: string): void {
    if (this.loginOrigins.size > 0 && !this.loginOrigins.has(originOf(frameUrl) ?? '')) this.loginOrigins.clear();
  }

  /** False while the load goes again for its login; Chromium reloads only a page that is in place. */
  mainFrameStopped(session: CdpSession): boolean {
    const retry = this.loginRetry;
    if (!retry) return true;
    if (retry.committed) void retry.ready.then(() => session.trySend('Page.reload', {}));
    return false;
  }

  stopRetry(): void {
    this.loginRetry = null;
  }

  /**
   * The page failed for a login nobody answered: from now on logins are answered, and a page got
   * with GET is reloaded once its error page has loaded; true when the failure is taken care of.
   * (A frame's or a resource's login is never answered without the Fetch domain: Chromium waits for
   * its own prompt, which headless never shows.)
   */
  answerFrom(requestId: string, document: { url: string; method: string }, applyInterception: () => Promise<void>): boolean {
    const origin = originOf(document.url);
    if (!origin) return false;
    this.unansweredLogin = true;
    this.loginOrigins.add(origin);
    const ready = applyInterception().catch((error: unknown) => debugPrint(`engine: logins: ${describeError(error)}`));
    if (document.method !== 'GET') return false;
    this.loginRetry = { loaderId: requestId, ready, committed: false };
    return true;
  }

  /** The server's own answer to a login the app cancelled, which Chromium would replace with its error page; true when served. */
  async serveRefusal(session: CdpSession, event: Protocol.Fetch.RequestPausedEvent): Promise<boolean> {
    const status = event.responseStatusCode;
    if ((status !== 401 && status !== 407) || !this.cancelledLogins.delete(event.requestId)) return false;
    const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId: event.requestId });
    await session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode ?? 401,
      responseHeaders: event.responseHeaders,
      body: base64Encoded ? body : Buffer.from(body, 'utf8').toString('base64'),
    });
    return true;
  }

  async authRequired(session: CdpSession, event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const { requestId, authChallenge, request } = event;
    const failures = this.authAttempts.get(requestId) ?? 0;
    this.authAttempts.set(requestId, failures + 1);
    const key = `${this.owner.incognito ? 'incognito' : 'normal'} ${authChallenge.origin} ${authChallenge.realm}`;
    let response: Protocol.Fetch.AuthChallengeResponse = { response: 'CancelAuth' };
    try {
      const saved = failures === 0 ? this.owner.savedCredentials(key) : undefined;
      if (saved) {
        response = { response: 'ProvideCredentials', ...saved };
      } else {
        const origin = new URL(authChallenge.origin);
        const answer = await this.owner.decisions.onReceivedHttpAuthRequest?.({
          url: request.url,
          host: origin.hostname,
          port: Number(origin.port || (origin.protocol === 'https:' ? 443 : 80)),
          realm: authChallenge.realm,
          scheme: authChallenge.scheme,
          isProxy: authChallenge.source === 'Proxy',
          previousFailureCount: failures,
        });
        if (answer?.action === 'proceed') {
          response = { response: 'ProvideCredentials', username: answer.username, password: answer.password };
          if (answer.persistence !== 'none') this.owner.saveCredentials(key, answer.username, answer.password);
        }
      }
    } catch (error) {
      debugPrint(`engine: login request failed: ${describeError(error)}`);
    }
    if (response.response === 'CancelAuth') this.cancelledLogins.add(requestId);
    await session.trySend('Fetch.continueWithAuth', { requestId, authChallengeResponse: response });
  }
}
