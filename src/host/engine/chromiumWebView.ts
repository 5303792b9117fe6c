import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import { isJsonObject, type JsonValue } from '../../base/json';
import { DisposableStore, toDisposable } from '../../base/lifecycle';
import { withoutCredentials } from '../../base/withoutCredentials';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import type {
  BackForwardItem,
  BackForwardList,
  FocusNodeLink,
  HtmlLoad,
  ScreencastOptions,
  ServerCertificate,
  UrlRequest,
  WebViewController,
  WebViewViewport,
} from '../../platform/webView/webViewController';
import type { PermissionResource, WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewCreateOptions } from '../../platform/webView/webViewEngine';
import type { ConsoleMessageLevel, HitTestResult, HitTestResultType, WebViewEvents } from '../../platform/webView/webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import type { WebViewSettings } from '../../platform/webView/webViewSettings';
import type { RequestFilter } from '../adblock/requestFilter';
import type { CdpSession } from './cdpConnection';
import { htmlDocumentAddress, isEngineInternalAddress, sameUrl, servesHtmlAtAddress } from './engineAddresses';
import { LoadProgress } from './loadProgress';
import { NavigationAttempts } from './navigationOutcome';
import { errorDescription } from './networkErrors';
import { faviconsSource, hitTestSource, takeOverDocumentSource, type PageAgentMessage } from './pageAgent';
import { PageAgentChannel, type AgentContext } from './pageAgentChannel';
import { documentIcons, manifestIcons } from './pageFavicons';
import { ViewDialogs } from './viewDialogs';
import { ViewFrames } from './viewFrames';
import { ViewHistory } from './viewHistory';
import { ViewInput } from './viewInput';
import { ViewNetwork } from './viewNetwork';
import { ViewPageSettings } from './viewPageSettings';
import { WindowOpens } from './windowOpens';

/** What a view needs of its engine. */
export interface ChromiumViewHost {
  readonly bindingName: string;
  readonly hookName: string;
  readonly userAgents: { readonly mobile: string; readonly desktop: string };
  readonly debuggingEnabled: boolean;
  /** Its block list is what a view with content blocking on drops; null drops none. */
  readonly requestFilter: RequestFilter | null;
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

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * One web view: a page target of the engine's Chromium, made when the view is first shown or loaded.
 * It loads and reports the page's loads; its rooms own the rest: the page's settings, history,
 * network, frames, input, the page agent's channel and the page's dialogs.
 */
export class ChromiumWebView implements WebViewController {
  private readonly page: ViewPageSettings;
  private readonly events: WebViewEvents;
  readonly decisions: WebViewDecisions;
  private pendingRequest: UrlRequest | null;
  private target: AttachedTarget | null = null;
  private targetPromise: Promise<AttachedTarget | null> | null = null;
  /** What the view's current page holds: its listeners and timers go with the page. */
  private targetStore = new DisposableStore();
  private readonly store = new DisposableStore();
  private disposed = false;
  private closingTarget = false;
  private crashed = false;
  private currentUrl: string | null = null;
  private lastTitle: string | null = null;
  private loadStarted = false;
  private reloadPending = false;
  /** A main-frame load failed: Chromium's error page for it commits next. */
  private errorPageExpected: { url: string; committed: Promise<void>; resolve: () => void } | null = null;
  private onErrorPage = false;
  private lastHit: HitRecord | null = null;
  private readonly frameIds = new Set<string>();
  /** A view made for a window a page opened, until its first page commits. */
  private firstPageOfNewWindow: boolean;
  readonly progress: LoadProgress;
  readonly navigations = new NavigationAttempts();
  private readonly history = new ViewHistory();
  private readonly network: ViewNetwork;
  private readonly agent: PageAgentChannel;
  private readonly dialogs: ViewDialogs;
  private readonly windowOpens = new WindowOpens();
  private readonly frames: ViewFrames;
  private readonly input: ViewInput;
  readonly incognito: boolean;

  constructor(
    private readonly host: ChromiumViewHost,
    options: WebViewCreateOptions,
    adopted: { target: AttachedTarget; incognito: boolean } | null,
  ) {
    this.page = new ViewPageSettings(host, options.settings, options.viewport);
    this.events = options.events;
    this.decisions = options.decisions;
    this.pendingRequest = adopted ? null : options.initialRequest;
    this.incognito = adopted ? adopted.incognito : options.incognito;
    this.firstPageOfNewWindow = adopted !== null;
    this.progress = new LoadProgress((percent) => this.events.onProgressChanged?.(percent));
    this.network = new ViewNetwork(this);
    this.agent = new PageAgentChannel(host.bindingName, host.hookName, (message, context, session) => this.agentMessage(message, context, session));
    this.dialogs = new ViewDialogs(this.decisions, this.agent, (origin, resources) => host.grantMedia(origin, resources, this.incognito));
    this.frames = new ViewFrames(() => this.host.isFront(this), (frame) => this.events.onScreencastFrame?.(frame));
    this.input = new ViewInput(() => this.frontSession(), `${host.hookName}_clipboard`);
    this.store.add(toDisposable(() => this.targetStore.dispose()));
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

  get requestFilter(): RequestFilter | null {
    return this.host.requestFilter;
  }

  options() {
    return this.page.options;
  }

  savedCredentials(key: string): { username: string; password: string } | undefined {
    return this.host.savedCredentials(key);
  }

  saveCredentials(key: string, username: string, password: string): void {
    this.host.saveCredentials(key, username, password);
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
    // The page's own site is never blocked.
    await this.network.applyUrlBlocking(target.session, request.url).catch(() => {});
    const attempt = this.navigations.begin();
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
    const allowed = this.page.options.allowFileAccessFrom;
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
      this.network.expectHtmlDocument({ data: load.data, baseUrl: address, historyUrl: load.historyUrl ?? load.baseUrl });
      void target.session.trySend('Page.navigate', { url: address, frameId: target.targetId });
      return;
    }
    this.network.serveHtml(load);
    await this.network.applyInterception(target.session);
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
    this.network.stopped();
    await this.target.session.trySend('Page.stopLoading');
  }

  async goBack(): Promise<void> {
    await this.history.goBy(this.target?.session, -1);
  }

  async goForward(): Promise<void> {
    await this.history.goBy(this.target?.session, 1);
  }

  async canGoBack(): Promise<boolean> {
    const list = await this.getCopyBackForwardList();
    return list !== null && list.currentIndex > 0;
  }

  async canGoForward(): Promise<boolean> {
    const list = await this.getCopyBackForwardList();
    return list !== null && list.currentIndex < list.items.length - 1;
  }

  getCopyBackForwardList(): Promise<BackForwardList | null> {
    return this.history.list(this.target?.session);
  }

  goTo(item: BackForwardItem): Promise<void> {
    return this.history.goTo(this.target?.session, item.index);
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
    return this.network.certificate(this.target.session, url);
  }

  async getFavicons(): Promise<FaviconRecord[]> {
    const icons = documentIcons(await this.evaluateJavascript(faviconsSource));
    const manifest = await this.target?.session.trySend('Page.getAppManifest', {});
    if (manifest?.data) icons.push(...manifestIcons(manifest.data, manifest.url));
    return icons;
  }

  async getSettings(): Promise<WebViewSettings> {
    return this.page.settings;
  }

  async setSettings(settings: WebViewSettings): Promise<void> {
    const previous = this.page.update(settings);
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
    if (this.page.addUserScript(source) && this.target) await Promise.all(this.page.registerUserScripts(this.target.session, [source]));
  }

  /** A new window's first page that kept the blank page's window: its document-start scripts run now. */
  private async takeOverDocument(session: CdpSession): Promise<void> {
    const taken = await session.trySend('Runtime.evaluate', { expression: takeOverDocumentSource(this.host.hookName), returnByValue: true });
    if (taken?.result.value !== true) return;
    await this.input.takeOverDocument(session);
    await this.page.runUserScripts(session);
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
    await this.page.applyMetrics(session).catch(() => {});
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
    this.page.setViewport(viewport);
    const session = this.target?.session;
    if (!session) return;
    await this.page.applyMetrics(session);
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
    this.store.dispose();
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
    this.targetStore.dispose();
    this.targetStore = this.store.add(new DisposableStore());
    this.frameIds.clear();
    this.page.reset();
    this.frames.reset();
    this.listen(target, this.targetStore);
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
      ...this.page.registerUserScripts(session),
    ]);
    // The page's first entry is read before it runs on, in one exchange.
    const [history] = await Promise.all([session.send('Page.getNavigationHistory'), target.waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined]);
    this.history.started(history);
    this.target = target;
    return target;
  }

  private async applySettings(session: CdpSession, previous: ReturnType<ViewPageSettings['update']> | null): Promise<void> {
    await Promise.all([...this.page.apply(session, previous), this.network.applyInterception(session), this.network.applyUrlBlocking(session, this.currentUrl)]);
  }

  /** Chromium ended this view's page (the page closed itself, or the engine went away). */
  targetGone(reason: 'closed' | 'engineLost'): void {
    const target = this.target;
    if (!target && !this.targetPromise) return;
    this.target = null;
    this.targetPromise = null;
    this.targetStore.dispose();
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

  private listen(target: AttachedTarget, store: DisposableStore): void {
    const { session, targetId } = target;
    const isMain = (frameId: string) => frameId === targetId;
    session.listen(store, 'Page.frameAttached', ({ frameId }) => this.frameIds.add(frameId));
    session.listen(store, 'Page.frameDetached', ({ frameId }) => this.frameIds.delete(frameId));
    session.listen(store, 'Page.frameNavigated', ({ frame, type }) => {
      if (!frame.parentId) this.committed(session, frame, type === 'BackForwardCacheRestore');
    });
    session.listen(store, 'Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (!isMain(frameId)) return;
      this.currentUrl = url;
      this.events.onUpdateVisitedHistory?.(url, false);
    });
    session.listen(store, 'Page.domContentEventFired', () => this.progress.domContentLoaded());
    session.listen(store, 'Page.frameStoppedLoading', ({ frameId }) => {
      if (isMain(frameId) && this.network.mainFrameStopped(session)) this.stopped();
    });
    session.listen(store, 'Runtime.consoleAPICalled', ({ type, args }) => {
      const message = args.map((arg) => (arg.value !== undefined ? String(arg.value) : arg.description ?? arg.type)).join(' ');
      this.console(message, consoleLevels[type] ?? 'log');
    });
    session.listen(store, 'Runtime.exceptionThrown', ({ exceptionDetails }) => {
      this.console(exceptionDetails.exception?.description ?? exceptionDetails.text, 'error');
    });
    session.listen(store, 'Inspector.targetCrashed', () => {
      this.crashed = true;
      this.reportLoadError(this.currentUrl ?? 'about:blank', true, 'RENDERER_CRASHED');
      this.stopped();
    });
    this.network.attach(session, targetId, store);
    this.agent.attach(session, targetId, store);
    this.dialogs.attach(session, store);
    this.windowOpens.attach(session, store);
    this.frames.listen(session, store);
  }

  private committed(session: CdpSession, frame: Protocol.Page.Frame, restoredFromCache: boolean): void {
    if (!this.network.committing(frame.loaderId)) return;
    this.crashed = false;
    this.lastTitle = null;
    this.lastHit = null;
    const isReload = this.reloadPending;
    this.reloadPending = false;
    this.onErrorPage = frame.url.startsWith('chrome-error:');
    let url = this.onErrorPage ? (frame.unreachableUrl ?? frame.url) : frame.url;
    const expected = this.errorPageExpected;
    this.errorPageExpected = null;
    expected?.resolve();
    const html = this.network.takeHtmlCommit(frame.url);
    const shownUnder = html?.historyUrl && !sameUrl(html.historyUrl, html.baseUrl) ? { baseUrl: html.baseUrl, historyUrl: html.historyUrl } : null;
    if (shownUnder) url = shownUnder.historyUrl;
    this.history.committing(shownUnder);
    this.network.committed(session, frame.url, url, this.onErrorPage);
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

  private stopped(): void {
    void this.history.settle(this.target?.session);
    const wasLoading = this.loadStarted;
    this.loadStarted = false;
    this.progress.stop();
    if (wasLoading) this.events.onLoadStop?.(this.currentUrl ?? 'about:blank');
    // A start refused while the document was still being set up is tried once more on a loaded page.
    const session = this.target?.session;
    if (session && this.host.isFront(this)) void this.frames.stream(session);
  }

  /** A document failed; for the main frame Chromium's error page commits next. */
  documentFailed(url: string, isForMainFrame: boolean, code: string): void {
    if (isForMainFrame) this.expectErrorPage(url);
    this.reportLoadError(url, isForMainFrame, code);
  }

  private expectErrorPage(url: string): void {
    let resolve = () => {};
    const committed = new Promise<void>((done) => (resolve = done));
    // Chromium commits its error page at once; a page that never comes holds nothing up for long.
    const timer = setTimeout(() => resolve(), 1_000);
    timer.unref();
    this.errorPageExpected = { url, committed, resolve: () => (clearTimeout(timer), resolve()) };
  }

  private reportLoadError(url: string, isForMainFrame: boolean, code: string): void {
    if (isForMainFrame) this.navigations.settle('reported');
    const description = errorDescription(code);
    if (this.host.debuggingEnabled) debugPrint(`page: load of ${withoutCredentials(url)} failed: ${code}`);
    this.events.onLoadError?.({ url, isForMainFrame, code, description });
  }

  private console(message: string, level: ConsoleMessageLevel): void {
    if (this.host.debuggingEnabled) debugPrint(`page console ${level}: ${message}`);
    this.events.onConsoleMessage?.({ message, level });
  }

  private agentMessage(message: PageAgentMessage, context: AgentContext, session: CdpSession): void {
    if (this.onErrorPage) return;
    switch (message.t) {
      case 'title': {
        if (!context.isMainFrame) return;
        const title = message.title === '' ? null : message.title;
        if (title === this.lastTitle) return;
        this.lastTitle = title;
        this.events.onTitleChanged?.(title);
        return;
      }
      case 'resources':
        if (!context.isMainFrame || !this.page.options.reportLoadedResources) return;
        for (const resource of message.resources) this.events.onLoadResource?.(resource);
        return;
      case 'permission':
        void this.dialogs.permission(session, context, message.id, message.resources);
        return;
      case 'select':
        void this.dialogs.selectPicker(session, context, message.id, message.options);
        return;
    }
  }

  get allowsNewWindows(): boolean {
    return this.page.options.supportMultipleWindows;
  }

  /** Asks the app to take a window this page opened; true when it made a view with `windowId`. */
  async offerNewWindow(windowId: number, targetUrl: string): Promise<boolean> {
    const open = await this.windowOpens.next();
    const url = open?.url || targetUrl || 'about:blank';
    return (await this.decisions.onCreateWindow?.({ windowId, url, isUserGesture: open?.userGesture ?? false })) === true;
  }

  get reportsDownloads(): boolean {
    return this.page.options.reportDownloadRequests;
  }

  /** A download the page started: Chromium is fetching it, the app decides where it goes. */
  downloadRequested(downloadId: string, url: string, suggestedFilename: string): void {
    if (!this.page.options.reportDownloadRequests) return;
    const response = this.network.responseFor(url);
    this.events.onDownloadStart?.({
      downloadId,
      url,
      suggestedFilename: suggestedFilename || null,
      mimeType: response?.mimeType ?? null,
      contentLength: response?.contentLength ?? null,
      userAgent: this.page.userAgent,
    });
  }
}
