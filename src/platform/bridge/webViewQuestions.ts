/*
 * Declares the schemas of the questions a page puts to its app, then joins each request schema to
 * its answer schema, listener name and default answer in one table. A question travels out with
 * its request, and its answer is read by the schema in the same entry, so each default must itself
 * fit that schema. `webViewArea.ts` spreads the table's calls and events into the bridge and
 * builds the accepted `decisions` from its kinds. That list is bounded at 8, the number of entries
 * here, so a ninth question needs the bound raised too.
 */
import type {
  CreateWindowRequest,
  FileChooserAnswer,
  FileChooserRequest,
  HttpAuthAnswer,
  HttpAuthChallenge,
  JavaScriptDialog,
  JavaScriptDialogAnswer,
  NavigationAction,
  PermissionAnswer,
  PermissionRequest,
  SelectPickerAnswer,
  SelectPickerRequest,
  ServerTrustChallenge,
} from '../webView/webViewDecisions';
import { defineQuestions, question } from './bridgeQuestions';
import { boolean, choice, describes, integerIn, listOf, nullable, object, optional, text } from './schema';
import { viewIdSchema } from './webViewOperations';

const navigationAction = describes<NavigationAction>()(object({ url: text, isForMainFrame: boolean, isRedirect: boolean, method: text }));
/**
 * `sslError` may be null, so a listener must cope with a challenge that gives only the address and
 * host.
 */
const serverTrustChallenge = describes<ServerTrustChallenge>()(
  object({ url: text, host: text, sslError: nullable(object({ code: text, message: text })) }),
);
const httpAuthChallenge = describes<HttpAuthChallenge>()(
  object({
    url: text,
    host: text,
    port: integerIn(0, 65535),
    realm: text,
    scheme: text,
    isProxy: boolean,
    previousFailureCount: integerIn(0, 1e6),
  }),
);
/**
 * Every field is required, also when the action is `cancel`; that is why the default answer spells
 * out credentials and a persistence.
 */
const httpAuthAnswer = describes<HttpAuthAnswer>()(
  object({ action: choice('proceed', 'cancel'), username: text, password: text, persistence: choice('none', 'forSession', 'permanent') }),
);
/**
 * Shared by request and answer, so an answer can grant part of what was asked: a request for both
 * resources may come back with `CAMERA` alone. The default denial uses an empty list.
 */
const permissionResources = listOf(choice('CAMERA', 'MICROPHONE'), 2);
const permissionRequest = describes<PermissionRequest>()(object({ origin: text, resources: permissionResources }));
const permissionAnswer = describes<PermissionAnswer>()(object({ action: choice('grant', 'deny'), resources: permissionResources }));
/**
 * `windowId` has the same range as the one `webView.create` takes, so the number asked about here
 * can be passed on unchanged when the app makes the view.
 */
const createWindowRequest = describes<CreateWindowRequest>()(
  object({ windowId: integerIn(0, Number.MAX_SAFE_INTEGER), url: text, isUserGesture: boolean }),
);
const javaScriptDialog = describes<JavaScriptDialog>()(
  object({ kind: choice('alert', 'confirm', 'prompt', 'beforeunload'), url: text, message: text, defaultPrompt: text }),
);
/**
 * `promptText` may be left out, which lets the default be just `accept: false`.
 */
const javaScriptDialogAnswer = describes<JavaScriptDialogAnswer>()(object({ accept: boolean, promptText: optional(text) }));
const fileChooserRequest = describes<FileChooserRequest>()(object({ multiple: boolean, accept: text }));
/**
 * An empty list is the cancelled chooser, as in the default answer; there is no separate flag for
 * it.
 */
const fileChooserAnswer = describes<FileChooserAnswer>()(object({ paths: listOf(text, 1000) }));
const selectOption = object({ label: text, value: text, selected: boolean, disabled: boolean, group: nullable(text) });
const selectPickerRequest = describes<SelectPickerRequest>()(object({ options: listOf(selectOption, 10_000) }));
/**
 * 0 is a real choice, the first option, so a cancelled picker has to be null; test for null and
 * not for a falsy value.
 */
const selectPickerAnswer = describes<SelectPickerAnswer>()(object({ selectedIndex: nullable(integerIn(0, 10_000)) }));

/**
 * The page's requests that wait for the app, declared once: `WebViewDecisions` is their
 * interface, the host's `WebViewHost` asks them and the UI's `RemoteWebViewEngine` answers them.
 * The host asks only the kinds the view's app decides (listed at creation); without one the
 * engine answers safely at once: navigations are allowed, TLS problems and logins cancelled,
 * permissions denied, windows not opened, dialogs dismissed, choosers and pickers cancelled.
 */
export const webViewQuestions = defineQuestions('webView', { viewId: viewIdSchema }, {
  navigation: question({ listener: 'shouldOverrideUrlLoading', request: navigationAction, answer: choice('allow', 'cancel'), otherwise: 'allow', decidedBy: 'app' }),
  serverTrust: question({
    listener: 'onReceivedServerTrustAuthRequest',
    request: serverTrustChallenge,
    answer: choice('proceed', 'cancel'),
    otherwise: 'cancel',
    decidedBy: 'user',
  }),
  httpAuth: question({
    listener: 'onReceivedHttpAuthRequest',
    request: httpAuthChallenge,
    answer: httpAuthAnswer,
    otherwise: { action: 'cancel', username: '', password: '', persistence: 'none' },
    decidedBy: 'user',
  }),
  permission: question({ listener: 'onPermissionRequest', request: permissionRequest, answer: permissionAnswer, otherwise: { action: 'deny', resources: [] }, decidedBy: 'user' }),
  /** True when the app created a view with `request.windowId`; false closes the window. */
  createWindow: question({ listener: 'onCreateWindow', request: createWindowRequest, answer: boolean, otherwise: false, decidedBy: 'app' }),
  javaScriptDialog: question({ listener: 'onJavaScriptDialog', request: javaScriptDialog, answer: javaScriptDialogAnswer, otherwise: { accept: false }, decidedBy: 'user' }),
  fileChooser: question({ listener: 'onFileChooser', request: fileChooserRequest, answer: fileChooserAnswer, otherwise: { paths: [] }, decidedBy: 'user' }),
  selectPicker: question({ listener: 'onSelectPicker', request: selectPickerRequest, answer: selectPickerAnswer, otherwise: { selectedIndex: null }, decidedBy: 'user' }),
});
