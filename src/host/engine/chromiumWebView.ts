import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import { isJsonObject, type JsonValue } from '../../base/json';
import { withoutCredentials } from '../../base/withoutCredentials';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import type {
  BackForwardItem,
  BackForwardList,
  ConnectionSecurity,
  FocusNodeLink,
  HtmlLoad,
  ScreencastOptions,
  ServerCertificate,
  UrlRequest,
  WebViewController,
  WebViewViewport,
} from '../../platform/webView/webViewController';
import type { PermissionResource, SelectOption, ServerTrustAction, WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewCreateOptions } from '../../platform/webView/webViewEngine';
import type { ConsoleMessageLevel, HitTestResult, HitTestResultType, WebViewEvents } from '../../platform/webView/webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import { readWebViewSettings, webViewOptions, type WebViewOptions, type WebViewSettings } from '../../platform/webView/webViewSettings';
import type { CdpSession } from './cdpConnection';
import { fetchInterception, isLoginChallenge } from './fetchInterception';
import { htmlDocumentAddress, isEngineInternalAddress, servesHtmlAtAddress } from './engineAddresses';
import { errorDescription } from './networkErrors';
import { LoadProgress } from './loadProgress';
import { faviconsSource, hitTestSource, pageAgentSource, takeOverDocumentSource } from './pageAgent';
import { userAgentMetadataFor } from './userAgentMetadata';
import { ViewFrames } from './viewFrames';
import { ViewInput } from './viewInput';

/** What a view needs of its engine. */
export interface ChromiumViewHost {
  readonly bindingName: string;
  readonly hookName: string;
  readonly userAgents: { readonly mobile: string; readonly desktop: string };
  readonly debuggingEnabled: boolean;
  /** The engine's ad blocking follows the content-blocking setting views were last given. */
  followContentBlocking(enabled: boolean): Promise<void>;
  /** Resolves once the engine's ad blocking is as views were last told; at once while it is off and stays off. */
  contentBlockingSettled(): Promise<void>;
  /** A new page target in the view's browser context, attached and paused before its first script. */
  createTarget(incognito: boolean): Promise<AttachedTarget>;
  closeTarget(targetId: string): Promise<void>;
  /** Marks the view as the front page of its window; Chromium renders and takes input only there. */
  isFront(view: ChromiumWebView): boolean;
  setFront(view: ChromiumWebView): void;
  /** Shows the front view again after a thaw: Chromium keeps a thawed page hidden until another page was in front. */
  reshowFront(view: ChromiumWebView): Promise<void>;
  grantMedia(origin: string, resources: readonly PermissionResource[], incognito: boolean): Promise<void>;
  savedCredentials(key: string): { username: string; password: string } | undefined;
  saveCredentials(key: string, username: string, password: string): void;
  viewDisposed(view: ChromiumWebView): void;
}

export interface AttachedTarget {
  readonly targetId: string;
  readonly session: CdpSession;
  /** The target waits for `Runtime.runIfWaitingForDebugger` once configured. */
  readonly waitingForDebugger: boolean;
}

interface ContextInfo {
  readonly origin: string;
  readonly isMainFrame: boolean;
}

interface DocumentRequest {
  readonly url: string;
  readonly frameId: string;
  readonly method: string;
}

interface HitRecord {
  readonly type: HitTestResultType;
  readonly extra: string | null;
  readonly url: string | null;
  readonly title: string | null;
  readonly src: string | null;
}

const consoleLevels: Record<string, ConsoleMessageLevel> = {
  log: 'log',
  debug: 'debug',
  info: 'tip',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

const hitTypes: ReadonlySet<string> = new Set(['link', 'image', 'imageInLink', 'editText', 'unknown']);

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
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

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Schemes Chromium loads itself; a navigation to any other makes no request of its own. */
const engineSchemes = /^(https?|file|data|about|javascript|blob|chrome):/i;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One web view: a page target of the engine's Chromium, made when the view is first shown or loaded. */
export class ChromiumWebView implements WebViewController {
  private settings: WebViewSettings;
  private options: WebViewOptions;
  private viewport: WebViewViewport;
  private readonly events: WebViewEvents;
  private readonly decisions: WebViewDecisions;
  private pendingRequest: UrlRequest | null;
  private target: AttachedTarget | null = null;
  private targetPromise: Promise<AttachedTarget | null> | null = null;
  private disposed = false;
  private closingTarget = false;
  private crashed = false;
  private currentUrl: string | null = null;
  /** The security details of the main frame's last document, by its address. */
  private documentSecurity: { readonly url: string; readonly connection: ConnectionSecurity } | null = null;
  /** Origins whose certificate error the tab let the page past. */
  private readonly acceptedCertificateErrors = new Set<string>();
  private lastTitle: string | null = null;
  private loadStarted = false;
  private reloadPending = false;
  /** HTML waiting for its navigation to reach the Response stage. */
  private pendingHtml: HtmlLoad | null = null;
  /** HTML given to its document, waiting for the commit. */
  private pendingHtmlCommit: HtmlLoad | null = null;
  /** A main-frame load failed: Chromium's error page for it commits next. */
  private errorPageExpected: { url: string; committed: Promise<void>; resolve: () => void } | null = null;
  private mainFrameErrors = 0;
  private onErrorPage = false;
  private readonly reportedRequests = new Set<string>();
  /** History entries shown under another address than the one they were loaded from. */
  private readonly historyUrls = new Map<number, string>();
  /** HTML shown under another address, until its history entry is known. */
  private pendingHistoryUrl: { baseUrl: string; historyUrl: string } | null = null;
  /** The blank entry a new page starts with: not part of the view's history. */
  private blankEntryId: number | null = null;
  private readonly userScripts = new Set<string>();
  private agentScriptId: string | null = null;
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly frameIds = new Set<string>();
  private readonly documentRequests = new Map<string, DocumentRequest>();
  /** The Fetch setup last sent to the page, as text; null while the domain is off. */
  private interception: string | null = null;
  /** The hosts blocked for the page, as last sent to it. */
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
  private readonly trustAnswers = new Map<string, Promise<ServerTrustAction>>();
  private readonly responses = new Map<string, { mimeType: string; contentLength: number | null }>();
  private lastHit: HitRecord | null = null;
  private readonly windowOpens: Protocol.Page.WindowOpenEvent[] = [];
  private windowOpenWaiter: (() => void) | null = null;
  private readonly frames: ViewFrames;
  /** A view made for a window a page opened, until its first page commits. */
  private firstPageOfNewWindow: boolean;
  private readonly progress: LoadProgress;
  private readonly input: ViewInput;
  readonly incognito: boolean;

  constructor(
    private readonly host: ChromiumViewHost,
    options: WebViewCreateOptions,
    adopted: { target: AttachedTarget; incognito: boolean } | null,
  ) {
    this.settings = readWebViewSettings(options.settings);
    this.options = webViewOptions(this.settings);
    void host.followContentBlocking(this.options.contentBlockingEnabled);
    this.viewport = options.viewport;
    this.events = options.events;
    this.decisions = options.decisions;
    this.pendingRequest = adopted ? null : options.initialRequest;
    this.incognito = adopted ? adopted.incognito : options.incognito;
    this.firstPageOfNewWindow = adopted !== null;
    this.progress = new LoadProgress((percent) => this.events.onProgressChanged?.(percent));
    this.frames = new ViewFrames(() => this.host.isFront(this), (frame) => this.events.onScreencastFrame?.(frame));
    this.input = new ViewInput(() => this.frontSession(), `${host.hookName}_clipboard`);
    if (adopted) {
      this.targetPromise = this.configure(adopted.target).catch((error: unknown) => {
        debugPrint(`engine: new window failed: ${describeError(error)}`);
        return null;
      });
    }
    queueMicrotask(() => {
      if (!this.disposed) this.events.onViewCreated?.(this);
    });
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  ownsFrame(frameId: string): boolean {
    return this.target?.targetId === frameId || this.frameIds.has(frameId);
  }

  // ---- loading

  async loadUrl(request: UrlRequest): Promise<void> {
    if (isEngineInternalAddress(request.url)) {
      this.reportLoadError(request.url, true, 'net::ERR_DISALLOWED_URL_SCHEME');
      return;
    }
    if (!this.mayLoad(request.url)) {
      this.reportLoadError(request.url, true, 'net::ERR_ACCESS_DENIED');
      return;
    }
    const target = await this.ensureTarget(false);
    if (!target) return;
    if (request.headers) await target.session.trySend('Network.setExtraHTTPHeaders', { headers: request.headers });
    // A load waits for the engine's ad blocking to be switched as the app last asked.
    await this.host.contentBlockingSettled();
    const errorsBefore = this.mainFrameErrors;
    // Chromium answers only when the navigation has committed or failed: not awaited, unless the
    // extra headers must stay until the request has gone out.
    const navigation = target.session.trySend('Page.navigate', { url: request.url, frameId: target.targetId }).then((result) => {
      // A failure Chromium reports only here (a URL it refuses to navigate to) still reaches the app.
      if (result?.errorText && result.errorText !== 'net::ERR_ABORTED' && this.mainFrameErrors === errorsBefore) {
        this.expectErrorPage(request.url);
        this.reportLoadError(request.url, true, result.errorText);
      }
    });
    if (request.headers) {
      await navigation;
      await target.session.trySend('Network.setExtraHTTPHeaders', { headers: {} });
    }
  }

  /** Local files load only from the directory the settings name. */
  private mayLoad(url: string): boolean {
    if (!/^file:/i.test(url)) return true;
    const allowed = this.options.allowFileAccessFrom;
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
    const target = await this.ensureTarget(false);
    if (!target) return;
    // The error page of a failed load is about to commit: the HTML takes its place.
    if (this.errorPageExpected && sameUrl(this.errorPageExpected.url, load.baseUrl)) await this.errorPageExpected.committed;
    if (!servesHtmlAtAddress(load.baseUrl)) {
      // No request of that address would carry the HTML: it is a document of its own, shown under the address.
      const address = htmlDocumentAddress(load.data);
      this.pendingHtmlCommit = { data: load.data, baseUrl: address, historyUrl: load.historyUrl ?? load.baseUrl };
      void target.session.trySend('Page.navigate', { url: address, frameId: target.targetId });
      return;
    }
    this.pendingHtml = load;
    await this.applyInterception(target.session);
    if (this.onErrorPage && this.currentUrl && sameUrl(this.currentUrl, load.baseUrl)) {
      // Replacing the error page's entry keeps one history entry for the failed address.
      await target.session.trySend('Runtime.evaluate', { expression: `location.replace(${JSON.stringify(load.baseUrl)})` });
      return;
    }
    void target.session.trySend('Page.navigate', { url: load.baseUrl, frameId: target.targetId });
  }

  async reload(): Promise<void> {
    // A view without a page yet (or any more, after the engine restarted) loads its last request.
    if (!this.target && !this.targetPromise && this.pendingRequest) return this.loadUrl(this.pendingRequest);
    const target = await this.ensureTarget(false);
    if (!target) return;
    this.reloadPending = true;
    if (this.crashed && this.currentUrl) {
      this.crashed = false;
      void target.session.trySend('Page.navigate', { url: this.currentUrl, frameId: target.targetId });
      return;
    }
    void target.session.trySend('Page.reload', {});
  }

  async stopLoading(): Promise<void> {
    if (!this.target) {
      this.pendingRequest = null;
      return;
    }
    // A load stopped while it went again for its login ends here.
    this.loginRetry = null;
    await this.target.session.trySend('Page.stopLoading');
  }

  async goBack(): Promise<void> {
    await this.goBy(-1);
  }

  async goForward(): Promise<void> {
    await this.goBy(1);
  }

  async canGoBack(): Promise<boolean> {
    const list = await this.getCopyBackForwardList();
    return list !== null && list.currentIndex > 0;
  }

  async canGoForward(): Promise<boolean> {
    const list = await this.getCopyBackForwardList();
    return list !== null && list.currentIndex < list.items.length - 1;
  }

  /** The page's history without the blank entry it started with. */
  private async history(): Promise<{ entries: Protocol.Page.NavigationEntry[]; currentIndex: number } | null> {
    const history = await this.target?.session.trySend('Page.getNavigationHistory');
    if (!history) return null;
    this.recordHistoryUrl(history);
    const first = history.entries[0];
    const isBlank = first !== undefined && first.id === this.blankEntryId && (first.url === 'about:blank' || first.url === '');
    if (!isBlank || history.entries.length < 2) return history;
    return { entries: history.entries.slice(1), currentIndex: Math.max(0, history.currentIndex - 1) };
  }

  async getCopyBackForwardList(): Promise<BackForwardList | null> {
    const history = await this.history();
    if (!history) return null;
    const items = history.entries.map(
      (entry, index): BackForwardItem => ({
        index,
        url: this.historyUrls.get(entry.id) ?? entry.url,
        originalUrl: entry.userTypedURL || entry.url,
        title: entry.title && entry.title !== entry.url ? entry.title : null,
      }),
    );
    return { items, currentIndex: history.currentIndex };
  }

  async goTo(item: BackForwardItem): Promise<void> {
    const session = this.target?.session;
    const history = await this.history();
    const entry = history?.entries[item.index];
    if (!session || !history || !entry || item.index === history.currentIndex) return;
    await session.trySend('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private async goBy(offset: number): Promise<void> {
    const history = await this.history();
    if (!history) return;
    const index = history.currentIndex + offset;
    if (index >= 0 && index < history.entries.length) await this.goTo({ index, url: null, originalUrl: null, title: null });
  }

  // ---- page state

  async getTitle(): Promise<string | null> {
    if (this.onErrorPage) return null;
    // A loading page would answer only between its own tasks: the agent's last report stands in.
    if (this.loadStarted) return this.lastTitle;
    const title = await this.evaluateJavascript('document.title');
    return typeof title === 'string' && title !== '' ? title : null;
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl ?? this.pendingRequest?.url ?? null;
  }

  async getCertificate(): Promise<ServerCertificate | null> {
    const url = this.currentUrl;
    if (!this.target || !url || !url.startsWith('https:')) return null;
    const origin = originOf(url);
    if (!origin) return null;
    const answer = await this.target.session.trySend('Network.getCertificate', { origin });
    if (!answer || answer.tableNames.length === 0) return null;
    const security = this.documentSecurity;
    return {
      chain: answer.tableNames.map((der) => new Uint8Array(Buffer.from(der, 'base64'))),
      connection: security !== null && originOf(security.url) === origin ? security.connection : null,
      acceptedPastError: this.acceptedCertificateErrors.has(origin),
    };
  }

  async getFavicons(): Promise<FaviconRecord[]> {
    const found = await this.evaluateJavascript(faviconsSource);
    const icons: FaviconRecord[] = [];
    if (Array.isArray(found)) {
      for (const icon of found) {
        if (!isJsonObject(icon) || typeof icon.url !== 'string') continue;
        const size = (value: JsonValue | undefined) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null);
        icons.push({ url: icon.url, rel: textOrNull(icon.rel), width: size(icon.width), height: size(icon.height) });
      }
    }
    const manifest = await this.target?.session.trySend('Page.getAppManifest', {});
    if (manifest?.data) icons.push(...manifestIcons(manifest.data, manifest.url));
    return icons;
  }

  async getSettings(): Promise<WebViewSettings> {
    return { ...this.settings };
  }

  async setSettings(settings: WebViewSettings): Promise<void> {
    const previous = this.options;
    this.settings = readWebViewSettings(settings);
    this.options = webViewOptions(this.settings);
    if (this.options.contentBlockingEnabled !== previous.contentBlockingEnabled) void this.host.followContentBlocking(this.options.contentBlockingEnabled);
    // A page being made takes the new record once it is configured.
    const target = this.target ?? (this.targetPromise ? await this.targetPromise : null);
    if (target) await this.applySettings(target.session, previous);
  }

  async takeScreenshot(quality: number): Promise<Uint8Array | null> {
    const shot = await this.target?.session.trySend('Page.captureScreenshot', {
      format: 'jpeg',
      quality: Math.max(0, Math.min(100, Math.round(quality))),
      optimizeForSpeed: true,
    });
    return shot ? new Uint8Array(Buffer.from(shot.data, 'base64')) : null;
  }

  async evaluateJavascript(source: string): Promise<JsonValue | null> {
    const result = await this.target?.session.trySend('Runtime.evaluate', { expression: source, returnByValue: true, awaitPromise: true });
    if (!result || result.exceptionDetails) return null;
    return (result.result.value as JsonValue | undefined) ?? null;
  }

  async addUserScript(source: string): Promise<void> {
    if (this.userScripts.has(source)) return;
    this.userScripts.add(source);
    if (this.target) await this.registerUserScript(this.target.session, source);
  }

  private async registerUserScript(session: CdpSession, source: string): Promise<void> {
    await session.trySend('Page.addScriptToEvaluateOnNewDocument', { source: mainFrameOnly(source) });
  }

  /** A new window's first page that kept the blank page's window: its document-start scripts run now. */
  private async takeOverDocument(session: CdpSession): Promise<void> {
    const taken = await session.trySend('Runtime.evaluate', { expression: takeOverDocumentSource(this.host.hookName), returnByValue: true });
    if (taken?.result.value !== true) return;
    await this.input.takeOverDocument(session);
    for (const source of this.userScripts) await session.trySend('Runtime.evaluate', { expression: mainFrameOnly(source) });
  }

  async getHitTestResult(): Promise<HitTestResult | null> {
    return this.lastHit ? { type: this.lastHit.type, extra: this.lastHit.extra } : null;
  }

  async requestFocusNodeHref(): Promise<FocusNodeLink | null> {
    const hit = this.lastHit;
    return hit ? { url: hit.url, title: hit.title, src: hit.src } : null;
  }

  // ---- visibility

  /** A page brought to the front takes the window's size until its metrics are set again. */
  async bringToFront(): Promise<void> {
    this.host.setFront(this);
    const session = this.target?.session;
    if (!session) return;
    await session.trySend('Page.bringToFront');
    await this.applyMetrics(session).catch(() => {});
  }

  /** The session of a page brought to the front of its window, for input and frames. */
  private async frontSession(): Promise<CdpSession | undefined> {
    const target = this.target;
    if (!target) return undefined;
    if (!this.host.isFront(this)) {
      this.host.setFront(this);
      await target.session.trySend('Page.bringToFront');
    }
    return target.session;
  }

  async pause(): Promise<void> {
    this.frames.setPaused(true);
    await this.frames.stop(this.target?.session);
  }

  async resume(): Promise<void> {
    this.frames.setPaused(false);
    if (this.target) await this.show(this.target.session);
  }

  /** Frames start once the page is in front at its size: started earlier, Chromium at times cast nothing. */
  private async show(session: CdpSession): Promise<void> {
    if (!this.host.isFront(this)) await this.bringToFront();
    await this.frames.stream(session);
  }

  async pauseTimers(): Promise<void> {
    await this.target?.session.trySend('Page.setWebLifecycleState', { state: 'frozen' });
  }

  async resumeTimers(): Promise<void> {
    if (!this.target) return;
    await this.target.session.trySend('Page.setWebLifecycleState', { state: 'active' });
    if (this.host.isFront(this) && !this.frames.isPaused) await this.host.reshowFront(this);
  }

  async startSafeBrowsing(): Promise<boolean> {
    return true;
  }

  async setViewport(viewport: WebViewViewport): Promise<void> {
    this.viewport = viewport;
    const session = this.target?.session;
    if (!session) return;
    await this.applyMetrics(session);
    // Chromium often casts no frame of a still page at its new size: a new start casts it at once.
    if (this.frames.streaming && this.host.isFront(this)) await this.frames.restart(session);
  }

  async startScreencast(options: ScreencastOptions): Promise<void> {
    this.frames.want(options);
    const target = await this.ensureTarget(true);
    if (!target || this.frames.options !== options) return;
    await this.show(target.session);
  }

  async stopScreencast(): Promise<void> {
    this.frames.want(null);
    await this.frames.stop(this.target?.session);
  }

  async ackScreencastFrame(frameNumber: number): Promise<void> {
    await this.target?.session.trySend('Page.screencastFrameAck', { sessionId: frameNumber });
  }

  // ---- input

  dispatchMouse(input: MouseInput): Promise<void> {
    return this.input.mouse(input);
  }

  dispatchTouch(input: TouchInput): Promise<void> {
    return this.input.touch(input);
  }

  dispatchWheel(input: WheelInput): Promise<void> {
    return this.input.wheel(input);
  }

  dispatchKey(input: KeyInput): Promise<string | null> {
    return this.input.key(input);
  }

  dispatchPinch(input: PinchInput): Promise<void> {
    return this.input.pinch(input);
  }

  insertText(text: string): Promise<void> {
    return this.input.insertText(text);
  }

  setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    return this.input.setComposition(text, selectionStart, selectionEnd);
  }

  async longPress(x: number, y: number): Promise<void> {
    // The point becomes part of a script: only plain numbers get there.
    if (!this.target || !Number.isFinite(x) || !Number.isFinite(y)) return;
    await this.input.cancelTouch();
    const found = await this.evaluateJavascript(hitTestSource(x, y));
    if (!isJsonObject(found) || typeof found.type !== 'string' || !hitTypes.has(found.type)) return;
    this.lastHit = {
      type: found.type as HitTestResultType,
      extra: textOrNull(found.extra),
      url: textOrNull(found.url),
      title: textOrNull(found.title),
      src: textOrNull(found.src),
    };
    this.events.onLongPressHitTestResult?.({ type: this.lastHit.type, extra: this.lastHit.extra });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const target = this.target ?? (this.targetPromise ? await this.targetPromise : null);
    this.target = null;
    this.host.viewDisposed(this);
    if (target) {
      this.closingTarget = true;
      await this.host.closeTarget(target.targetId);
    }
  }

  // ---- target life

  private ensureTarget(forShow: boolean): Promise<AttachedTarget | null> {
    if (this.disposed) return Promise.resolve(null);
    if (this.target) return Promise.resolve(this.target);
    if (!this.targetPromise) {
      const initial = this.pendingRequest;
      this.pendingRequest = null;
      this.targetPromise = this.host
        .createTarget(this.incognito)
        .then((target) => this.configure(target))
        .then(async (target) => {
          // Shown before any load was asked for: the initial request is the first page.
          if (forShow && initial && target) await this.loadUrl(initial);
          // A view still shown when its page went (the engine started again) streams its new page.
          if (!forShow && target && this.frames.streaming) await this.resume();
          return target;
        })
        .catch((error: unknown) => {
          debugPrint(`engine: no page for the view: ${describeError(error)}`);
          this.targetPromise = null;
          return null;
        });
    }
    return this.targetPromise;
  }

  private async configure(target: AttachedTarget): Promise<AttachedTarget | null> {
    if (this.disposed) {
      await this.host.closeTarget(target.targetId);
      return null;
    }
    const { session } = target;
    this.listen(target);
    this.contexts.clear();
    this.frameIds.clear();
    this.agentScriptId = null;
    // A new page starts with the Fetch domain off and no login met.
    this.interception = null;
    this.loginOrigins.clear();
    this.unansweredLogin = false;
    this.challengedDocuments.clear();
    this.cancelledLogins.clear();
    this.loginRetry = null;
    this.frames.reset();
    // Sent at once: Chromium takes a session's commands in order.
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      // The app reads no stack of the page's: by default Chromium records up to 200 frames with every
      // console message, which on a page that logs from deep calls costs a load about 5%.
      session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }),
      // Response bodies are never read through the Network domain: Chromium keeps no copies of them.
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Inspector.enable'),
      session.send('Security.enable'),
      session.send('Security.setOverrideCertificateErrors', { override: true }),
      session.send('Runtime.addBinding', { name: this.host.bindingName }),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      this.applySettings(session, null),
      this.input.prepare(session),
      ...[...this.userScripts].map((source) => this.registerUserScript(session, source)),
    ]);
    // The page's first entry is read before it runs on, in one exchange.
    const [{ entries }] = await Promise.all([session.send('Page.getNavigationHistory'), target.waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined]);
    const first = entries[0];
    this.blankEntryId = entries.length === 1 && first && (first.url === 'about:blank' || first.url === '') ? first.id : null;
    this.target = target;
    return target;
  }

  private async applySettings(session: CdpSession, previous: WebViewOptions | null): Promise<void> {
    const options = this.options;
    const userAgent = options.userAgent || (options.desktopMode ? this.host.userAgents.desktop : this.host.userAgents.mobile);
    const steps: Promise<unknown>[] = [
      session.send('Emulation.setUserAgentOverride', {
        userAgent,
        userAgentMetadata: userAgentMetadataFor(userAgent),
        platform: /Android/.test(userAgent) ? 'Linux armv8l' : 'Linux x86_64',
      }),
      this.applyMetrics(session),
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      session.send('Emulation.setScriptExecutionDisabled', { value: !options.javaScriptEnabled }),
      session.send('Network.setCacheDisabled', { cacheDisabled: !options.cacheEnabled }),
      session.send('Emulation.setDefaultBackgroundColorOverride', options.transparentBackground ? { color: { r: 0, g: 0, b: 0, a: 0 } } : {}),
    ];
    // The agent takes these two at document start: a change applies from the next document.
    const agentChanged =
      !previous ||
      options.javaScriptCanOpenWindowsAutomatically !== previous.javaScriptCanOpenWindowsAutomatically ||
      options.reportLoadedResources !== previous.reportLoadedResources;
    if (this.agentScriptId === null || agentChanged) steps.push(this.registerAgent(session));
    steps.push(this.applyInterception(session));
    await Promise.all(steps);
  }

  private async registerAgent(session: CdpSession): Promise<void> {
    if (this.agentScriptId) await session.trySend('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.agentScriptId });
    const source = pageAgentSource({
      binding: this.host.bindingName,
      hook: this.host.hookName,
      blockPopupsWithoutGesture: !this.options.javaScriptCanOpenWindowsAutomatically,
      reportResources: this.options.reportLoadedResources,
    });
    const added = await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    this.agentScriptId = added.identifier;
  }

  private async applyMetrics(session: CdpSession): Promise<void> {
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(this.viewport.width),
      height: Math.round(this.viewport.height),
      deviceScaleFactor: this.viewport.deviceScaleFactor,
      mobile: !this.options.desktopMode,
    });
  }

  /** Turns the Fetch domain on for what the view needs of it now, and off without a need; unchanged, nothing is sent. */
  private async applyInterception(session: CdpSession): Promise<void> {
    const interception = fetchInterception({
      logins: this.loginOrigins.size > 0,
      refusals: this.unansweredLogin,
      html: this.pendingHtml !== null,
    });
    const key = interception && JSON.stringify(interception);
    if (key === this.interception) return;
    this.interception = key;
    if (interception) await session.send('Fetch.enable', interception);
    else await session.send('Fetch.disable');
  }

  /** Logins are answered through the Fetch domain only: without it Chromium fails the request. */
  private get answersLogins(): boolean {
    return this.loginOrigins.size > 0;
  }

  /**
   * The page failed for a login nobody answered: from now on logins are answered, and a page got
   * with GET is reloaded once its error page has loaded; true when the failure is taken care of.
   * (A frame's or a resource's login is never answered without the Fetch domain: Chromium waits for
   * its own prompt, which headless never shows.)
   */
  private answerLoginsFrom(session: CdpSession, requestId: string, document: DocumentRequest): boolean {
    const origin = originOf(document.url);
    if (!origin) return false;
    this.unansweredLogin = true;
    this.loginOrigins.add(origin);
    const ready = this.applyInterception(session).catch((error: unknown) => debugPrint(`engine: logins: ${describeError(error)}`));
    if (document.method !== 'GET') return false;
    this.loginRetry = { loaderId: requestId, ready, committed: false };
    // No load error for it.
    this.mainFrameErrors += 1;
    return true;
  }

  /** Chromium ended this view's page (the page closed itself, or the engine went away). */
  targetGone(reason: 'closed' | 'engineLost'): void {
    const target = this.target;
    if (!target && !this.targetPromise) return;
    this.target = null;
    this.targetPromise = null;
    this.progress.stop();
    this.loadStarted = false;
    if (this.disposed || this.closingTarget) return;
    if (reason === 'closed') {
      this.events.onCloseWindow?.();
      return;
    }
    // The next show or reload starts a new page at the last address.
    const url = this.currentUrl ?? 'about:blank';
    this.pendingRequest = { url };
    this.reportLoadError(url, true, 'ENGINE_RESTARTED');
  }

  // ---- events of the page

  private listen(target: AttachedTarget): void {
    const { session, targetId } = target;
    const isMain = (frameId: string) => frameId === targetId;

    session.on('Page.frameAttached', ({ frameId }) => this.frameIds.add(frameId));
    session.on('Page.frameDetached', ({ frameId }) => this.frameIds.delete(frameId));
    session.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId) return;
      this.committed(session, frame, type === 'BackForwardCacheRestore');
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (!isMain(frameId)) return;
      this.currentUrl = url;
      this.events.onUpdateVisitedHistory?.(url, false);
    });
    session.on('Page.domContentEventFired', () => this.progress.domContentLoaded());
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (!isMain(frameId)) return;
      const retry = this.loginRetry;
      if (!retry) {
        this.stopped();
        return;
      }
      // A load going again for its login has not stopped; Chromium reloads only a page that is in place.
      if (retry.committed) void retry.ready.then(() => session.trySend('Page.reload', {}));
    });
    session.on('Network.requestWillBeSent', (event) => {
      const { request, frameId } = event;
      if (event.type === 'Document' && frameId) {
        this.documentRequests.set(event.requestId, { url: request.url, frameId, method: request.method });
        // Chromium reports the fragment apart; an app link keeps its parameters there.
        if (event.redirectResponse && isMain(frameId)) this.askAboutOutsideScheme(request.url + (request.urlFragment ?? ''), true, request.method);
      }
      if (!event.redirectResponse) this.progress.requestStarted();
    });
    session.on('Network.responseReceived', ({ requestId, type, response, frameId }) => {
      if (type === 'Document' && frameId !== undefined && isMain(frameId)) this.documentSecurity = documentSecurity(response);
      if (type === 'Document' && !this.answersLogins && isLoginChallenge(response.status, response.headers)) this.challengedDocuments.add(requestId);
      // Type and size are kept only for the download a response may start.
      if (!this.options.reportDownloadRequests) return;
      const length = Number(response.headers['content-length'] ?? response.headers['Content-Length']);
      this.responses.set(response.url, { mimeType: response.mimeType, contentLength: Number.isFinite(length) ? length : null });
      if (this.responses.size > 200) this.responses.delete(this.responses.keys().next().value as string);
    });
    session.on('Network.loadingFinished', ({ requestId }) => {
      this.documentRequests.delete(requestId);
      this.challengedDocuments.delete(requestId);
      this.progress.requestFinished();
    });
    session.on('Network.loadingFailed', ({ requestId, errorText, type }) => {
      this.progress.requestFinished();
      const document = this.documentRequests.get(requestId);
      this.documentRequests.delete(requestId);
      const challenged = this.challengedDocuments.delete(requestId);
      if (type !== 'Document' || !document) return;
      if (this.reportedRequests.delete(requestId) || errorText === 'net::ERR_ABORTED') return;
      const isMainDocument = isMain(document.frameId);
      // A frame that ad blocking dropped is no failure of the page.
      if (errorText === 'net::ERR_BLOCKED_BY_CLIENT' && !isMainDocument) return;
      if (challenged && isMainDocument && errorText === 'net::ERR_INVALID_AUTH_CREDENTIALS' && this.answerLoginsFrom(session, requestId, document)) return;
      if (isMainDocument) this.expectErrorPage(document.url);
      this.reportLoadError(document.url, isMainDocument, errorText);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = isJsonObject(context.auxData) ? context.auxData.frameId : undefined;
      this.contexts.set(context.id, { origin: context.origin, isMainFrame: typeof frameId === 'string' && isMain(frameId) });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === this.host.bindingName) this.agentMessage(session, event.payload, event.executionContextId);
    });
    session.on('Runtime.consoleAPICalled', ({ type, args }) => {
      const message = args.map((arg) => (arg.value !== undefined ? String(arg.value) : arg.description ?? arg.type)).join(' ');
      this.console(message, consoleLevels[type] ?? 'log');
    });
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
      this.console(exceptionDetails.exception?.description ?? exceptionDetails.text, 'error');
    });
    session.on('Page.javascriptDialogOpening', (dialog) => void this.javaScriptDialog(session, dialog));
    session.on('Page.fileChooserOpened', (event) => void this.fileChooser(session, event));
    this.frames.listen(session);
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (isMain(frameId)) this.askAboutOutsideScheme(url, false, 'GET');
    });
    session.on('Page.windowOpen', (event) => {
      this.windowOpens.push(event);
      if (this.windowOpens.length > 20) this.windowOpens.shift();
      this.windowOpenWaiter?.();
    });
    session.on('Fetch.requestPaused', (event) => void this.requestPaused(session, targetId, event));
    session.on('Fetch.authRequired', (event) => void this.authRequired(session, event));
    session.on('Security.certificateError', (event) => void this.certificateError(session, targetId, event));
    session.on('Inspector.targetCrashed', () => {
      this.crashed = true;
      this.reportLoadError(this.currentUrl ?? 'about:blank', true, 'RENDERER_CRASHED');
      this.stopped();
    });
  }

  /**
   * Navigations to schemes Chromium does not load (mail, telephone, app links) are offered to the
   * navigation decision, which may open them outside; Chromium drops them whatever the answer.
   * Pages go on to every other address without waiting for a decision.
   */
  private askAboutOutsideScheme(url: string, isRedirect: boolean, method: string): void {
    if (!this.options.askBeforeNavigation || engineSchemes.test(url)) return;
    this.decisions.shouldOverrideUrlLoading?.({ url, isForMainFrame: true, isRedirect, method }).catch((error: unknown) => {
      debugPrint(`engine: navigation decision failed: ${describeError(error)}`);
    });
  }

  private committed(session: CdpSession, frame: Protocol.Page.Frame, restoredFromCache: boolean): void {
    const retry = this.loginRetry;
    if (retry) {
      // The error page of a load that failed for its login, reloaded once it has loaded.
      if (frame.loaderId === retry.loaderId) {
        retry.committed = true;
        return;
      }
      this.loginRetry = null;
    }
    this.crashed = false;
    this.authAttempts.clear();
    this.cancelledLogins.clear();
    this.lastTitle = null;
    this.lastHit = null;
    const isReload = this.reloadPending;
    this.reloadPending = false;
    this.onErrorPage = frame.url.startsWith('chrome-error:');
    let url = this.onErrorPage ? (frame.unreachableUrl ?? frame.url) : frame.url;
    const expected = this.errorPageExpected;
    this.errorPageExpected = null;
    expected?.resolve();
    const html = this.pendingHtmlCommit;
    if (html && sameUrl(frame.url, html.baseUrl)) {
      this.pendingHtmlCommit = null;
      if (html.historyUrl && !sameUrl(html.historyUrl, html.baseUrl)) {
        url = html.historyUrl;
        this.pendingHistoryUrl = { baseUrl: html.baseUrl, historyUrl: html.historyUrl };
      }
    } else {
      this.pendingHistoryUrl = null;
    }
    // Documents pause for logins only while the page stays on an origin that asked for one.
    if (this.loginOrigins.size > 0 && !this.onErrorPage && !this.loginOrigins.has(originOf(frame.url) ?? '')) this.loginOrigins.clear();
    void this.applyInterception(session).catch(() => {});
    this.currentUrl = url;
    if (!this.loadStarted) {
      this.loadStarted = true;
      this.events.onLoadStart?.(url);
      this.progress.start();
    }
    this.progress.committed();
    this.frames.committed();
    if (this.firstPageOfNewWindow) {
      this.firstPageOfNewWindow = false;
      void this.takeOverDocument(session);
    }
    if (this.host.isFront(this)) void this.frames.stream(session);
    this.events.onUpdateVisitedHistory?.(url, isReload);
    if (restoredFromCache) this.stopped();
  }

  /** Chromium's history can lag behind the commit: the entry is taken once it is the current one. */
  private recordHistoryUrl(history: Protocol.Page.GetNavigationHistoryResponse): void {
    const pending = this.pendingHistoryUrl;
    const entry = history.entries[history.currentIndex];
    if (!pending || !entry || !sameUrl(entry.url, pending.baseUrl)) return;
    this.historyUrls.set(entry.id, pending.historyUrl);
    this.pendingHistoryUrl = null;
  }

  private expectErrorPage(url: string): void {
    let resolve = () => {};
    const committed = new Promise<void>((done) => (resolve = done));
    // Chromium commits its error page at once; a page that never comes holds nothing up for long.
    const timer = setTimeout(() => resolve(), 1_000);
    timer.unref();
    this.errorPageExpected = { url, committed, resolve: () => (clearTimeout(timer), resolve()) };
  }

  private stopped(): void {
    if (this.pendingHistoryUrl) void this.target?.session.trySend('Page.getNavigationHistory').then((history) => history && this.recordHistoryUrl(history));
    const wasLoading = this.loadStarted;
    this.loadStarted = false;
    this.progress.stop();
    if (wasLoading) this.events.onLoadStop?.(this.currentUrl ?? 'about:blank');
    // A start refused while the document was still being set up is tried once more on a loaded page.
    const session = this.target?.session;
    if (session && this.host.isFront(this)) void this.frames.stream(session);
  }

  private reportLoadError(url: string, isForMainFrame: boolean, code: string): void {
    if (isForMainFrame) this.mainFrameErrors += 1;
    const description = errorDescription(code);
    if (this.host.debuggingEnabled) debugPrint(`page: load of ${withoutCredentials(url)} failed: ${code}`);
    this.events.onLoadError?.({ url, isForMainFrame, code, description });
  }

  private console(message: string, level: ConsoleMessageLevel): void {
    if (this.host.debuggingEnabled) debugPrint(`page console ${level}: ${message}`);
    this.events.onConsoleMessage?.({ message, level });
  }

  private agentMessage(session: CdpSession, payload: string, contextId: number): void {
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    const context = this.contexts.get(contextId);
    if (!isJsonObject(message) || !context || this.onErrorPage) return;
    switch (message.t) {
      case 'title': {
        if (!context.isMainFrame || typeof message.title !== 'string') return;
        const title = message.title === '' ? null : message.title;
        if (title === this.lastTitle) return;
        this.lastTitle = title;
        this.events.onTitleChanged?.(title);
        return;
      }
      case 'resources': {
        if (!context.isMainFrame || !this.options.reportLoadedResources || !Array.isArray(message.resources)) return;
        for (const resource of message.resources) {
          if (!isJsonObject(resource)) continue;
          const { initiatorType, url, startTime, duration } = resource;
          if (typeof initiatorType !== 'string' || typeof url !== 'string' || typeof startTime !== 'number' || typeof duration !== 'number') continue;
          this.events.onLoadResource?.({ initiatorType, url, startTime, duration });
        }
        return;
      }
      case 'permission': {
        const resources = Array.isArray(message.resources) ? message.resources.filter((r): r is PermissionResource => r === 'CAMERA' || r === 'MICROPHONE') : [];
        if (typeof message.id !== 'number' || resources.length === 0) return;
        void this.permission(session, contextId, context.origin, message.id, resources);
        return;
      }
      case 'select': {
        if (typeof message.id !== 'number' || !Array.isArray(message.options)) return;
        const options: SelectOption[] = message.options.filter(isJsonObject).map((o) => ({
          label: String(o.label ?? ''),
          value: String(o.value ?? ''),
          selected: o.selected === true,
          disabled: o.disabled === true,
          group: textOrNull(o.group),
        }));
        void this.selectPicker(session, contextId, message.id, options);
        return;
      }
    }
  }

  private async answerAgent(session: CdpSession, contextId: number, id: number, answer: JsonValue): Promise<void> {
    await session.trySend('Runtime.evaluate', {
      expression: `window[${JSON.stringify(this.host.hookName)}](${id}, ${JSON.stringify(answer)})`,
      contextId,
    });
  }

  private async permission(session: CdpSession, contextId: number, origin: string, id: number, resources: PermissionResource[]): Promise<void> {
    let granted = false;
    try {
      const answer = await this.decisions.onPermissionRequest?.({ origin, resources });
      granted = answer?.action === 'grant' && resources.every((r) => answer.resources.includes(r));
      if (granted) await this.host.grantMedia(origin, resources, this.incognito);
    } catch (error) {
      debugPrint(`engine: permission request failed: ${describeError(error)}`);
      granted = false;
    }
    await this.answerAgent(session, contextId, id, granted);
  }

  private async selectPicker(session: CdpSession, contextId: number, id: number, options: SelectOption[]): Promise<void> {
    let index: number | null = null;
    try {
      index = (await this.decisions.onSelectPicker?.({ options }))?.selectedIndex ?? null;
    } catch (error) {
      debugPrint(`engine: select picker failed: ${describeError(error)}`);
    }
    const valid = index !== null && Number.isInteger(index) && index >= 0 && index < options.length && !options[index].disabled;
    await this.answerAgent(session, contextId, id, valid ? index : null);
  }

  private async javaScriptDialog(session: CdpSession, dialog: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    let accept = false;
    let promptText: string | undefined;
    try {
      const answer = await this.decisions.onJavaScriptDialog?.({
        kind: dialog.type,
        url: dialog.url,
        message: dialog.message,
        defaultPrompt: dialog.defaultPrompt ?? '',
      });
      accept = answer?.accept === true;
      promptText = answer?.promptText;
    } catch (error) {
      debugPrint(`engine: dialog failed: ${describeError(error)}`);
    }
    await session.trySend('Page.handleJavaScriptDialog', { accept, promptText });
  }

  private async fileChooser(session: CdpSession, event: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    if (event.backendNodeId === undefined) return;
    const node = await session.trySend('DOM.resolveNode', { backendNodeId: event.backendNodeId });
    const accept = node?.object.objectId
      ? await session.trySend('Runtime.callFunctionOn', { objectId: node.object.objectId, functionDeclaration: 'function () { return this.accept || ""; }', returnByValue: true })
      : undefined;
    try {
      const answer = await this.decisions.onFileChooser?.({ multiple: event.mode === 'selectMultiple', accept: String(accept?.result.value ?? '') });
      const paths = answer?.paths ?? [];
      if (paths.length === 0) return;
      await session.send('DOM.setFileInputFiles', { files: event.mode === 'selectMultiple' ? [...paths] : [paths[0]], backendNodeId: event.backendNodeId });
    } catch (error) {
      debugPrint(`engine: file chooser failed: ${describeError(error)}`);
    }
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
        const status = event.responseStatusCode;
        if ((status === 401 || status === 407) && this.cancelledLogins.delete(requestId)) {
          await this.serveRefusal(session, event);
          return;
        }
        await session.send('Fetch.continueRequest', { requestId });
        return;
      }
      await session.send('Fetch.continueRequest', { requestId });
    } catch (error) {
      // Every paused request must go on, or the page hangs.
      debugPrint(`engine: paused request: ${describeError(error)}`);
      await session.trySend('Fetch.continueRequest', { requestId });
    }
  }

  /** The server's own answer to a login the app cancelled, which Chromium would replace with its error page. */
  private async serveRefusal(session: CdpSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId: event.requestId });
    await session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode ?? 401,
      responseHeaders: event.responseHeaders,
      body: base64Encoded ? body : Buffer.from(body, 'utf8').toString('base64'),
    });
  }

  private async fulfilHtml(session: CdpSession, requestId: string, data: string): Promise<void> {
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: Buffer.from(data, 'utf8').toString('base64'),
    });
  }

  private async authRequired(session: CdpSession, event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const { requestId, authChallenge, request } = event;
    const failures = this.authAttempts.get(requestId) ?? 0;
    this.authAttempts.set(requestId, failures + 1);
    const key = `${this.incognito ? 'incognito' : 'normal'} ${authChallenge.origin} ${authChallenge.realm}`;
    let response: Protocol.Fetch.AuthChallengeResponse = { response: 'CancelAuth' };
    try {
      const saved = failures === 0 ? this.host.savedCredentials(key) : undefined;
      if (saved) {
        response = { response: 'ProvideCredentials', ...saved };
      } else {
        const origin = new URL(authChallenge.origin);
        const answer = await this.decisions.onReceivedHttpAuthRequest?.({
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
          if (answer.persistence !== 'none') this.host.saveCredentials(key, answer.username, answer.password);
        }
      }
    } catch (error) {
      debugPrint(`engine: login request failed: ${describeError(error)}`);
    }
    if (response.response === 'CancelAuth') this.cancelledLogins.add(requestId);
    await session.trySend('Fetch.continueWithAuth', { requestId, authChallengeResponse: response });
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
      const asked = this.decisions.onReceivedServerTrustAuthRequest?.({ url: event.requestURL, host, sslError: { code, message: errorDescription(code) } });
      answer = (asked ?? Promise.resolve<ServerTrustAction>('cancel')).catch((): ServerTrustAction => 'cancel');
      this.trustAnswers.set(event.requestURL, answer);
      setTimeout(() => this.trustAnswers.delete(event.requestURL), 10_000).unref();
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
      if (document.frameId === targetId) this.expectErrorPage(document.url);
      this.reportLoadError(document.url, document.frameId === targetId, code);
      return;
    }
  }

  get allowsNewWindows(): boolean {
    return this.options.supportMultipleWindows;
  }

  /** Asks the app to take a window this page opened; true when it made a view with `windowId`. */
  async offerNewWindow(windowId: number, targetUrl: string): Promise<boolean> {
    // The opener's own report of the window (address and gesture) may arrive just after the target.
    if (this.windowOpens.length === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 200);
        this.windowOpenWaiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.windowOpenWaiter = null;
    }
    const open = this.windowOpens.shift();
    const url = open?.url || targetUrl || 'about:blank';
    return (await this.decisions.onCreateWindow?.({ windowId, url, isUserGesture: open?.userGesture ?? false })) === true;
  }

  get reportsDownloads(): boolean {
    return this.options.reportDownloadRequests;
  }

  /** A download the page started: Chromium is fetching it, the app decides where it goes. */
  downloadRequested(downloadId: string, url: string, suggestedFilename: string): void {
    if (!this.options.reportDownloadRequests) return;
    const response = this.responses.get(url);
    const userAgent = this.options.userAgent || (this.options.desktopMode ? this.host.userAgents.desktop : this.host.userAgents.mobile);
    this.events.onDownloadStart?.({
      downloadId,
      url,
      suggestedFilename: suggestedFilename || null,
      mimeType: response?.mimeType ?? null,
      contentLength: response?.contentLength ?? null,
      userAgent,
    });
  }
}

/** Scripts are also registered for same-process child frames: the guard keeps them to the main frame. */
function mainFrameOnly(source: string): string {
  return `if (window === window.top) {\n${source}\n}`;
}

function manifestIcons(data: string, manifestUrl: string): FaviconRecord[] {
  try {
    const manifest: unknown = JSON.parse(data);
    if (!isJsonObject(manifest) || !Array.isArray(manifest.icons)) return [];
    return manifest.icons.filter(isJsonObject).flatMap((icon): FaviconRecord[] => {
      if (typeof icon.src !== 'string') return [];
      const size = /^(\d+)[xX](\d+)/.exec(typeof icon.sizes === 'string' ? icon.sizes.trim() : '');
      return [{ url: new URL(icon.src, manifestUrl).href, rel: 'manifest', width: size ? Number(size[1]) : null, height: size ? Number(size[2]) : null }];
    });
  } catch {
    return [];
  }
}
