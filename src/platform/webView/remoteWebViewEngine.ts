import { debugPrint, describeError } from '../../base/debugLog';
import type { HostBridge } from '../bridge/connectBridge';
import { decodeScreencastFrame } from '../bridge/screencastFrameCodec';
import type { DecisionKind } from '../bridge/webViewArea';
import { listenToPushedEvents } from '../bridge/bridgeOperations';
import { urlRequest, viewport, webViewPageEvents } from '../bridge/webViewOperations';
import type { ChooserFile, ChooserFileSource } from './chooserFileSource';
import { createRemoteWebView, type RemoteWebView } from './remoteWebView';
import type { WebViewDecisions } from './webViewDecisions';
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from './webViewEngine';

const decisionMethods: Readonly<Record<DecisionKind, keyof WebViewDecisions>> = {
  navigation: 'shouldOverrideUrlLoading',
  serverTrust: 'onReceivedServerTrustAuthRequest',
  httpAuth: 'onReceivedHttpAuthRequest',
  permission: 'onPermissionRequest',
  createWindow: 'onCreateWindow',
  javaScriptDialog: 'onJavaScriptDialog',
  fileChooser: 'onFileChooser',
  selectPicker: 'onSelectPicker',
};

/** The kinds of question a view's app answers: the host asks only those. */
function answeredKinds(decisions: WebViewDecisions): DecisionKind[] {
  return (Object.keys(decisionMethods) as DecisionKind[]).filter((kind) => typeof decisions[decisionMethods[kind]] === 'function');
}

/**
 * The host's web view engine seen from the UI page: views are named by ids of this page, their
 * events, questions and screencast frames arrive on the bridge and go to the view they name.
 */
export class RemoteWebViewEngine implements WebViewEngine, ChooserFileSource {
  private nextViewId = 1;
  private readonly views = new Map<number, RemoteWebView>();
  readonly cookieStore: WebViewCookieStore;

  constructor(private readonly bridge: HostBridge) {
    this.cookieStore = {
      deleteAllCookies: async () => {
        await bridge.call('cookies.deleteAll', {});
      },
      getCookieHeader: (url, incognito) => bridge.call('webView.getCookieHeader', { url, incognito }),
    };
    this.listenToEvents();
    this.listenToQuestions();
    // The engine lives as long as the page: its subscriptions are never released.
    bridge.onFrame('webView.screencastFrame', (viewId, payload) => {
      const view = this.views.get(viewId);
      if (view === undefined) return;
      const frame = decodeScreencastFrame(payload);
      if (frame === null) debugPrint(`web view ${viewId}: dropped a malformed screencast frame`);
      else view.events.onScreencastFrame?.(frame);
    });
  }

  createView(options: WebViewCreateOptions): RemoteWebView {
    const viewId = this.nextViewId++;
    const view = createRemoteWebView(this.bridge, viewId, options.events, options.decisions, options.settings, (gone) => {
      if (this.views.get(gone.viewId) === gone) this.views.delete(gone.viewId);
    });
    this.views.set(viewId, view);
    this.bridge
      .call('webView.create', {
        viewId,
        settings: options.settings,
        initialRequest: options.initialRequest === null ? null : urlRequest.encode(options.initialRequest),
        windowId: options.windowId,
        incognito: options.incognito,
        viewport: viewport.encode(options.viewport),
        decisions: answeredKinds(options.decisions),
      })
      .catch((error: unknown) => debugPrint(`web view ${viewId} was not created: ${describeError(error)}`));
    return view;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    try {
      await this.bridge.call('webView.setWebContentsDebuggingEnabled', { enabled });
    } catch (error) {
      debugPrint(`web contents debugging: ${describeError(error)}`);
    }
  }

  listChooserFiles(): Promise<ChooserFile[]> {
    return this.bridge.call('webView.listChooserFiles', {});
  }

  private listenToEvents(): void {
    this.bridge.on('webView.viewCreated', ({ viewId }) => {
      const view = this.views.get(viewId);
      if (view !== undefined) view.events.onViewCreated?.(view);
    });
    listenToPushedEvents(this.bridge, webViewPageEvents, ({ viewId }) => this.views.get(viewId)?.events);
  }

  /**
   * Each question goes to its view's decision and the answer back to the host; a view that is
   * gone, has no such decision or fails to decide answers null, the safe default.
   */
  private listenToQuestions(): void {
    const bridge = this.bridge;
    const decide = <A, W>(
      viewId: number,
      ask: (decisions: WebViewDecisions) => Promise<A> | undefined,
      toWire: (answer: A) => W,
      send: (answer: W | null) => Promise<null>,
    ) => {
      const view = this.views.get(viewId);
      void (async () => {
        let answer: W | null = null;
        try {
          const decided = view === undefined ? undefined : ask(view.decisions);
          if (decided !== undefined) answer = toWire(await decided);
        } catch (error) {
          debugPrint(`web view ${viewId}: a decision failed: ${describeError(error)}`);
        }
        try {
          await send(answer);
        } catch (error) {
          debugPrint(`web view ${viewId}: the answer was not taken: ${describeError(error)}`);
        }
      })();
    };
    const same = <T>(answer: T) => answer;
    bridge.on('webView.askNavigation', ({ viewId, requestId, request }) =>
      decide(viewId, (d) => d.shouldOverrideUrlLoading?.(request), same, (answer) => bridge.call('webView.answerNavigation', { viewId, requestId, answer })),
    );
    bridge.on('webView.askServerTrust', ({ viewId, requestId, request }) =>
      decide(viewId, (d) => d.onReceivedServerTrustAuthRequest?.(request), same, (answer) => bridge.call('webView.answerServerTrust', { viewId, requestId, answer })),
    );
    bridge.on('webView.askHttpAuth', ({ viewId, requestId, request }) =>
      decide(
        viewId,
        (d) => d.onReceivedHttpAuthRequest?.(request),
        (a) => ({ action: a.action, username: a.username, password: a.password, persistence: a.persistence }),
        (answer) => bridge.call('webView.answerHttpAuth', { viewId, requestId, answer }),
      ),
    );
    bridge.on('webView.askPermission', ({ viewId, requestId, request }) =>
      decide(
        viewId,
        (d) => d.onPermissionRequest?.(request),
        (a) => ({ action: a.action, resources: [...a.resources] }),
        (answer) => bridge.call('webView.answerPermission', { viewId, requestId, answer }),
      ),
    );
    bridge.on('webView.askCreateWindow', ({ viewId, requestId, request }) =>
      decide(viewId, (d) => d.onCreateWindow?.(request), same, (answer) => bridge.call('webView.answerCreateWindow', { viewId, requestId, answer })),
    );
    bridge.on('webView.askJavaScriptDialog', ({ viewId, requestId, request }) =>
      decide(
        viewId,
        (d) => d.onJavaScriptDialog?.(request),
        (a) => ({ accept: a.accept, promptText: a.promptText ?? null }),
        (answer) => bridge.call('webView.answerJavaScriptDialog', { viewId, requestId, answer }),
      ),
    );
    bridge.on('webView.askFileChooser', ({ viewId, requestId, request }) =>
      decide(
        viewId,
        (d) => d.onFileChooser?.(request),
        (a) => ({ paths: [...a.paths] }),
        (answer) => bridge.call('webView.answerFileChooser', { viewId, requestId, answer }),
      ),
    );
    bridge.on('webView.askSelectPicker', ({ viewId, requestId, request }) =>
      decide(
        viewId,
        (d) => d.onSelectPicker?.(request),
        (a) => ({ selectedIndex: a.selectedIndex }),
        (answer) => bridge.call('webView.answerSelectPicker', { viewId, requestId, answer }),
      ),
    );
  }
}
