import { call, defineArea, event, frame } from './bridgeArea';
import { arrayOf, boolean, choice, finiteNumber, integerIn, jsonObject, listOf, noParams, nothing, nullable, object, text, type Infer, type Schema } from './schema';
import { urlRequest, viewIdSchema, viewport, webViewOperations, webViewPageEvents } from './webViewOperations';

/**
 * The web view engine over the bridge. The UI names each view with an id of its own (`viewId`),
 * so that `createView` can hand out its controller at once; every controller operation is a
 * call carrying that id, every page event an event carrying it (both declared in
 * `webViewOperations.ts`). Requests of the page that wait for the app (navigation, TLS, login, permission, new
 * window, dialogs, file chooser, select picker) go out as `webView.askX` events with a request
 * id and come back as `webView.answerX` calls; an answer of null takes the safe default.
 * Screencast frames are binary: the frame header carries the view id, the payload is
 * `encodeScreencastFrame`'s.
 */

const requestId = integerIn(1, Number.MAX_SAFE_INTEGER);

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

function asked<T>(request: Schema<T, unknown>) {
  return event(object({ viewId: viewIdSchema, requestId, request }));
}

function answered<T>(answer: Schema<T, unknown>) {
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
    ...webViewOperations.calls,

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
    ...webViewPageEvents.definitions,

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
