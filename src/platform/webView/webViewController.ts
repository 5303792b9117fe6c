import type { JsonValue } from '../../base/json';
import type { FaviconRecord } from './faviconRecord';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from './webViewInput';
import type { HitTestResult } from './webViewEvents';
import type { WebViewSettings } from './webViewSettings';

export interface UrlRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** An HTML text shown as if loaded from `baseUrl`; `historyUrl` is the address its history entry shows. */
export interface HtmlLoad {
  readonly data: string;
  readonly baseUrl: string;
  readonly historyUrl: string | null;
}

export interface BackForwardItem {
  /** The item's position in its list. */
  readonly index: number;
  readonly url: string | null;
  readonly originalUrl: string | null;
  readonly title: string | null;
}

/** The view's history, oldest first. */
export interface BackForwardList {
  readonly items: readonly BackForwardItem[];
  readonly currentIndex: number;
}

/** How the page's connection is protected, as the engine negotiated it. */
export interface ConnectionSecurity {
  /** e.g. "TLS 1.3" */
  readonly protocol: string;
  /** e.g. "AES_128_GCM" */
  readonly cipher: string;
  /** e.g. "ECDHE_RSA", or the group ("X25519") where TLS 1.3 names no exchange of its own. */
  readonly keyExchange: string;
}

/** The server's certificate chain as the engine used it, DER, leaf first. */
export interface ServerCertificate {
  readonly chain: readonly Uint8Array[];
  /** null when the engine did not report the page's connection. */
  readonly connection: ConnectionSecurity | null;
  /** The page was let through past an error with this certificate. */
  readonly acceptedPastError: boolean;
}

/** The link under the last touch. */
export interface FocusNodeLink {
  readonly url: string | null;
  readonly title: string | null;
  readonly src: string | null;
}

/** The view's box: its CSS size and the screen's pixel density. */
export interface WebViewViewport {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export interface ScreencastOptions {
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 1 sends every painted frame, 2 every second one. */
  readonly everyNthFrame: number;
}

/**
 * Operations on one web view. Calls made before the view has a page (a restored tab never shown)
 * answer "nothing" rather than starting one, except those that ask it to load or to be shown.
 */
export interface WebViewController {
  loadUrl(request: UrlRequest): Promise<void>;
  loadData(load: HtmlLoad): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  getCopyBackForwardList(): Promise<BackForwardList | null>;
  goTo(item: BackForwardItem): Promise<void>;

  getTitle(): Promise<string | null>;
  getUrl(): Promise<string | null>;
  getCertificate(): Promise<ServerCertificate | null>;
  getFavicons(): Promise<FaviconRecord[]>;
  getSettings(): Promise<WebViewSettings>;
  setSettings(settings: WebViewSettings): Promise<void>;

  /** A JPEG of the visible page, or null when the view has no page or the capture failed. */
  takeScreenshot(quality: number): Promise<Uint8Array | null>;
  /** Runs a script in the main frame and answers its JSON-safe result (promises awaited). */
  evaluateJavascript(source: string): Promise<JsonValue | null>;
  /** At document start, main frame only, page world, all origins; the same source twice runs once. */
  addUserScript(source: string): Promise<void>;

  getHitTestResult(): Promise<HitTestResult | null>;
  requestFocusNodeHref(): Promise<FocusNodeLink | null>;

  /** Hidden: no frames, no input. `resume` shows it again. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Freezes the page's timers and rendering, and thaws them. */
  pauseTimers(): Promise<void>;
  resumeTimers(): Promise<void>;
  /** There is no safe-browsing service to reach: answers true at once. */
  startSafeBrowsing(): Promise<boolean>;

  setViewport(viewport: WebViewViewport): Promise<void>;
  /** Shows the view: frames arrive as `onScreencastFrame` while something paints. */
  startScreencast(options: ScreencastOptions): Promise<void>;
  stopScreencast(): Promise<void>;
  ackScreencastFrame(frameNumber: number): Promise<void>;

  dispatchMouse(input: MouseInput): Promise<void>;
  dispatchTouch(input: TouchInput): Promise<void>;
  dispatchWheel(input: WheelInput): Promise<void>;
  /** A key; with a copy or cut shortcut, answers the text the page put on its clipboard (for the user's), else null. */
  dispatchKey(input: KeyInput): Promise<string | null>;
  dispatchPinch(input: PinchInput): Promise<void>;
  /** Types text (also a paste), ending any composition. */
  insertText(text: string): Promise<void>;
  /** The input method's text in progress, with its selection. */
  setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void>;
  /**
   * A press held at a point, timed by the UI: ends the touch without a click, reports
   * `onLongPressHitTestResult` and remembers the link for `requestFocusNodeHref`.
   */
  longPress(x: number, y: number): Promise<void>;

  /** Releases the view and its page; later calls do nothing. */
  dispose(): Promise<void>;
}
