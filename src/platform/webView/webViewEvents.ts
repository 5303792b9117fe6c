import type { ListenersOf } from '../bridge/bridgePushedEvents';
import type { webViewPageEvents } from '../bridge/webViewOperations';
import type { WebViewController } from './webViewController';

export type ConsoleMessageLevel = 'log' | 'debug' | 'tip' | 'warning' | 'error';

export interface ConsoleMessage {
  readonly message: string;
  readonly level: ConsoleMessageLevel;
}

/** A failed load: the request's URL, whether it was the main frame's, and the error's text. */
export interface WebViewLoadError {
  readonly url: string;
  readonly isForMainFrame: boolean;
  /** The engine's error name, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  readonly code: string;
  readonly description: string;
}

/** One resource-timing record of the page. Times are milliseconds from the page's time origin. */
export interface LoadedResource {
  readonly initiatorType: string;
  readonly url: string;
  readonly startTime: number;
  readonly duration: number;
}

export type HitTestResultType = 'link' | 'image' | 'imageInLink' | 'editText' | 'unknown';

/** What lies under a long press: for a link its target, for an image (also inside a link) its address. */
export interface HitTestResult {
  readonly type: HitTestResultType;
  readonly extra: string | null;
}

export interface DownloadRequest {
  /**
   * The engine's own fetch of the file, when it makes one: the download manager takes it over
   * instead of asking the server a second time. Null when the engine only reports the request.
   */
  readonly downloadId: string | null;
  readonly url: string;
  readonly suggestedFilename: string | null;
  readonly mimeType: string | null;
  /** Bytes, when the server announced the length. */
  readonly contentLength: number | null;
  readonly userAgent: string;
}

/** Where a screencast frame sits in the page, in CSS pixels of the view. */
export interface ScreencastFrameMetadata {
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly pageScaleFactor: number;
  readonly offsetTop: number;
  readonly scrollOffsetX: number;
  readonly scrollOffsetY: number;
  /** Seconds since 1970, when the engine gives it. */
  readonly timestamp: number | null;
}

export interface ScreencastFrame {
  /** Acknowledge it with `ackScreencastFrame` to receive the next one. */
  readonly frameNumber: number;
  /** An encoded image in the format the screencast was started with. */
  readonly data: Uint8Array;
  readonly metadata: ScreencastFrameMetadata;
}

/**
 * What one web view reports: the page events `webViewPageEvents` declares, the view's creation
 * and its frames. Every callback returns nothing and is optional; decisions that need an answer
 * are in `WebViewDecisions`.
 */
export interface WebViewEvents extends ListenersOf<typeof webViewPageEvents.events> {
  /** The view exists and its settings are applied; the controller is the one `createView` returned. */
  onViewCreated?(controller: WebViewController): void;
  onScreencastFrame?(frame: ScreencastFrame): void;
}
