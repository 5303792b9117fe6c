/*
 * Stands in for the web view component in tests by keeping a log instead of drawing pages. The
 * engine hands out views and keeps them in creation order; each view appends its operations to
 * `calls` and reports back through the event handlers it was created with. Tests therefore drive a
 * view either through its controller methods or by pushing frames, then read the log and the
 * public fields. A few getters answer from memory without leaving an entry in the log.
 */
import type { JsonValue } from '../../base/json';
import type { ChooserFile, ChooserFileSource } from '../../platform/webView/chooserFileSource';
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
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from '../../platform/webView/webViewEngine';
import type { HitTestResult, ScreencastFrame } from '../../platform/webView/webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import type { WebViewSettings } from '../../platform/webView/webViewSettings';

/** One operation a fake view was asked for, with its arguments. */
export type FakeWebViewCall = readonly [operation: string, ...args: unknown[]];

/**
 * A view in memory, for component tests: it writes down every operation, answers "nothing", and
 * reports a load at once (start, progress 100, stop). Tests push frames through `paint`.
 */
export class FakeWebView implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  url: string | null;
  title: string | null = null;
  disposed = false;
  private settings: WebViewSettings;

  constructor(readonly options: WebViewCreateOptions) {
    this.url = options.initialRequest?.url ?? null;
    // Copied so that later changes to the caller's object do not alter the view's settings;
    // `getSettings` and `setSettings` copy for the same reason.
    this.settings = { ...options.settings };
  }

  /** The operations asked for so far with this name, as their argument lists. */
  callsOf(operation: string): unknown[][] {
    // Drops the name from each entry: a logged `['goTo', item]` comes back as `[item]`, and an
    // operation without arguments as an empty list.
    return this.calls.filter(([name]) => name === operation).map(([, ...args]) => args);
  }

  /** Sends a screencast frame to the view's events, as the engine does while something paints. */
  paint(frame: ScreencastFrame): void {
    this.options.events.onScreencastFrame?.(frame);
  }

  /**
   * The entry is pushed before the promise is returned, so a test can see the call without
   * awaiting it. Arguments are kept by reference.
   */
  private record(operation: string, ...args: unknown[]): Promise<void> {
    this.calls.push([operation, ...args]);
    return Promise.resolve();
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    await this.record('loadUrl', request);
    // The address is set before the events go out, so a handler that calls `getUrl` already gets
    // the new one.
    this.url = request.url;
    const { events } = this.options;
    events.onLoadStart?.(request.url);
    events.onProgressChanged?.(100);
    events.onLoadStop?.(request.url);
  }

  /**
   * Unlike `loadUrl`, this and the history operations below are just logged: `url` stays as it was
   * and no load events follow.
   */
  loadData = (load: HtmlLoad) => this.record('loadData', load);
  reload = () => this.record('reload');
  stopLoading = () => this.record('stopLoading');
  goBack = () => this.record('goBack');
  goForward = () => this.record('goForward');
  /**
   * The comma expression logs the question first and then answers false, so the view claims to
   * have no history.
   */
  canGoBack = async () => (await this.record('canGoBack'), false);
  canGoForward = async () => (await this.record('canGoForward'), false);
  getCopyBackForwardList = async (): Promise<BackForwardList | null> => null;
  goTo = (item: BackForwardItem) => this.record('goTo', item);
  getTitle = async () => this.title;
  getUrl = async () => this.url;
  getCertificate = async (): Promise<ServerCertificate | null> => null;
  getFavicons = async (): Promise<FaviconRecord[]> => [];
  getSettings = async () => ({ ...this.settings });
  setSettings = async (settings: WebViewSettings) => {
    this.settings = { ...settings };
    await this.record('setSettings', settings);
  };
  takeScreenshot = async (): Promise<Uint8Array | null> => null;
  /**
   * The script is logged but not run, so callers have to cope with a null result.
   */
  evaluateJavascript = async (source: string): Promise<JsonValue | null> => (await this.record('evaluateJavascript', source), null);
  addUserScript = (source: string) => this.record('addUserScript', source);
  getHitTestResult = async (): Promise<HitTestResult | null> => null;
  requestFocusNodeHref = async (): Promise<FocusNodeLink | null> => null;
  pause = () => this.record('pause');
  resume = () => this.record('resume');
  pauseTimers = () => this.record('pauseTimers');
  resumeTimers = () => this.record('resumeTimers');
  startSafeBrowsing = async () => true;
  setViewport = (viewport: WebViewViewport) => this.record('setViewport', viewport);
  startScreencast = (options: ScreencastOptions) => this.record('startScreencast', options);
  stopScreencast = () => this.record('stopScreencast');
  ackScreencastFrame = (frameNumber: number) => this.record('ackScreencastFrame', frameNumber);
  dispatchMouse = (input: MouseInput) => this.record('dispatchMouse', input);
  dispatchTouch = (input: TouchInput) => this.record('dispatchTouch', input);
  dispatchWheel = (input: WheelInput) => this.record('dispatchWheel', input);
  /** What the next copy or cut shortcut answers, as the page's copied text. */
  copiedText: string | null = null;
  dispatchKey = async (input: KeyInput): Promise<string | null> => {
    await this.record('dispatchKey', input);
    // Answers the copied text for Ctrl+C or Ctrl+X, in either letter case, on key down. The
    // matching key up, or the same letter without Ctrl, gives null.
    return input.type === 'keyDown' && (input.modifiers ?? []).includes('ctrl') && /^[cx]$/i.test(input.key) ? this.copiedText : null;
  };
  dispatchPinch = (input: PinchInput) => this.record('dispatchPinch', input);
  insertText = (text: string) => this.record('insertText', text);
  setComposition = (text: string, selectionStart: number, selectionEnd: number) => this.record('setComposition', text, selectionStart, selectionEnd);
  longPress = (x: number, y: number) => this.record('longPress', x, y);
  dispose = async () => {
    // Set before the first await, so the flag is true as soon as `dispose` has been called.
    this.disposed = true;
    await this.record('dispose');
  };
}

/** The web view component in memory: views are `FakeWebView`s, reported created at once. */
export class FakeWebViewEngine implements WebViewEngine, ChooserFileSource {
  /**
   * Views stay listed after they are disposed, so a test can still inspect their calls.
   */
  readonly views: FakeWebView[] = [];
  chooserFiles: ChooserFile[] = [];
  debuggingEnabled = false;
  cookiesDeleted = 0;
  readonly cookieStore: WebViewCookieStore = {
    // `void` discards the new count, so the promise resolves with nothing while tests read the
    // total from `cookiesDeleted`.
    deleteAllCookies: async () => void (this.cookiesDeleted += 1),
    getCookieHeader: async () => null,
  };

  createView(options: WebViewCreateOptions): FakeWebView {
    const view = new FakeWebView(options);
    this.views.push(view);
    // Deferred to a microtask so that the caller holds the returned view before `onViewCreated`
    // runs.
    queueMicrotask(() => options.events.onViewCreated?.(view));
    return view;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
  }

  async listChooserFiles(): Promise<ChooserFile[]> {
    // A copy, so changing the returned list leaves `chooserFiles` as the test set it.
    return [...this.chooserFiles];
  }
}
