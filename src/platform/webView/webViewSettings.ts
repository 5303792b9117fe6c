import { isJsonObject, type JsonObject } from '../../base/json';

/**
 * The settings record of one web view: a plain key-value object that round-trips through JSON,
 * saved with each tab and handed back to the engine unchanged.
 */
export type WebViewSettings = JsonObject;

/** The options the engine understands, typed; the record holds them under the same keys. */
export interface WebViewOptions {
  /** Download requests go to the view's events instead of being dropped by the engine. */
  readonly reportDownloadRequests: boolean;
  /** Every loaded resource of a page is reported to the view's events. */
  readonly reportLoadedResources: boolean;
  /** Main-frame navigations to schemes the engine does not load itself (mail, telephone, app links) go to the navigation decision. */
  readonly askBeforeNavigation: boolean;
  /** Page scripts may open windows without a user gesture. */
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  /** A page's request for a new window is offered as a new view; off, the window is not opened. */
  readonly supportMultipleWindows: boolean;
  readonly javaScriptEnabled: boolean;
  /** The user agent; the empty text keeps the engine's own mobile user agent. */
  readonly userAgent: string;
  /** Desktop pages: the same view without mobile emulation. */
  readonly desktopMode: boolean;
  readonly transparentBackground: boolean;
  readonly supportZoom: boolean;
  readonly cacheEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly fraudulentWebsiteWarningEnabled: boolean;
  /** The engine's own error page for failed loads; off, the app shows its own (Chromium's stays until then). */
  readonly defaultErrorPageEnabled: boolean;
  /** Scrollbar thumb colours as 0xAARRGGBB, or null for the engine's own. */
  readonly verticalScrollbarThumbColor: number | null;
  readonly horizontalScrollbarThumbColor: number | null;
  readonly linkPreviewEnabled: boolean;
  /** The engine's own press-and-hold menu on links (this engine has none; kept for the record). */
  readonly longPressMenuEnabled: boolean;
  /** A file URL of the directory whose files the view may load, or null for none. */
  readonly allowFileAccessFrom: string | null;
  /** Requests the engine's content filter matches (ads, trackers) are dropped; the page itself always loads. */
  readonly contentBlockingEnabled: boolean;
}

export type WebViewOptionKey = keyof WebViewOptions;

export const DEFAULT_WEB_VIEW_OPTIONS: WebViewOptions = Object.freeze({
  reportDownloadRequests: false,
  reportLoadedResources: false,
  askBeforeNavigation: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  javaScriptEnabled: true,
  userAgent: '',
  desktopMode: false,
  transparentBackground: false,
  supportZoom: true,
  cacheEnabled: true,
  safeBrowsingEnabled: true,
  fraudulentWebsiteWarningEnabled: true,
  defaultErrorPageEnabled: true,
  verticalScrollbarThumbColor: null,
  horizontalScrollbarThumbColor: null,
  linkPreviewEnabled: true,
  longPressMenuEnabled: true,
  allowFileAccessFrom: null,
  contentBlockingEnabled: false,
});

const colorKeys: ReadonlySet<WebViewOptionKey> = new Set(['verticalScrollbarThumbColor', 'horizontalScrollbarThumbColor']);
const optionalTextKeys: ReadonlySet<WebViewOptionKey> = new Set(['allowFileAccessFrom']);

function isValidOption(key: WebViewOptionKey, value: unknown): boolean {
  if (colorKeys.has(key)) return value === null || (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff);
  if (optionalTextKeys.has(key)) return value === null || typeof value === 'string';
  return typeof value === typeof DEFAULT_WEB_VIEW_OPTIONS[key];
}

/** A new record holding every option at its default. */
export function defaultWebViewSettings(): WebViewSettings {
  return { ...DEFAULT_WEB_VIEW_OPTIONS };
}

/**
 * The record for a value read back from saved JSON: every known option present, one of a wrong
 * type replaced by its default, unknown keys dropped; anything but an object gives the defaults.
 */
export function readWebViewSettings(saved: unknown): WebViewSettings {
  const settings = defaultWebViewSettings();
  if (!isJsonObject(saved)) return settings;
  for (const key of Object.keys(DEFAULT_WEB_VIEW_OPTIONS) as WebViewOptionKey[]) {
    const value = saved[key];
    if (value !== undefined && isValidOption(key, value)) settings[key] = value;
  }
  return settings;
}

/** The typed options of a record, with defaults for what is missing or malformed. */
export function webViewOptions(settings: WebViewSettings): WebViewOptions {
  return readWebViewSettings(settings) as unknown as WebViewOptions;
}
