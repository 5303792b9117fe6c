import type { JsonValue } from '../../base/json';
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
import type { WebViewCreateOptions } from '../../platform/webView/webViewEngine';
import type { HitTestResult, WebViewEvents } from '../../platform/webView/webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import type { WebViewSettings } from '../../platform/webView/webViewSettings';
import type { AttachedTarget, ChromiumViewHost } from './chromiumViewHost';
import type { CdpSession } from './cdpConnection';
import { ViewRooms } from './viewRooms';

/**
 * One web view: a page target of the engine's Chromium, made when the view is first shown or
 * loaded. The view is the face of the page, to the app and to the engine; its rooms own the rest
 * (the target, the page's settings, loads, history, network, frames, input, the page agent's
 * channel and dialogs), made and wired together by `ViewRooms`.
 */
export class ChromiumWebView implements WebViewController {
  private readonly events: WebViewEvents;
  private readonly rooms: ViewRooms;
  readonly incognito: boolean;

  constructor(
    private readonly host: ChromiumViewHost,
    options: WebViewCreateOptions,
    adopted: { target: AttachedTarget; incognito: boolean } | null,
  ) {
    this.events = options.events;
    this.rooms = new ViewRooms(host, this, options, adopted);
    this.incognito = this.rooms.incognito;
    queueMicrotask(() => {
      if (!this.rooms.pageTarget.isDisposed) this.events.onViewCreated?.(this);
    });
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  private get target(): AttachedTarget | null {
    return this.rooms.pageTarget.target;
  }

  private get session(): CdpSession | undefined {
    return this.target?.session;
  }

  ownsFrame(frameId: string): boolean {
    return this.targetId === frameId || this.rooms.downloads.hasChildFrame(frameId);
  }

  // ---- loading

  loadUrl(request: UrlRequest): Promise<void> {
    return this.rooms.loading.loadUrl(request);
  }

  loadData(load: HtmlLoad): Promise<void> {
    return this.rooms.loading.loadData(load);
  }

  async reload(): Promise<void> {
    // A view without a page yet (or any more, after the engine restarted) loads its last request.
    const request = this.rooms.requestWithoutPage;
    if (request) return this.loadUrl(request);
    await this.rooms.loading.reload();
  }

  async stopLoading(): Promise<void> {
    const session = this.session;
    if (!session) {
      this.rooms.dropPendingRequest();
      return;
    }
    this.rooms.network.stopped();
    await session.trySend('Page.stopLoading');
  }

  async goBack(): Promise<void> {
    await this.rooms.history.goBy(this.session, -1);
  }

  async goForward(): Promise<void> {
    await this.rooms.history.goBy(this.session, 1);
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
    return this.rooms.history.list(this.session);
  }

  goTo(item: BackForwardItem): Promise<void> {
    return this.rooms.history.goTo(this.session, item.index);
  }

  // ---- page state

  async getTitle(): Promise<string | null> {
    if (this.rooms.loading.isErrorPage) return null;
    // A loading page would answer only between its own tasks: the agent's last report stands in.
    if (this.rooms.loading.isLoading) return this.rooms.loading.reportedTitle;
    const title = await this.rooms.content.evaluate('document.title');
    return typeof title === 'string' && title !== '' ? title : null;
  }

  async getUrl(): Promise<string | null> {
    return this.rooms.url;
  }

  async getCertificate(): Promise<ServerCertificate | null> {
    const url = this.rooms.loading.url;
    const session = this.session;
    if (!session || !url || !url.startsWith('https:')) return null;
    return this.rooms.network.certificate(session, url);
  }

  getFavicons(): Promise<FaviconRecord[]> {
    return this.rooms.content.favicons();
  }

  async getSettings(): Promise<WebViewSettings> {
    return this.rooms.page.settings;
  }

  async setSettings(settings: WebViewSettings): Promise<void> {
    const { page, pageTarget } = this.rooms;
    const previous = page.update(settings);
    if (page.options.contentBlockingEnabled !== previous.contentBlockingEnabled) void this.host.followContentBlocking(page.options.contentBlockingEnabled);
    // A page being made takes the new record once it is configured.
    const target = await pageTarget.settled();
    if (target) await this.rooms.applySettings(target.session, previous);
  }

  takeScreenshot(quality: number): Promise<Uint8Array | null> {
    return this.rooms.content.screenshot(quality);
  }

  evaluateJavascript(source: string): Promise<JsonValue | null> {
    return this.rooms.content.evaluate(source);
  }

  async addUserScript(source: string): Promise<void> {
    const session = this.session;
    const { page } = this.rooms;
    if (page.addUserScript(source) && session) await Promise.all(page.registerUserScripts(session, [source]));
  }

  async getHitTestResult(): Promise<HitTestResult | null> {
    return this.rooms.content.hitTestResult;
  }

  async requestFocusNodeHref(): Promise<FocusNodeLink | null> {
    return this.rooms.content.focusNodeLink;
  }

  // ---- showing

  bringToFront(): Promise<void> {
    return this.rooms.showing.bringToFront();
  }

  pause(): Promise<void> {
    return this.rooms.showing.pause();
  }

  resume(): Promise<void> {
    return this.rooms.showing.resume();
  }

  pauseTimers(): Promise<void> {
    return this.rooms.showing.pauseTimers();
  }

  resumeTimers(): Promise<void> {
    return this.rooms.showing.resumeTimers();
  }

  async startSafeBrowsing(): Promise<boolean> {
    return true;
  }

  setViewport(viewport: WebViewViewport): Promise<void> {
    return this.rooms.showing.setViewport(viewport);
  }

  startScreencast(options: ScreencastOptions): Promise<void> {
    return this.rooms.showing.startScreencast(options);
  }

  stopScreencast(): Promise<void> {
    return this.rooms.showing.stopScreencast();
  }

  ackScreencastFrame(frameNumber: number): Promise<void> {
    return this.rooms.showing.ackScreencastFrame(frameNumber);
  }

  // ---- input

  dispatchMouse(input: MouseInput): Promise<void> {
    return this.rooms.input.mouse(input);
  }

  dispatchTouch(input: TouchInput): Promise<void> {
    return this.rooms.input.touch(input);
  }

  dispatchWheel(input: WheelInput): Promise<void> {
    return this.rooms.input.wheel(input);
  }

  dispatchKey(input: KeyInput): Promise<string | null> {
    return this.rooms.input.key(input);
  }

  dispatchPinch(input: PinchInput): Promise<void> {
    return this.rooms.input.pinch(input);
  }

  insertText(text: string): Promise<void> {
    return this.rooms.input.insertText(text);
  }

  setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    return this.rooms.input.setComposition(text, selectionStart, selectionEnd);
  }

  async longPress(x: number, y: number): Promise<void> {
    const result = await this.rooms.content.longPress(x, y, () => this.rooms.input.cancelTouch());
    if (result) this.events.onLongPressHitTestResult?.(result);
  }

  async dispose(): Promise<void> {
    await this.rooms.pageTarget.dispose(() => this.host.viewDisposed(this));
  }

  // ---- the engine's side

  /** Chromium ended this view's page (the page closed itself, or the engine went away). */
  targetGone(reason: 'closed' | 'engineLost'): void {
    this.rooms.targetGone(reason);
  }

  get allowsNewWindows(): boolean {
    return this.rooms.page.options.supportMultipleWindows;
  }

  /** Asks the app to take a window this page opened; true when it made a view with `windowId`. */
  offerNewWindow(windowId: number, targetUrl: string): Promise<boolean> {
    return this.rooms.windowOpens.offer(this.rooms.decisions, windowId, targetUrl);
  }

  get reportsDownloads(): boolean {
    return this.rooms.page.options.reportDownloadRequests;
  }

  /** A download the page started: Chromium is fetching it, the app decides where it goes. */
  downloadRequested(downloadId: string, url: string, suggestedFilename: string): void {
    this.rooms.downloads.requested(downloadId, url, suggestedFilename);
  }
}
