import type { JsonObject, JsonValue } from '../../base/json';
import type { ScreencastFrame } from '../webView/webViewEvents';
import { call, defineArea, event, frame } from './bridgeArea';
import { arrayOf, boolean, finiteNumber, matching, noParams, nothing, nullable, object, SchemaError, text, type Infer, type Schema } from './schema';

/**
 * The web view engine over the bridge. The UI names each view with an id of its own (`viewId`),
 * so that `createView` can hand out its controller at once; every controller operation is a
 * call carrying that id, every page event an event carrying it. Requests of the page that wait
 * for the app (navigation, TLS, login, permission, new window, dialogs, file chooser, select
 * picker) go out as `webView.askX` events with a request id and come back as `webView.answerX`
 * calls; an answer of null takes the safe default. Screencast frames are binary: the frame
 * header carries the view id, the payload is `encodeScreencastFrame`'s.
 */

function schema<T>(expected: string, accepts: (value: unknown, path: string) => T): Schema<T> {
  return { expected, check: (value, path = '') => accepts(value, path) };
}

/** One of a few texts. */
export function choice<const T extends readonly string[]>(...values: T): Schema<T[number]> {
  const expected = `one of ${values.map((value) => JSON.stringify(value)).join(', ')}`;
  return schema(expected, (value, path) => {
    if (typeof value !== 'string' || !values.includes(value)) throw new SchemaError(path, expected);
    return value as T[number];
  });
}

function numberIn(min: number, max: number): Schema<number> {
  const expected = `a number from ${min} to ${max}`;
  return schema(expected, (value, path) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw new SchemaError(path, expected);
    return value;
  });
}

function integerIn(min: number, max: number): Schema<number> {
  const expected = `an integer from ${min} to ${max}`;
  return schema(expected, (value, path) => {
    if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) throw new SchemaError(path, expected);
    return value as number;
  });
}

function listOf<T>(item: Schema<T>, max: number): Schema<T[]> {
  const list = arrayOf(item);
  const expected = `${list.expected} (at most ${max})`;
  return schema(expected, (value, path) => {
    if (Array.isArray(value) && value.length > max) throw new SchemaError(path, expected);
    return list.check(value, path);
  });
}

const MAX_JSON_DEPTH = 200;

function checkJson(value: unknown, path: string, depth: number): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (depth < MAX_JSON_DEPTH && Array.isArray(value)) {
    value.forEach((item, index) => checkJson(item, `${path}[${index}]`, depth + 1));
    return value as JsonValue[];
  }
  if (depth < MAX_JSON_DEPTH && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, item] of Object.entries(value)) checkJson(item, `${path}.${key}`, depth + 1);
    return value as JsonObject;
  }
  throw new SchemaError(path, `a JSON value (nested at most ${MAX_JSON_DEPTH} deep)`);
}

/** Any JSON value: a script's result. */
export const jsonValue: Schema<JsonValue> = schema('a JSON value', (value, path) => checkJson(value, path, 0));

/** A JSON object: a view's settings record. */
const jsonObject: Schema<JsonObject> = schema('a JSON object', (value, path) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SchemaError(path, 'a JSON object');
  return checkJson(value, path, 0) as JsonObject;
});

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\r\n\0]*$/;

/** Extra request headers: token names, values without line breaks, so none can smuggle another header. */
export const httpHeaders: Schema<Record<string, string>> = schema('HTTP headers', (value, path) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SchemaError(path, 'HTTP headers');
  const headers: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value)) {
    if (!HEADER_NAME.test(name)) throw new SchemaError(`${path}.${name}`, 'an HTTP header name');
    if (typeof headerValue !== 'string' || !HEADER_VALUE.test(headerValue)) throw new SchemaError(`${path}.${name}`, 'an HTTP header value');
    headers[name] = headerValue;
  }
  return headers;
});

/** View ids are the UI's, from 1 up; they fit the 32 bits of a frame header. */
const viewIdSchema = integerIn(1, 0xffffffff);
const requestId = integerIn(1, Number.MAX_SAFE_INTEGER);
const base64 = matching(/^[A-Za-z0-9+/]*={0,2}$/, 'base64');
const coordinate = numberIn(-1e6, 1e6);
const pixels = numberIn(1, 16384);

// ---- records of the controller

const urlRequest = object({ url: text, headers: nullable(httpHeaders) });
const htmlLoad = object({ data: text, baseUrl: text, historyUrl: nullable(text) });
const backForwardItem = object({ index: integerIn(0, 1e6), url: nullable(text), originalUrl: nullable(text), title: nullable(text) });
const backForwardList = object({ items: arrayOf(backForwardItem), currentIndex: integerIn(0, 1e6) });
const faviconRecord = object({ url: text, rel: nullable(text), width: nullable(integerIn(1, 1e6)), height: nullable(integerIn(1, 1e6)) });
const hitTestResultType = choice('link', 'image', 'imageInLink', 'editText', 'unknown');
const hitTestResult = object({ type: hitTestResultType, extra: nullable(text) });
const focusNodeLink = object({ url: nullable(text), title: nullable(text), src: nullable(text) });
const viewport = object({ width: pixels, height: pixels, deviceScaleFactor: numberIn(0.25, 8) });
const screencastOptions = object({
  quality: integerIn(0, 100),
  maxWidth: integerIn(1, 16384),
  maxHeight: integerIn(1, 16384),
  everyNthFrame: integerIn(1, 60),
});

// ---- input

const modifiers = listOf(choice('alt', 'ctrl', 'meta', 'shift'), 4);
const mouseInput = object({
  type: choice('mousePressed', 'mouseReleased', 'mouseMoved'),
  x: coordinate,
  y: coordinate,
  button: choice('none', 'left', 'middle', 'right'),
  clickCount: integerIn(0, 3),
  modifiers,
});
const touchInput = object({
  type: choice('touchStart', 'touchMove', 'touchEnd', 'touchCancel'),
  touchPoints: listOf(object({ id: integerIn(0, 0x7fffffff), x: coordinate, y: coordinate }), 16),
  modifiers,
});
const wheelInput = object({ x: coordinate, y: coordinate, deltaX: coordinate, deltaY: coordinate, modifiers });
const keyInput = object({
  type: choice('keyDown', 'keyUp'),
  key: matching(/^.{1,32}$/su, 'a key name'),
  code: matching(/^[A-Za-z0-9]{0,32}$/, 'a key code'),
  text: nullable(text),
  clipboardText: nullable(text),
  modifiers,
});
const pinchInput = object({ x: coordinate, y: coordinate, scaleFactor: numberIn(0.01, 100) });

// ---- events

const loadError = object({ url: text, isForMainFrame: boolean, code: text, description: text });
const consoleMessage = object({ message: text, level: choice('log', 'debug', 'tip', 'warning', 'error') });
const loadedResource = object({ initiatorType: text, url: text, startTime: finiteNumber, duration: finiteNumber });
const downloadRequest = object({
  downloadId: nullable(text),
  url: text,
  suggestedFilename: nullable(text),
  mimeType: nullable(text),
  contentLength: nullable(integerIn(0, Number.MAX_SAFE_INTEGER)),
  userAgent: text,
});

// ---- decisions

const navigationAction = object({ url: text, isForMainFrame: boolean, isRedirect: boolean, method: text });
const serverTrustChallenge = object({ url: text, host: text, sslError: nullable(object({ code: text, message: text })) });
const httpAuthChallenge = object({
  url: text,
  host: text,
  port: integerIn(0, 65535),
  realm: text,
  scheme: text,
  isProxy: boolean,
  previousFailureCount: integerIn(0, 1e6),
});
const httpAuthAnswer = object({
  action: choice('proceed', 'cancel'),
  username: text,
  password: text,
  persistence: choice('none', 'forSession', 'permanent'),
});
const permissionResources = listOf(choice('CAMERA', 'MICROPHONE'), 2);
const permissionRequest = object({ origin: text, resources: permissionResources });
const permissionAnswer = object({ action: choice('grant', 'deny'), resources: permissionResources });
const createWindowRequest = object({ windowId: integerIn(0, Number.MAX_SAFE_INTEGER), url: text, isUserGesture: boolean });
const javaScriptDialog = object({ kind: choice('alert', 'confirm', 'prompt', 'beforeunload'), url: text, message: text, defaultPrompt: text });
const javaScriptDialogAnswer = object({ accept: boolean, promptText: nullable(text) });
const fileChooserRequest = object({ multiple: boolean, accept: text });
const fileChooserAnswer = object({ paths: listOf(text, 1000) });
const selectOption = object({ label: text, value: text, selected: boolean, disabled: boolean, group: nullable(text) });
const selectPickerRequest = object({ options: listOf(selectOption, 10_000) });
const selectPickerAnswer = object({ selectedIndex: nullable(integerIn(0, 10_000)) });

/** The decisions a view's app answers; the host answers the others itself, at once. */
const decisionKind = choice(
  'navigation',
  'serverTrust',
  'httpAuth',
  'permission',
  'createWindow',
  'javaScriptDialog',
  'fileChooser',
  'selectPicker',
);

export type DecisionKind = Infer<typeof decisionKind>;

function asked<T>(request: Schema<T>) {
  return event(object({ viewId: viewIdSchema, requestId, request }));
}

function answered<T>(answer: Schema<T>) {
  return call(object({ viewId: viewIdSchema, requestId, answer: nullable(answer) }), nothing);
}

const view = { viewId: viewIdSchema };
const ofView = object(view);

/** A file of the download directory, offered to a page's file chooser. */
const chooserFile = object({ name: text, path: text, size: integerIn(0, Number.MAX_SAFE_INTEGER), modified: finiteNumber });

const SCREENCAST_FRAME_CHANNEL = 1;

export const webViewArea = defineArea({
  calls: {
    'webView.create': call(
      object({
        viewId: viewIdSchema,
        settings: jsonObject,
        initialRequest: nullable(urlRequest),
        windowId: nullable(integerIn(0, Number.MAX_SAFE_INTEGER)),
        incognito: boolean,
        viewport,
        decisions: listOf(decisionKind, 8),
      }),
      nothing,
    ),
    'webView.loadUrl': call(object({ ...view, request: urlRequest }), nothing),
    'webView.loadData': call(object({ ...view, load: htmlLoad }), nothing),
    'webView.reload': call(ofView, nothing),
    'webView.stopLoading': call(ofView, nothing),
    'webView.goBack': call(ofView, nothing),
    'webView.goForward': call(ofView, nothing),
    'webView.canGoBack': call(ofView, boolean),
    'webView.canGoForward': call(ofView, boolean),
    'webView.getCopyBackForwardList': call(ofView, nullable(backForwardList)),
    'webView.goTo': call(object({ ...view, item: backForwardItem }), nothing),
    'webView.getTitle': call(ofView, nullable(text)),
    'webView.getUrl': call(ofView, nullable(text)),
    'webView.getCertificate': call(
      ofView,
      nullable(
        object({
          chainBase64: arrayOf(base64),
          connection: nullable(object({ protocol: text, cipher: text, keyExchange: text })),
          acceptedPastError: boolean,
        }),
      ),
    ),
    'webView.getFavicons': call(ofView, arrayOf(faviconRecord)),
    'webView.getSettings': call(ofView, jsonObject),
    'webView.setSettings': call(object({ ...view, settings: jsonObject }), nothing),
    'webView.takeScreenshot': call(object({ ...view, quality: integerIn(0, 100) }), nullable(base64)),
    'webView.evaluateJavascript': call(object({ ...view, source: text }), jsonValue),
    'webView.addUserScript': call(object({ ...view, source: text }), nothing),
    'webView.getHitTestResult': call(ofView, nullable(hitTestResult)),
    'webView.requestFocusNodeHref': call(ofView, nullable(focusNodeLink)),
    'webView.pause': call(ofView, nothing),
    'webView.resume': call(ofView, nothing),
    'webView.pauseTimers': call(ofView, nothing),
    'webView.resumeTimers': call(ofView, nothing),
    'webView.startSafeBrowsing': call(ofView, boolean),
    'webView.setViewport': call(object({ ...view, viewport }), nothing),
    'webView.startScreencast': call(object({ ...view, options: screencastOptions }), nothing),
    'webView.stopScreencast': call(ofView, nothing),
    'webView.ackScreencastFrame': call(object({ ...view, frameNumber: integerIn(0, 0xffffffff) }), nothing),
    'webView.dispatchMouse': call(object({ ...view, input: mouseInput }), nothing),
    'webView.dispatchTouch': call(object({ ...view, input: touchInput }), nothing),
    'webView.dispatchWheel': call(object({ ...view, input: wheelInput }), nothing),
    'webView.dispatchKey': call(object({ ...view, input: keyInput }), nullable(text)),
    'webView.dispatchPinch': call(object({ ...view, input: pinchInput }), nothing),
    'webView.insertText': call(object({ ...view, text }), nothing),
    'webView.setComposition': call(object({ ...view, text, selectionStart: integerIn(0, 1e6), selectionEnd: integerIn(0, 1e6) }), nothing),
    'webView.longPress': call(object({ ...view, x: coordinate, y: coordinate }), nothing),
    'webView.dispose': call(ofView, nothing),

    'webView.answerNavigation': answered(choice('allow', 'cancel')),
    'webView.answerServerTrust': answered(choice('proceed', 'cancel')),
    'webView.answerHttpAuth': answered(httpAuthAnswer),
    'webView.answerPermission': answered(permissionAnswer),
    'webView.answerCreateWindow': answered(boolean),
    'webView.answerJavaScriptDialog': answered(javaScriptDialogAnswer),
    'webView.answerFileChooser': answered(fileChooserAnswer),
    'webView.answerSelectPicker': answered(selectPickerAnswer),

    'webView.getCookieHeader': call(object({ url: text, incognito: boolean }), nullable(text)),
    'webView.setWebContentsDebuggingEnabled': call(object({ enabled: boolean }), nothing),
    'webView.listChooserFiles': call(noParams, arrayOf(chooserFile)),
  },
  events: {
    'webView.viewCreated': event(ofView),
    'webView.loadStart': event(object({ ...view, url: text })),
    'webView.progressChanged': event(object({ ...view, progress: integerIn(0, 100) })),
    'webView.loadStop': event(object({ ...view, url: text })),
    'webView.loadError': event(object({ ...view, error: loadError })),
    'webView.updateVisitedHistory': event(object({ ...view, url: text, isReload: boolean })),
    'webView.titleChanged': event(object({ ...view, title: nullable(text) })),
    'webView.consoleMessage': event(object({ ...view, message: consoleMessage })),
    'webView.loadResource': event(object({ ...view, resource: loadedResource })),
    'webView.longPressHitTestResult': event(object({ ...view, result: hitTestResult })),
    'webView.closeWindow': event(ofView),
    'webView.downloadStart': event(object({ ...view, request: downloadRequest })),

    'webView.askNavigation': asked(navigationAction),
    'webView.askServerTrust': asked(serverTrustChallenge),
    'webView.askHttpAuth': asked(httpAuthChallenge),
    'webView.askPermission': asked(permissionRequest),
    'webView.askCreateWindow': asked(createWindowRequest),
    'webView.askJavaScriptDialog': asked(javaScriptDialog),
    'webView.askFileChooser': asked(fileChooserRequest),
    'webView.askSelectPicker': asked(selectPickerRequest),
  },
  frames: {
    'webView.screencastFrame': frame(SCREENCAST_FRAME_CHANNEL),
  },
});

/**
 * A screencast frame's payload: frame number (u32), then device width, device height, page
 * scale factor, offset top, scroll offsets x and y, and timestamp (NaN for none) as big-endian
 * float64, then the JPEG bytes as they came from the engine.
 */
export const SCREENCAST_HEADER_BYTES = 4 + 7 * 8;

export function encodeScreencastFrame(frame: ScreencastFrame): Uint8Array {
  const bytes = new Uint8Array(SCREENCAST_HEADER_BYTES + frame.data.byteLength);
  const header = new DataView(bytes.buffer);
  const { metadata } = frame;
  header.setUint32(0, frame.frameNumber);
  [
    metadata.deviceWidth,
    metadata.deviceHeight,
    metadata.pageScaleFactor,
    metadata.offsetTop,
    metadata.scrollOffsetX,
    metadata.scrollOffsetY,
    metadata.timestamp ?? Number.NaN,
  ].forEach((value, index) => header.setFloat64(4 + index * 8, value));
  bytes.set(frame.data, SCREENCAST_HEADER_BYTES);
  return bytes;
}

/** The frame, or null when the payload is too short, a figure is out of range or the image is no JPEG. */
export function decodeScreencastFrame(payload: Uint8Array): ScreencastFrame | null {
  if (payload.byteLength < SCREENCAST_HEADER_BYTES + 2) return null;
  const header = new DataView(payload.buffer, payload.byteOffset, SCREENCAST_HEADER_BYTES);
  const figures = Array.from({ length: 7 }, (_, index) => header.getFloat64(4 + index * 8));
  const [deviceWidth, deviceHeight, pageScaleFactor, offsetTop, scrollOffsetX, scrollOffsetY, timestamp] = figures;
  if (figures.slice(0, 6).some((figure) => !Number.isFinite(figure)) || deviceWidth < 0 || deviceHeight < 0 || !(pageScaleFactor > 0)) return null;
  if (!Number.isNaN(timestamp) && !Number.isFinite(timestamp)) return null;
  const data = payload.subarray(SCREENCAST_HEADER_BYTES);
  // Every JPEG starts with its start-of-image marker.
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  return {
    frameNumber: header.getUint32(0),
    data,
    metadata: {
      deviceWidth,
      deviceHeight,
      pageScaleFactor,
      offsetTop,
      scrollOffsetX,
      scrollOffsetY,
      timestamp: Number.isNaN(timestamp) ? null : timestamp,
    },
  };
}
