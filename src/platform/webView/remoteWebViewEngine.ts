/*
 * Lets the UI page drive web views that live in the host. Creating a view gives it a numeric id,
 * enters it in a map and asks the host over the bridge to build it. Events, questions and
 * screencast frames come back carrying that id, and the same map leads them to the view's own
 * listeners. Disposing a view takes it out of the map, so whatever still arrives for it finds no
 * target.
 */
import { debugPrint, describeError } from '../../base/debugLog';
import { remoteServiceOperations, type OperationsOf } from '../bridge/bridgeOperations';
import type { HostBridge } from '../bridge/connectBridge';
import { cookieOperations } from '../bridge/cookieArea';
import { decodeScreencastFrame } from '../bridge/screencastFrameCodec';
import { webViewCreation, type DecisionKind } from '../bridge/webViewArea';
import { listenToPushedEvents } from '../bridge/bridgePushedEvents';
import { answerQuestions } from '../bridge/bridgeQuestions';
import { webViewEngineOperations, webViewPageEvents } from '../bridge/webViewOperations';
import { webViewQuestions } from '../bridge/webViewQuestions';
import type { ChooserFile, ChooserFileSource } from './chooserFileSource';
import { createRemoteWebView, type RemoteWebView } from './remoteWebView';
import type { WebViewDecisions } from './webViewDecisions';
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from './webViewEngine';

/** The kinds of question a view's app answers: the host asks only those. */
function answeredKinds(decisions: WebViewDecisions): DecisionKind[] {
  // Checked once, when the view is created: a decision listener added to the object afterwards is
  // not announced to the host.
  return webViewQuestions.kinds.filter((kind) => typeof decisions[webViewQuestions.questions[kind].listener] === 'function');
}

/**
 * The host's web view engine seen from the UI page: views are named by ids of this page, their
 * events, questions and screencast frames arrive on the bridge and go to the view they name.
 */
export class RemoteWebViewEngine implements WebViewEngine, ChooserFileSource {
  /**
   * Ids count up from 1 and are not reused, so a late message for a disposed view 1 cannot reach
   * view 2.
   */
  private nextViewId = 1;
  private readonly views = new Map<number, RemoteWebView>();
  private readonly engine: OperationsOf<typeof webViewEngineOperations.operations>;
  private readonly creation: OperationsOf<typeof webViewCreation.operations>;
  readonly cookieStore: WebViewCookieStore;

  constructor(private readonly bridge: HostBridge) {
    const engine = (this.engine = remoteServiceOperations(bridge, webViewEngineOperations));
    const cookies = remoteServiceOperations(bridge, cookieOperations);
    this.creation = remoteServiceOperations(bridge, webViewCreation);
    this.cookieStore = { deleteAllCookies: () => cookies.deleteAll(), getCookieHeader: engine.getCookieHeader };
    this.listenToEvents();
    answerQuestions(bridge, webViewQuestions, ({ viewId }) => this.views.get(viewId)?.decisions, ({ viewId }) => `web view ${viewId}`);
    // The engine lives as long as the page: its subscriptions are never released.
    bridge.onFrame('webView.screencastFrame', (viewId, payload) => {
      // Looked up before decoding, so a frame still under way when its view was disposed costs no
      // decoding.
      const view = this.views.get(viewId);
      if (view === undefined) return;
      const frame = decodeScreencastFrame(payload);
      if (frame === null) debugPrint(`web view ${viewId}: dropped a malformed screencast frame`);
      else view.events.onScreencastFrame?.(frame);
    });
  }

  createView(options: WebViewCreateOptions): RemoteWebView {
    const viewId = this.nextViewId++;
    // Runs inside the view's `dispose`, before the host is told; the identity check lets a view
    // remove only its own entry.
    const view = createRemoteWebView(this.bridge, viewId, options.events, options.decisions, options.settings, (gone) => {
      if (this.views.get(gone.viewId) === gone) this.views.delete(gone.viewId);
    });
    // Must come before the create call, so that the first events and questions from the host
    // already find the view.
    this.views.set(viewId, view);
    // Not awaited: the caller gets its view at once, and a failed creation shows only in the debug
    // log.
    this.creation
      .create({
        viewId,
        settings: options.settings,
        initialRequest: options.initialRequest,
        windowId: options.windowId,
        incognito: options.incognito,
        viewport: options.viewport,
        decisions: answeredKinds(options.decisions),
      })
      .catch((error: unknown) => debugPrint(`web view ${viewId} was not created: ${describeError(error)}`));
    return view;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    try {
      await this.engine.setWebContentsDebuggingEnabled(enabled);
    } catch (error) {
      debugPrint(`web contents debugging: ${describeError(error)}`);
    }
  }

  listChooserFiles(): Promise<ChooserFile[]> {
    // Unlike the debugging switch above, a rejection here is passed on to the caller.
    return this.engine.listChooserFiles();
  }

  private listenToEvents(): void {
    // Kept apart from the page events below because its listener receives the view object itself,
    // which only this side has.
    this.bridge.on('webView.viewCreated', ({ viewId }) => {
      const view = this.views.get(viewId);
      if (view !== undefined) view.events.onViewCreated?.(view);
    });
    listenToPushedEvents(this.bridge, webViewPageEvents, ({ viewId }) => this.views.get(viewId)?.events);
  }
}
