import type { JsonValue } from '../../base/json';
import type { DisposableStore } from '../../base/lifecycle';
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
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewCreateOptions } from '../../platform/webView/webViewEngine';
import type { HitTestResult, WebViewEvents } from '../../platform/webView/webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import type { WebViewOptions, WebViewSettings } from '../../platform/webView/webViewSettings';
import type { AttachedTarget, ChromiumViewHost } from './chromiumViewHost';
import type { CdpSession } from './cdpConnection';
import { LoadProgress } from './loadProgress';
import { NavigationAttempts } from './navigationOutcome';
import { faviconsSource, hitTestSource, type PageAgentMessage } from './pageAgent';
import { PageAgentChannel, type AgentContext } from './pageAgentChannel';
import { listenToConsole } from './pageConsole';
import { documentIcons, manifestIcons } from './pageFavicons';
import { PageHitTest } from './pageHitTest';
import { ViewDialogs } from './viewDialogs';
import { ViewDownloads } from './viewDownloads';
import { ViewFrames } from './viewFrames';
import { ViewHistory } from './viewHistory';
import { ViewInput } from './viewInput';
import { ViewLoading } from './viewLoading';
import { ViewNetwork } from './viewNetwork';
import { ViewPageSettings } from './viewPageSettings';
import { ViewShowing } from './viewShowing';
import { enablePageDomains, ViewTarget } from './viewTarget';
import { WindowOpens } from './windowOpens';

/**
 * One web view: a page target of the engine's Chromium, made when the view is first shown or
 * loaded. The view is the app's face of the page; its rooms own the rest: the target, the page's
 * settings, loads, history, network, frames, input, the page agent's channel and dialogs.
 */
export class ChromiumWebView implements WebViewController {
  private readonly events: WebViewEvents;
  private readonly decisions: WebViewDecisions;
  private pendingRequest: UrlRequest | null;
  private readonly hitTest = new PageHitTest();
  /** A view made for a window a page opened, until its first page commits. */
  private firstPageOfNewWindow: boolean;
  private readonly page: ViewPageSettings;
  private readonly pageTarget: ViewTarget;
  private readonly loading: ViewLoading;
  private readonly history = new ViewHistory();
  private readonly network: ViewNetwork;
  private readonly agent: PageAgentChannel;
  private readonly dialogs: ViewDialogs;
  private readonly windowOpens = new WindowOpens();
  private readonly downloads: ViewDownloads;
  private readonly frames: ViewFrames;
  private readonly showing: ViewShowing;
  private readonly input: ViewInput;
  readonly incognito: boolean;

  constructor(
    private readonly host: ChromiumViewHost,
    options: WebViewCreateOptions,
    adopted: { target: AttachedTarget; incognito: boolean } | null,
  ) {
    this.events = options.events;
    this.decisions = options.decisions;
    this.pendingRequest = adopted ? null : options.initialRequest;
    this.incognito = adopted ? adopted.incognito : options.incognito;
    this.firstPageOfNewWindow = adopted !== null;
    this.page = new ViewPageSettings(host, options.settings, options.viewport);
    void host.followContentBlocking(this.page.options.contentBlockingEnabled);
    this.pageTarget = new ViewTarget(host, this.incognito, (target, store) => this.setUp(target, store));
    const progress = new LoadProgress((percent) => this.events.onProgressChanged?.(percent));
    const navigations = new NavigationAttempts();
    const pageOptions = (): WebViewOptions => this.page.options;
    this.network = new ViewNetwork({
      decisions: this.decisions,
      incognito: this.incognito,
      progress,
      navigations,
      options: pageOptions,
      savedCredentials: (key) => host.savedCredentials(key),
      saveCredentials: (key, username, password) => host.saveCredentials(key, username, password),
      documentFailed: (url, isForMainFrame, code) => this.loading.documentFailed(url, isForMainFrame, code),
    });
    this.frames = new ViewFrames(() => this.host.isFront(this), (frame) => this.events.onScreencastFrame?.(frame));
    this.loading = new ViewLoading({
      events: this.events,
      debuggingEnabled: host.debuggingEnabled,
      progress,
      navigations,
      network: this.network,
      history: this.history,
      frames: this.frames,
      options: pageOptions,
      target: () => this.ensureTarget(false),
      contentBlockingSettled: () => host.contentBlockingSettled(),
      session: () => this.session,
      isFront: () => this.host.isFront(this),
      onCommit: (session) => this.committed(session),
    });
    this.downloads = new ViewDownloads({
      events: this.events,
      reportsDownloads: () => this.page.options.reportDownloadRequests,
      userAgent: () => this.page.userAgent,
      responseFor: (url) => this.network.responseFor(url),
    });
    this.agent = new PageAgentChannel(host.bindingName, host.hookName, (message, context, session) => this.agentMessage(message, context, session));
    this.dialogs = new ViewDialogs(this.decisions, this.agent, (origin, resources) => host.grantMedia(origin, resources, this.incognito));
    this.showing = new ViewShowing({
      frames: this.frames,
      page: this.page,
      session: () => this.session,
      targetForShow: () => this.ensureTarget(true),
      isFront: () => host.isFront(this),
      setFront: () => host.setFront(this),
      reshowFront: () => host.reshowFront(this),
    });
    this.input = new ViewInput(() => this.showing.frontSession(), `${host.hookName}_clipboard`);
    if (adopted) this.pageTarget.adopt(adopted.target);
    queueMicrotask(() => {
      if (!this.pageTarget.isDisposed) this.events.onViewCreated?.(this);
    });
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  private get target(): AttachedTarget | null {
    return this.pageTarget.target;
  }

  private get session(): CdpSession | undefined {
    return this.target?.session;
  }

  ownsFrame(frameId: string): boolean {
    return this.targetId === frameId || this.downloads.hasChildFrame(frameId);
  }

  // ---- loading

  loadUrl(request: UrlRequest): Promise<void> {
    return this.loading.loadUrl(request);
  }

  loadData(load: HtmlLoad): Promise<void> {
    return this.loading.loadData(load);
  }

  async reload(): Promise<void> {
    // A view without a page yet (or any more, after the engine restarted) loads its last request.
    if (this.pageTarget.isIdle && this.pendingRequest) return this.loadUrl(this.pendingRequest);
    await this.loading.reload();
  }

  async stopLoading(): Promise<void> {
    const session = this.session;
    if (!session) {
      this.pendingRequest = null;
      return;
    }
    this.network.stopped();
    await session.trySend('Page.stopLoading');
  }

  async goBack(): Promise<void> {
    await this.history.goBy(this.session, -1);
  }

  async goForward(): Promise<void> {
    await this.history.goBy(this.session, 1);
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
    return this.history.list(this.session);
  }

  goTo(item: BackForwardItem): Promise<void> {
    return this.history.goTo(this.session, item.index);
  }

  // ---- page state

  async getTitle(): Promise<string | null> {
    if (this.loading.isErrorPage) return null;
    // A loading page would answer only between its own tasks: the agent's last report stands in.
    if (this.loading.isLoading) return this.loading.reportedTitle;
    const title = await this.evaluateJavascript('document.title');
    return typeof title === 'string' && title !== '' ? title : null;
  }

  async getUrl(): Promise<string | null> {
    return this.loading.url ?? this.pendingRequest?.url ?? null;
  }

  async getCertificate(): Promise<ServerCertificate | null> {
    const url = this.loading.url;
    const session = this.session;
    if (!session || !url || !url.startsWith('https:')) return null;
    return this.network.certificate(session, url);
  }

  async getFavicons(): Promise<FaviconRecord[]> {
    const icons = documentIcons(await this.evaluateJavascript(faviconsSource));
    const manifest = await this.session?.trySend('Page.getAppManifest', {});
    if (manifest?.data) icons.push(...manifestIcons(manifest.data, manifest.url));
    return icons;
  }

  async getSettings(): Promise<WebViewSettings> {
    return this.page.settings;
  }

  async setSettings(settings: WebViewSettings): Promise<void> {
    const previous = this.page.update(settings);
    if (this.page.options.contentBlockingEnabled !== previous.contentBlockingEnabled) void this.host.followContentBlocking(this.page.options.contentBlockingEnabled);
    // A page being made takes the new record once it is configured.
    const target = await this.pageTarget.settled();
    if (target) await this.applySettings(target.session, previous);
  }

  async takeScreenshot(quality: number): Promise<Uint8Array | null> {
    const shot = await this.session?.trySend('Page.captureScreenshot', {
      format: 'jpeg',
      quality: Math.max(0, Math.min(100, Math.round(quality))),
      optimizeForSpeed: true,
    });
    return shot ? new Uint8Array(Buffer.from(shot.data, 'base64')) : null;
  }

  async evaluateJavascript(source: string): Promise<JsonValue | null> {
    const result = await this.session?.trySend('Runtime.evaluate', { expression: source, returnByValue: true, awaitPromise: true });
    if (!result || result.exceptionDetails) return null;
    return (result.result.value as JsonValue | undefined) ?? null;
  }

  async addUserScript(source: string): Promise<void> {
    const session = this.session;
    if (this.page.addUserScript(source) && session) await Promise.all(this.page.registerUserScripts(session, [source]));
  }

  async getHitTestResult(): Promise<HitTestResult | null> {
    return this.hitTest.result;
  }

  async requestFocusNodeHref(): Promise<FocusNodeLink | null> {
    return this.hitTest.link;
  }

  // ---- showing

  bringToFront(): Promise<void> {
    return this.showing.bringToFront();
  }

  pause(): Promise<void> {
    return this.showing.pause();
  }

  resume(): Promise<void> {
    return this.showing.resume();
  }

  pauseTimers(): Promise<void> {
    return this.showing.pauseTimers();
  }

  resumeTimers(): Promise<void> {
    return this.showing.resumeTimers();
  }

  async startSafeBrowsing(): Promise<boolean> {
    return true;
  }

  setViewport(viewport: WebViewViewport): Promise<void> {
    return this.showing.setViewport(viewport);
  }

  startScreencast(options: ScreencastOptions): Promise<void> {
    return this.showing.startScreencast(options);
  }

  stopScreencast(): Promise<void> {
    return this.showing.stopScreencast();
  }

  ackScreencastFrame(frameNumber: number): Promise<void> {
    return this.showing.ackScreencastFrame(frameNumber);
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
    if (!this.session || !Number.isFinite(x) || !Number.isFinite(y)) return;
    await this.input.cancelTouch();
    const result = this.hitTest.found(await this.evaluateJavascript(hitTestSource(x, y)));
    if (result) this.events.onLongPressHitTestResult?.(result);
  }

  async dispose(): Promise<void> {
    await this.pageTarget.dispose(() => this.host.viewDisposed(this));
  }

  // ---- the page

  private ensureTarget(forShow: boolean): Promise<AttachedTarget | null> {
    const initial = this.pageTarget.isIdle ? this.pendingRequest : null;
    if (this.pageTarget.isIdle) this.pendingRequest = null;
    return this.pageTarget.ensure(async () => {
      // Shown before any load was asked for: the initial request is the first page.
      if (forShow && initial) await this.loadUrl(initial);
      // A view still shown when its page went (the engine started again) streams its new page.
      if (!forShow && this.frames.streaming) await this.showing.resume();
    });
  }

  private async setUp(target: AttachedTarget, store: DisposableStore): Promise<void> {
    const { session, targetId } = target;
    this.page.reset();
    this.frames.reset();
    this.downloads.attach(session, store);
    listenToConsole(session, store, this.events, this.host.debuggingEnabled);
    this.loading.listen(session, targetId, store);
    this.network.attach(session, targetId, store);
    this.agent.attach(session, targetId, store);
    this.dialogs.attach(session, store);
    this.windowOpens.attach(session, store);
    this.frames.listen(session, store);
    // Sent at once: Chromium takes a session's commands in order, so the page runs on only after
    // all of them. A window opened without its opener (a target="_blank" link) has no renderer
    // until it runs on and answers none of them before: its run is sent before they answer.
    const setUp = [
      ...enablePageDomains(session, this.host.bindingName),
      this.applySettings(session, null),
      this.input.prepare(session),
      ...this.page.registerUserScripts(session),
    ];
    await Promise.all([...setUp, target.waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined]);
    // Read once the page answers: the entry of its blank start is known by then.
    this.history.started(await session.send('Page.getNavigationHistory'));
  }

  private async applySettings(session: CdpSession, previous: WebViewOptions | null): Promise<void> {
    await Promise.all([...this.page.apply(session, previous), this.network.applyInterception(session)]);
  }

  /** Chromium ended this view's page (the page closed itself, or the engine went away). */
  targetGone(reason: 'closed' | 'engineLost'): void {
    const gone = this.pageTarget.gone();
    if (gone === 'none') return;
    this.loading.pageGone();
    if (gone === 'closed') return;
    if (reason === 'closed') {
      this.events.onCloseWindow?.();
      return;
    }
    // The next show or reload starts a new page at the last address.
    const url = this.loading.url ?? 'about:blank';
    this.pendingRequest = { url };
    this.loading.reportLoadError(url, true, 'ENGINE_RESTARTED');
  }

  /** A main-frame commit: a new document. */
  private committed(session: CdpSession): void {
    this.hitTest.clear();
    if (!this.firstPageOfNewWindow) return;
    this.firstPageOfNewWindow = false;
    void this.page.takeOverDocument(session, this.input);
  }

  private agentMessage(message: PageAgentMessage, context: AgentContext, session: CdpSession): void {
    if (this.loading.isErrorPage) return;
    switch (message.t) {
      case 'title':
        if (context.isMainFrame) this.loading.titleReported(message.title);
        return;
      case 'resources':
        if (!context.isMainFrame || !this.page.options.reportLoadedResources) return;
        for (const resource of message.resources) this.events.onLoadResource?.(resource);
        return;
      default:
        this.dialogs.agentAsked(session, message, context);
    }
  }

  get allowsNewWindows(): boolean {
    return this.page.options.supportMultipleWindows;
  }

  /** Asks the app to take a window this page opened; true when it made a view with `windowId`. */
  async offerNewWindow(windowId: number, targetUrl: string): Promise<boolean> {
    const open = await this.windowOpens.next();
    return (await this.decisions.onCreateWindow?.({ windowId, url: open?.url || targetUrl || 'about:blank', isUserGesture: open?.userGesture ?? false })) === true;
  }

  get reportsDownloads(): boolean {
    return this.page.options.reportDownloadRequests;
  }

  /** A download the page started: Chromium is fetching it, the app decides where it goes. */
  downloadRequested(downloadId: string, url: string, suggestedFilename: string): void {
    this.downloads.requested(downloadId, url, suggestedFilename);
  }
}
