import { defineArea, event, frame } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { boolean, choice, integerIn, jsonObject, listOf, nothing, nullable, object, type Infer, type ValueOf } from './schema';
import { urlRequest, viewIdSchema, viewport, webViewEngineOperations, webViewOperations, webViewPageEvents } from './webViewOperations';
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

/**
 * Derived from the list above, so a new kind there widens this union. It also needs its `ask`
 * event, its `answer` call, and a higher limit than 8 on `decisions` in `webView.create`.
 */
export type DecisionKind = Infer<typeof decisionKind>;

/**
 * A bare shape, not a schema, so that it can be spread into larger ones. `object` refuses unknown
 * keys, so a record with more than the id needs one schema over all its keys; `ofView` serves the
 * messages that carry the id alone.
 */
const view = { viewId: viewIdSchema };
const ofView = object(view);

/**
 * Both ends tell frames apart by this number, so they must agree on it.
 */
const SCREENCAST_FRAME_CHANNEL = 1;

/** The view's making: its id is the UI's, and the questions its app answers are listed. */
export const webViewCreation = defineOperations('webView', {}, {
  create: operation({
    record: object({
      viewId: viewIdSchema,
      settings: jsonObject,
      initialRequest: nullable(urlRequest),
      windowId: nullable(integerIn(0, Number.MAX_SAFE_INTEGER)),
      incognito: boolean,
      viewport,
      decisions: listOf(decisionKind, 8),
    }),
    result: nothing,
  }),
});

export type WebViewCreateParams = ValueOf<typeof webViewCreation.operations.create.record>;

export const webViewArea = defineArea({
  calls: {
    ...webViewCreation.calls,
    ...webViewOperations.calls,
    ...webViewQuestions.calls,
    ...webViewEngineOperations.calls,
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
