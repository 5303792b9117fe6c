import { call, defineArea, event, frame } from './bridgeArea';
import { arrayOf, boolean, choice, finiteNumber, integerIn, jsonObject, listOf, noParams, nothing, nullable, object, text, type Infer } from './schema';
import { urlRequest, viewIdSchema, viewport, webViewOperations, webViewPageEvents } from './webViewOperations';
import { webViewQuestions } from './webViewQuestions';

/**
 * The web view engine over the bridge. The UI names each view with an id of its own (`viewId`),
 * so that `createView` can hand out its controller at once; every controller operation is a
 * call carrying that id, every page event an event carrying it (both declared in
 * `webViewOperations.ts`). Requests of the page that wait for the app (navigation, TLS, login,
 * permission, new window, dialogs, file chooser, select picker) go out as `webView.askX` events
 * with a request id and come back as `webView.answerX` calls; an answer of null takes the safe
 * default (declared in `webViewQuestions.ts`).
 * Screencast frames are binary: the frame header carries the view id, the payload is
 * `encodeScreencastFrame`'s.
 */

/** The decisions a view's app answers; the host answers the others itself, at once. */
const decisionKind = choice(...webViewQuestions.kinds);

export type DecisionKind = Infer<typeof decisionKind>;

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
    ...webViewQuestions.calls,

    'webView.getCookieHeader': call(object({ url: text, incognito: boolean }), nullable(text)),
    'webView.setWebContentsDebuggingEnabled': call(object({ enabled: boolean }), nothing),
    'webView.listChooserFiles': call(noParams, arrayOf(chooserFile)),
  },
  events: {
    'webView.viewCreated': event(ofView),
    ...webViewPageEvents.definitions,
    ...webViewQuestions.events,
  },
  frames: {
    'webView.screencastFrame': frame(SCREENCAST_FRAME_CHANNEL),
  },
});
