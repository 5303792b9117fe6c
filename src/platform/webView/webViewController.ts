import type { OperationsOf } from '../bridge/bridgeOperations';
import type { webViewOperations } from '../bridge/webViewOperations';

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
 * Operations on one web view, as `webViewOperations` declares them (with what each answers and
 * takes). Calls made before the view has a page (a restored tab never shown) answer "nothing"
 * rather than starting one, except those that ask it to load or to be shown.
 */
export type WebViewController = OperationsOf<typeof webViewOperations.operations>;
