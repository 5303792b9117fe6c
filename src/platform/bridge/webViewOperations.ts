import type { ChooserFile } from '../webView/chooserFileSource';
import type { FaviconRecord } from '../webView/faviconRecord';
import type {
  BackForwardItem,
  BackForwardList,
  FocusNodeLink,
  HtmlLoad,
  ScreencastOptions,
  ServerCertificate,
  UrlRequest,
  WebViewViewport,
} from '../webView/webViewController';
import type { ConsoleMessage, DownloadRequest, HitTestResult, LoadedResource, WebViewLoadError } from '../webView/webViewEvents';
import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../webView/webViewInput';
import { defineOperations, operation } from './bridgeOperations';
import { definePushedEvents, pushed } from './bridgePushedEvents';
import {
  arrayOf,
  boolean,
  bytes,
  choice,
  converted,
  defaulted,
  describes,
  finiteNumber,
  httpHeaders,
  integerIn,
  jsonObject,
  jsonValue,
  listOf,
  matching,
  nothing,
  nullable,
  numberIn,
  object,
  optional,
  text,
} from './schema';

/**
 * The operations and page events of one web view, declared once: `WebViewController` is their interface, the
 * UI's `RemoteWebView` their proxy, the host's web view handlers their handler table; the page
 * events are `WebViewEvents`, sent by the host's `WebViewHost` and delivered by the UI's
 * `RemoteWebViewEngine`. Each is a call "webView.<operation>" or an event "webView.<event>" with
 * the view's id beside its arguments.
 */

/** View ids are the UI's, from 1 up; they fit the 32 bits of a frame header. */
export const viewIdSchema = integerIn(1, 0xffffffff);
const coordinate = numberIn(-1e6, 1e6);
const pixels = numberIn(1, 16384);
const textIndex = integerIn(0, 1e6);

export const urlRequest = describes<UrlRequest>()(object({ url: text, headers: optional(httpHeaders) }));
const htmlLoad = describes<HtmlLoad>()(object({ data: text, baseUrl: text, historyUrl: nullable(text) }));
const backForwardItem = describes<BackForwardItem>()(
  object({ index: integerIn(0, 1e6), url: nullable(text), originalUrl: nullable(text), title: nullable(text) }),
);
const backForwardList = describes<BackForwardList>()(object({ items: arrayOf(backForwardItem), currentIndex: integerIn(0, 1e6) }));
const faviconRecord = describes<FaviconRecord>()(
  object({ url: text, rel: nullable(text), width: nullable(integerIn(1, 1e6)), height: nullable(integerIn(1, 1e6)) }),
);
export const hitTestResult = describes<HitTestResult>()(
  object({ type: choice('link', 'image', 'imageInLink', 'editText', 'unknown'), extra: nullable(text) }),
);
const focusNodeLink = describes<FocusNodeLink>()(object({ url: nullable(text), title: nullable(text), src: nullable(text) }));
export const viewport = describes<WebViewViewport>()(object({ width: pixels, height: pixels, deviceScaleFactor: numberIn(0.25, 8) }));
const screencastOptions = describes<ScreencastOptions>()(
  object({ quality: integerIn(0, 100), maxWidth: integerIn(1, 16384), maxHeight: integerIn(1, 16384), everyNthFrame: integerIn(1, 60) }),
);
/** The chain travels as base64 DER, one text per certificate. */
const serverCertificate = converted(
  object({
    chainBase64: arrayOf(bytes),
    connection: nullable(object({ protocol: text, cipher: text, keyExchange: text })),
    acceptedPastError: boolean,
  }),
  ({ chainBase64, ...rest }): ServerCertificate => ({ chain: chainBase64, ...rest }),
  ({ chain, connection, acceptedPastError }: ServerCertificate) => ({ chainBase64: [...chain], connection, acceptedPastError }),
);

const modifiers = defaulted(listOf(choice('alt', 'ctrl', 'meta', 'shift'), 4), []);
const mouseInput = describes<MouseInput>()(
  object({
    type: choice('mousePressed', 'mouseReleased', 'mouseMoved'),
    x: coordinate,
    y: coordinate,
    button: choice('none', 'left', 'middle', 'right'),
    clickCount: integerIn(0, 3),
    modifiers,
  }),
);
const touchInput = describes<TouchInput>()(
  object({
    type: choice('touchStart', 'touchMove', 'touchEnd', 'touchCancel'),
    touchPoints: listOf(object({ id: integerIn(0, 0x7fffffff), x: coordinate, y: coordinate }), 16),
    modifiers,
  }),
);
const wheelInput = describes<WheelInput>()(object({ x: coordinate, y: coordinate, deltaX: coordinate, deltaY: coordinate, modifiers }));
const keyInput = describes<KeyInput>()(
  object({
    type: choice('keyDown', 'keyUp'),
    key: matching(/^.{1,32}$/su, 'a key name'),
    code: matching(/^[A-Za-z0-9]{0,32}$/, 'a key code'),
    text: optional(text),
    clipboardText: optional(text),
    modifiers,
  }),
);
const pinchInput = describes<PinchInput>()(object({ x: coordinate, y: coordinate, scaleFactor: numberIn(0.01, 100) }));

/**
 * Calls made before the view has a page (a restored tab never shown) answer "nothing" rather
 * than starting one, except those that ask it to load or to be shown.
 */
export const webViewOperations = defineOperations('webView', { viewId: viewIdSchema }, {
  loadUrl: operation({ args: [['request', urlRequest]], result: nothing }),
  loadData: operation({ args: [['load', htmlLoad]], result: nothing }),
  reload: operation({ result: nothing }),
  stopLoading: operation({ result: nothing }),
  goBack: operation({ result: nothing }),
  goForward: operation({ result: nothing }),
  canGoBack: operation({ result: boolean, otherwise: false }),
  canGoForward: operation({ result: boolean, otherwise: false }),
  getCopyBackForwardList: operation({ result: nullable(backForwardList) }),
  goTo: operation({ args: [['item', backForwardItem]], result: nothing }),

  getTitle: operation({ result: nullable(text) }),
  getUrl: operation({ result: nullable(text) }),
  getCertificate: operation({ result: nullable(serverCertificate) }),
  getFavicons: operation({ result: arrayOf(faviconRecord), otherwise: [] }),
  getSettings: operation({ result: jsonObject, otherwise: {} }),
  setSettings: operation({ args: [['settings', jsonObject]], result: nothing }),

  /** A JPEG of the visible page, or null when the view has no page or the capture failed. */
  takeScreenshot: operation({ args: [['quality', integerIn(0, 100)]], result: nullable(bytes) }),
  /** Runs a script in the main frame and answers its JSON-safe result (promises awaited). */
  evaluateJavascript: operation({ args: [['source', text]], result: jsonValue, otherwise: null }),
  /** At document start, main frame only, page world, all origins; the same source twice runs once. */
  addUserScript: operation({ args: [['source', text]], result: nothing }),

  getHitTestResult: operation({ result: nullable(hitTestResult) }),
  requestFocusNodeHref: operation({ result: nullable(focusNodeLink) }),

  /** Hidden: no frames, no input. `resume` shows it again. */
  pause: operation({ result: nothing }),
  resume: operation({ result: nothing }),
  /** Freezes the page's timers and rendering, and thaws them. */
  pauseTimers: operation({ result: nothing }),
  resumeTimers: operation({ result: nothing }),
  /** There is no safe-browsing service to reach: answers true at once. */
  startSafeBrowsing: operation({ result: boolean, otherwise: true }),

  setViewport: operation({ args: [['viewport', viewport]], result: nothing }),
  /** Shows the view: frames arrive as `onScreencastFrame` while something paints. */
  startScreencast: operation({ args: [['options', screencastOptions]], result: nothing }),
  stopScreencast: operation({ result: nothing }),
  ackScreencastFrame: operation({ args: [['frameNumber', integerIn(0, 0xffffffff)]], result: nothing }),

  dispatchMouse: operation({ args: [['input', mouseInput]], result: nothing }),
  dispatchTouch: operation({ args: [['input', touchInput]], result: nothing }),
  dispatchWheel: operation({ args: [['input', wheelInput]], result: nothing }),
  /** A key; with a copy or cut shortcut, answers the text the page put on its clipboard (for the user's), else null. */
  dispatchKey: operation({ args: [['input', keyInput]], result: nullable(text) }),
  dispatchPinch: operation({ args: [['input', pinchInput]], result: nothing }),
  /** Types text (also a paste), ending any composition. */
  insertText: operation({ args: [['text', text]], result: nothing }),
  /** The input method's text in progress, with its selection. */
  setComposition: operation({ args: [['text', text], ['selectionStart', textIndex], ['selectionEnd', textIndex]], result: nothing }),
  /**
   * A press held at a point, timed by the UI: ends the touch without a click, reports
   * `onLongPressHitTestResult` and remembers the link for `requestFocusNodeHref`.
   */
  longPress: operation({ args: [['x', coordinate], ['y', coordinate]], result: nothing }),

  /** Releases the view and its page; later calls do nothing. */
  dispose: operation({ result: nothing }),
});

const chooserFile = describes<ChooserFile>()(
  object({ name: text, path: text, size: integerIn(0, Number.MAX_SAFE_INTEGER), modified: finiteNumber }),
);

/** The engine's own calls, beside its views': served by the host's `WebViewHost`. */
export const webViewEngineOperations = defineOperations('webView', {}, {
  /** The `Cookie` header the engine would send to `url`, or null when it has none. */
  getCookieHeader: operation({ args: [['url', text], ['incognito', boolean]], result: nullable(text) }),
  setWebContentsDebuggingEnabled: operation({ args: [['enabled', boolean]], result: nothing }),
  /** The files of the download directory, offered to a page's file chooser. */
  listChooserFiles: operation({ result: arrayOf(chooserFile) }),
});

const loadError = describes<WebViewLoadError>()(object({ url: text, isForMainFrame: boolean, code: text, description: text }));
const consoleMessage = describes<ConsoleMessage>()(object({ message: text, level: choice('log', 'debug', 'tip', 'warning', 'error') }));
const loadedResource = describes<LoadedResource>()(object({ initiatorType: text, url: text, startTime: finiteNumber, duration: finiteNumber }));
const downloadRequest = describes<DownloadRequest>()(
  object({
    downloadId: nullable(text),
    url: text,
    suggestedFilename: nullable(text),
    mimeType: nullable(text),
    contentLength: nullable(integerIn(0, Number.MAX_SAFE_INTEGER)),
    userAgent: text,
  }),
);

/** What a page reports, heard by `WebViewEvents`' `onX` (`loadStart` by `onLoadStart`). */
export const webViewPageEvents = definePushedEvents('webView', { viewId: viewIdSchema }, {
  loadStart: pushed(['url', text]),
  /** An integer percentage that never goes back within one load and reaches 100 at its end. */
  progressChanged: pushed(['progress', integerIn(0, 100)]),
  loadStop: pushed(['url', text]),
  loadError: pushed(['error', loadError]),
  /** A new history entry or a change of the current one, also by the history API and fragments. */
  updateVisitedHistory: pushed(['url', text], ['isReload', boolean]),
  titleChanged: pushed(['title', nullable(text)]),
  consoleMessage: pushed(['message', consoleMessage]),
  loadResource: pushed(['resource', loadedResource]),
  longPressHitTestResult: pushed(['result', hitTestResult]),
  /** The page asked to close its window. */
  closeWindow: pushed(),
  downloadStart: pushed(['request', downloadRequest]),
});
