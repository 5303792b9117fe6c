import type { CookieStore } from '../ports/cookieStore';
import type { UrlRequest, WebViewController, WebViewViewport } from './webViewController';
import type { WebViewDecisions } from './webViewDecisions';
import type { WebViewEvents } from './webViewEvents';
import type { WebViewSettings } from './webViewSettings';

export interface WebViewCreateOptions {
  readonly settings: WebViewSettings;
  /** Loaded when the view is first shown, unless a load was asked for before. */
  readonly initialRequest: UrlRequest | null;
  /** Present for a view that takes the content of a window a page opened (`onCreateWindow`). */
  readonly windowId: number | null;
  /** Incognito views share one private store of cookies and cache, dropped with the last of them. */
  readonly incognito: boolean;
  readonly viewport: WebViewViewport;
  readonly events: WebViewEvents;
  readonly decisions: WebViewDecisions;
}

/** The cookie store of the engine's normal profile and of its incognito views. */
export interface WebViewCookieStore extends CookieStore {
  /** The `Cookie` header the engine would send to `url`, or null when it has none. */
  getCookieHeader(url: string, incognito: boolean): Promise<string | null>;
}

/** The web view component: one per app. */
export interface WebViewEngine {
  createView(options: WebViewCreateOptions): WebViewController;
  readonly cookieStore: WebViewCookieStore;
  /** Web-contents debugging: page console output and load failures go to the debug log. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}

export const DEFAULT_WEB_VIEW_VIEWPORT: WebViewViewport = Object.freeze({ width: 412, height: 809, deviceScaleFactor: 1 });
