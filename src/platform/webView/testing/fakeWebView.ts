import type { JsonValue } from '../../../base/json';
import type { FaviconRecord } from '../faviconRecord';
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
} from '../webViewController';
import { DEFAULT_WEB_VIEW_VIEWPORT, type WebViewCreateOptions } from '../webViewEngine';
import type { HitTestResult, ScreencastFrame, WebViewEvents } from '../webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../webViewInput';
import type { WebViewSettings } from '../webViewSettings';

/** One operation a fake view was asked for, with its arguments. */
export type FakeWebViewCall = readonly [operation: keyof WebViewController, ...args: unknown[]];

export interface FakeWebViewBehaviour {
  /** `loadUrl` runs the whole load at once, reporting it as the engine does; otherwise the test reports it. */
  readonly completesLoads?: boolean;
}

/** What a view made outside an engine is created with: nothing loaded, nobody listening. */
const standaloneOptions = (): WebViewCreateOptions => ({
  settings: {},
  initialRequest: null,
  windowId: null,
  incognito: false,
  viewport: DEFAULT_WEB_VIEW_VIEWPORT,
  events: {},
  decisions: {},
});

interface HistoryEntry {
  readonly url: string;
  readonly title: string | null;
}

/**
 * A web view in memory, for unit and component tests. It writes down every operation with its
 * arguments and answers from the page state the test sets (`title`, `certificate`, …) or reports
 * through it (`load`); `answers` gives an operation a reply of its own instead.
 */
export class FakeWebView implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  /** Replies that replace the view's own; the call is still written down. */
  readonly answers: Partial<WebViewController> = {};

  url: string | null;
  title: string | null = null;
  certificate: ServerCertificate | null = null;
  favicons: FaviconRecord[] = [];
  settings: WebViewSettings;
  screenshot: Uint8Array | null = null;
  hitTestResult: HitTestResult | null = null;
  focusNodeLink: FocusNodeLink | null = null;
  /** What the next copy or cut shortcut answers, as the page's copied text. */
  copiedText: string | null = null;
  disposed = false;

  private readonly history: HistoryEntry[] = [];
  private currentIndex = -1;

  constructor(
    readonly options: WebViewCreateOptions = standaloneOptions(),
    private readonly behaviour: FakeWebViewBehaviour = {},
  ) {
    this.url = options.initialRequest?.url ?? null;
    this.settings = { ...options.settings };
  }

  get events(): WebViewEvents {
    return this.options.events;
  }

  /** The names of the operations asked for so far. */
  get names(): (keyof WebViewController)[] {
    return this.calls.map(([name]) => name);
  }

  /** The operations asked for so far with this name, as their argument lists. */
  callsOf(operation: keyof WebViewController): unknown[][] {
    return this.calls.filter(([name]) => name === operation).map(([, ...args]) => args);
  }

  /** What the view was asked to load (`loadUrl` requests and `loadData` texts), in order. */
  get loads(): unknown[] {
    return this.calls.filter(([name]) => name === 'loadUrl' || name === 'loadData').map(([, load]) => load);
  }

  /** Reports the view created, as the engine does once its page answers. */
  reportCreated(): void {
    this.events.onViewCreated?.(this);
  }

  /**
   * A whole load of `url` as the engine reports it: start, progress, the new history entry (what
   * lay ahead of the current one is dropped), the page's title when it has one, 100 and stop.
   */
  load(url: string, title: string | null = null): void {
    const { events } = this;
    events.onLoadStart?.(url);
    events.onProgressChanged?.(10);
    this.history.splice(this.currentIndex + 1);
    this.history.push({ url, title });
    this.currentIndex = this.history.length - 1;
    this.url = url;
    this.title = title;
    events.onProgressChanged?.(30);
    events.onUpdateVisitedHistory?.(url, false);
    if (title !== null) events.onTitleChanged?.(title);
    events.onProgressChanged?.(100);
    events.onLoadStop?.(url);
  }

  /** Sends a screencast frame to the view's events, as the engine does while something paints. */
  paint(frame: ScreencastFrame): void {
    this.events.onScreencastFrame?.(frame);
  }

  loadUrl(request: UrlRequest): Promise<void> {
    this.calls.push(['loadUrl', request]);
    return this.answers.loadUrl?.(request) ?? this.loadAsked(request.url);
  }

  loadData(load: HtmlLoad): Promise<void> {
    this.calls.push(['loadData', load]);
    return this.answers.loadData?.(load) ?? done();
  }

  reload(): Promise<void> {
    this.calls.push(['reload']);
    return this.answers.reload?.() ?? done();
  }

  stopLoading(): Promise<void> {
    this.calls.push(['stopLoading']);
    return this.answers.stopLoading?.() ?? done();
  }

  goBack(): Promise<void> {
    this.calls.push(['goBack']);
    return this.answers.goBack?.() ?? this.moveTo(this.currentIndex - 1);
  }

  goForward(): Promise<void> {
    this.calls.push(['goForward']);
    return this.answers.goForward?.() ?? this.moveTo(this.currentIndex + 1);
  }

  canGoBack(): Promise<boolean> {
    this.calls.push(['canGoBack']);
    return this.answers.canGoBack?.() ?? Promise.resolve(this.currentIndex > 0);
  }

  canGoForward(): Promise<boolean> {
    this.calls.push(['canGoForward']);
    return this.answers.canGoForward?.() ?? Promise.resolve(this.currentIndex < this.history.length - 1);
  }

  getCopyBackForwardList(): Promise<BackForwardList | null> {
    this.calls.push(['getCopyBackForwardList']);
    const items = this.history.map(({ url, title }, index) => ({ index, url, originalUrl: url, title }));
    return this.answers.getCopyBackForwardList?.() ?? Promise.resolve({ items, currentIndex: this.currentIndex });
  }

  goTo(item: BackForwardItem): Promise<void> {
    this.calls.push(['goTo', item]);
    return this.answers.goTo?.(item) ?? this.moveTo(item.index);
  }

  getTitle(): Promise<string | null> {
    this.calls.push(['getTitle']);
    return this.answers.getTitle?.() ?? Promise.resolve(this.title);
  }

  getUrl(): Promise<string | null> {
    this.calls.push(['getUrl']);
    return this.answers.getUrl?.() ?? Promise.resolve(this.url);
  }

  getCertificate(): Promise<ServerCertificate | null> {
    this.calls.push(['getCertificate']);
    return this.answers.getCertificate?.() ?? Promise.resolve(this.certificate);
  }

  getFavicons(): Promise<FaviconRecord[]> {
    this.calls.push(['getFavicons']);
    return this.answers.getFavicons?.() ?? Promise.resolve([...this.favicons]);
  }

  getSettings(): Promise<WebViewSettings> {
    this.calls.push(['getSettings']);
    return this.answers.getSettings?.() ?? Promise.resolve({ ...this.settings });
  }

  setSettings(settings: WebViewSettings): Promise<void> {
    this.calls.push(['setSettings', settings]);
    const answer = this.answers.setSettings?.(settings);
    if (answer !== undefined) return answer;
    this.settings = { ...settings };
    return done();
  }

  takeScreenshot(quality: number): Promise<Uint8Array | null> {
    this.calls.push(['takeScreenshot', quality]);
    return this.answers.takeScreenshot?.(quality) ?? Promise.resolve(this.screenshot);
  }

  evaluateJavascript(source: string): Promise<JsonValue | null> {
    this.calls.push(['evaluateJavascript', source]);
    return this.answers.evaluateJavascript?.(source) ?? Promise.resolve(null);
  }

  addUserScript(source: string): Promise<void> {
    this.calls.push(['addUserScript', source]);
    return this.answers.addUserScript?.(source) ?? done();
  }

  getHitTestResult(): Promise<HitTestResult | null> {
    this.calls.push(['getHitTestResult']);
    return this.answers.getHitTestResult?.() ?? Promise.resolve(this.hitTestResult);
  }

  requestFocusNodeHref(): Promise<FocusNodeLink | null> {
    this.calls.push(['requestFocusNodeHref']);
    return this.answers.requestFocusNodeHref?.() ?? Promise.resolve(this.focusNodeLink);
  }

  pause(): Promise<void> {
    this.calls.push(['pause']);
    return this.answers.pause?.() ?? done();
  }

  resume(): Promise<void> {
    this.calls.push(['resume']);
    return this.answers.resume?.() ?? done();
  }

  pauseTimers(): Promise<void> {
    this.calls.push(['pauseTimers']);
    return this.answers.pauseTimers?.() ?? done();
  }

  resumeTimers(): Promise<void> {
    this.calls.push(['resumeTimers']);
    return this.answers.resumeTimers?.() ?? done();
  }

  startSafeBrowsing(): Promise<boolean> {
    this.calls.push(['startSafeBrowsing']);
    return this.answers.startSafeBrowsing?.() ?? Promise.resolve(true);
  }

  setViewport(viewport: WebViewViewport): Promise<void> {
    this.calls.push(['setViewport', viewport]);
    return this.answers.setViewport?.(viewport) ?? done();
  }

  startScreencast(options: ScreencastOptions): Promise<void> {
    this.calls.push(['startScreencast', options]);
    return this.answers.startScreencast?.(options) ?? done();
  }

  stopScreencast(): Promise<void> {
    this.calls.push(['stopScreencast']);
    return this.answers.stopScreencast?.() ?? done();
  }

  ackScreencastFrame(frameNumber: number): Promise<void> {
    this.calls.push(['ackScreencastFrame', frameNumber]);
    return this.answers.ackScreencastFrame?.(frameNumber) ?? done();
  }

  dispatchMouse(input: MouseInput): Promise<void> {
    this.calls.push(['dispatchMouse', input]);
    return this.answers.dispatchMouse?.(input) ?? done();
  }

  dispatchTouch(input: TouchInput): Promise<void> {
    this.calls.push(['dispatchTouch', input]);
    return this.answers.dispatchTouch?.(input) ?? done();
  }

  dispatchWheel(input: WheelInput): Promise<void> {
    this.calls.push(['dispatchWheel', input]);
    return this.answers.dispatchWheel?.(input) ?? done();
  }

  dispatchKey(input: KeyInput): Promise<string | null> {
    this.calls.push(['dispatchKey', input]);
    const copies = input.type === 'keyDown' && (input.modifiers ?? []).includes('ctrl') && /^[cx]$/i.test(input.key);
    return this.answers.dispatchKey?.(input) ?? Promise.resolve(copies ? this.copiedText : null);
  }

  dispatchPinch(input: PinchInput): Promise<void> {
    this.calls.push(['dispatchPinch', input]);
    return this.answers.dispatchPinch?.(input) ?? done();
  }

  insertText(text: string): Promise<void> {
    this.calls.push(['insertText', text]);
    return this.answers.insertText?.(text) ?? done();
  }

  setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    this.calls.push(['setComposition', text, selectionStart, selectionEnd]);
    return this.answers.setComposition?.(text, selectionStart, selectionEnd) ?? done();
  }

  longPress(x: number, y: number): Promise<void> {
    this.calls.push(['longPress', x, y]);
    return this.answers.longPress?.(x, y) ?? done();
  }

  dispose(): Promise<void> {
    this.calls.push(['dispose']);
    this.disposed = true;
    return this.answers.dispose?.() ?? done();
  }

  private async loadAsked(url: string): Promise<void> {
    // The engine answers the request before the page reports its load.
    await done();
    if (this.behaviour.completesLoads === true) this.load(url);
  }

  /** Back, forward and go-to move in the history at once; the test reports the load if it needs one. */
  private moveTo(index: number): Promise<void> {
    const entry = this.history[index];
    if (entry !== undefined) {
      this.currentIndex = index;
      this.url = entry.url;
      this.title = entry.title;
    }
    return done();
  }
}

const done = (): Promise<void> => Promise.resolve();
