import { debugPrint, describeError } from '../../base/debugLog';
import type { BridgeCaller, EventName, PayloadOf } from '../../platform/bridge/bridgeArea';
import type { BridgeContract } from '../../platform/bridge/bridgeContract';
import { encodeScreencastFrame } from '../../platform/bridge/screencastFrameCodec';
import type { DecisionKind, WebViewCreateParams } from '../../platform/bridge/webViewArea';
import { eventEmitters } from '../../platform/bridge/bridgePushedEvents';
import { questionAskers } from '../../platform/bridge/bridgeQuestions';
import { webViewPageEvents } from '../../platform/bridge/webViewOperations';
import { webViewQuestions } from '../../platform/bridge/webViewQuestions';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewEvents } from '../../platform/webView/webViewEvents';
import type { BridgeOutlet, EventOutlet } from './bridgeServer';
import type { ChooserFile } from '../../platform/webView/chooserFileSource';
import { checkChosenFiles, listChooserFiles } from './chooserFiles';
import { DecisionRequests } from './decisionRequests';
import type { LazyEngine } from './lazyEngine';

/** Questions the app answers by itself (navigation, new windows) and those that wait for the user. */
const APP_ANSWER_MS = 10_000;
/**
 * 600,000 ms, so ten minutes for a person against ten seconds for the app.
 */
const USER_ANSWER_MS = 10 * 60_000;

interface HostView {
  /**
   * Pending while the engine starts and rejected if the view could not be made, so whoever awaits
   * it gets the same outcome as create.
   */
  readonly controller: Promise<WebViewController>;
  /**
   * Set by release and read when the engine becomes available, to stop a view that was given up in
   * the meantime from being made.
   */
  disposed: boolean;
}

export interface WebViewHostOptions {
  readonly engine: LazyEngine;
  /** The files a page's file chooser is offered come from here. */
  readonly downloadDirectory: string;
}

/**
 * The UI's web views in the host: one engine view per view id of each connected page, with the
 * view's events, questions and screencast frames sent to that page alone. When a page goes, its
 * views and their waiting questions go with it.
 */
export class WebViewHost {
  private outlet: BridgeOutlet<BridgeContract> | null = null;
  /**
   * Connection id, then view id. Two pages can both have a view 1 without meeting, because a
   * lookup starts from the caller's connection.
   */
  private readonly connections = new Map<number, Map<number, HostView>>();
  private readonly decisions = new DecisionRequests();

  constructor(private readonly options: WebViewHostOptions) {}

  async getCookieHeader(url: string, incognito: boolean): Promise<string | null> {
    return (await this.options.engine.get()).cookieStore.getCookieHeader(url, incognito);
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    await (await this.options.engine.get()).setWebContentsDebuggingEnabled(enabled);
  }

  listChooserFiles(): Promise<ChooserFile[]> {
    return listChooserFiles(this.options.downloadDirectory);
  }

  /** Connects the host to the bridge that carries its events; before that no page can call. */
  attach(outlet: BridgeOutlet<BridgeContract>): void {
    this.outlet = outlet;
    outlet.onConnectionClosed((connectionId) => this.connectionClosed(connectionId));
  }

  async create(caller: BridgeCaller, params: WebViewCreateParams): Promise<void> {
    const { connectionId } = caller;
    const { viewId } = params;
    let views = this.connections.get(connectionId);
    if (views === undefined) this.connections.set(connectionId, (views = new Map()));
    if (views.has(viewId)) throw new Error(`view ${viewId} exists already`);
    // Registered before the engine is reached, so calls that follow the create wait for it.
    const entry: HostView = {
      disposed: false,
      controller: this.options.engine.get(params.viewport.deviceScaleFactor).then((engine) => {
        if (entry.disposed) throw new Error(`view ${viewId} was disposed`);
        return engine.createView({
          settings: params.settings,
          initialRequest: params.initialRequest,
          windowId: params.windowId,
          incognito: params.incognito,
          viewport: params.viewport,
          events: this.eventsFor(connectionId, viewId),
          decisions: this.decisionsFor(connectionId, viewId, params.decisions),
        });
      }),
    };
    entry.controller.catch(() => {});
    views.set(viewId, entry);
    await entry.controller;
  }

  /** The view of this connection; rejects for an id it never created or already disposed. */
  view(caller: BridgeCaller, viewId: number): Promise<WebViewController> {
    // Another connection's view gives the same "no view" error as an id that was never used.
    const entry = this.connections.get(caller.connectionId)?.get(viewId);
    return entry === undefined ? Promise.reject(new Error(`no view ${viewId}`)) : entry.controller;
  }

  /**
   * Disposing of an unknown or already removed view does nothing and succeeds, so it can be
   * repeated. The entry leaves the map before the wait, so new calls fail at once instead of
   * reaching a controller that is closing.
   */
  async dispose(caller: BridgeCaller, viewId: number): Promise<void> {
    const views = this.connections.get(caller.connectionId);
    const entry = views?.get(viewId);
    if (views === undefined || entry === undefined) return;
    views.delete(viewId);
    await this.release(caller.connectionId, viewId, entry);
  }

  /**
   * The connection id comes from the caller, not from the message, so a page can only name
   * questions of its own connection.
   */
  answer(kind: DecisionKind, caller: BridgeCaller, viewId: number, requestId: number, answer: unknown): void {
    this.decisions.answer(kind, caller.connectionId, viewId, requestId, answer);
  }

  /**
   * The order matters: the flag is set and the questions are dropped before anything is awaited,
   * since the controller may still be waiting for the engine. An error from the controller's own
   * dispose is swallowed as well, so callers need not handle a failed view.
   */
  private async release(connectionId: number, viewId: number, entry: HostView): Promise<void> {
    entry.disposed = true;
    this.decisions.drop(connectionId, viewId);
    try {
      await (await entry.controller).dispose();
    } catch {
      // A view the engine never made has nothing to release.
    }
  }

  /**
   * Removes the connection first, then drops its questions by connection alone. The releases are
   * started without being awaited, as no one is left to report to. A connection that never made a
   * view gives an empty loop.
   */
  private connectionClosed(connectionId: number): void {
    const views = this.connections.get(connectionId);
    this.connections.delete(connectionId);
    this.decisions.drop(connectionId);
    for (const [viewId, entry] of views ?? []) void this.release(connectionId, viewId, entry);
  }

  /**
   * Before attach there is no outlet and the event is dropped without an error.
   */
  private emit<N extends EventName<BridgeContract>>(connectionId: number, name: N, payload: PayloadOf<BridgeContract, N>): void {
    this.outlet?.emitTo(connectionId, name, payload);
  }

  private eventsFor(connectionId: number, viewId: number): WebViewEvents {
    const outlet: EventOutlet | null = this.outlet;
    const emit = eventEmitters(webViewPageEvents, { viewId }, (name, payload) => outlet?.emitTo(connectionId, name, payload));
    return {
      ...emit,
      onViewCreated: () => this.emit(connectionId, 'webView.viewCreated', { viewId }),
      onProgressChanged: (progress) => emit.onProgressChanged(Math.round(Math.min(100, Math.max(0, progress)))),
      onDownloadStart: (request) => {
        const length = request.contentLength;
        emit.onDownloadStart({ ...request, contentLength: length !== null && Number.isSafeInteger(length) && length >= 0 ? length : null });
      },
      onScreencastFrame: (frame) => this.outlet?.sendFrameTo(connectionId, 'webView.screencastFrame', viewId, encodeScreencastFrame(frame)),
    };
  }

  /** Only the questions the view's app answers go to the UI; the engine answers the rest at once. */
  private decisionsFor(connectionId: number, viewId: number, kinds: readonly DecisionKind[]): WebViewDecisions {
    const outlet: EventOutlet | null = this.outlet;
    const decisions = questionAskers(webViewQuestions, { viewId }, [...new Set(kinds)], {
      ask: (kind, decidedBy, send) => this.decisions.ask(kind, connectionId, viewId, decidedBy === 'app' ? APP_ANSWER_MS : USER_ANSWER_MS, send),
      emit: (name, payload) => outlet?.emitTo(connectionId, name, payload),
    });
    const choose = decisions.onFileChooser;
    if (choose !== undefined) {
      // The page gets only files the chooser offered: those of the download directory.
      decisions.onFileChooser = async (request) => {
        const answer = await choose(request);
        if (answer.paths.length === 0) return { paths: [] };
        const paths = await checkChosenFiles(this.options.downloadDirectory, answer.paths);
        if (paths === null) debugPrint('engine: a file chooser was answered with a file it did not offer; nothing is given to the page');
        return { paths: paths ?? [] };
      };
    }
    return decisions;
  }

  /** Ends every view of every page. */
  async close(): Promise<void> {
    // The list of releases is built in full before the map is cleared. Each release has set its
    // flag and dropped its questions by then, as that part runs before its first await.
    const all = [...this.connections].flatMap(([connectionId, views]) => [...views].map(([viewId, entry]) => this.release(connectionId, viewId, entry)));
    this.connections.clear();
    try {
      await Promise.all(all);
    } catch (error) {
      debugPrint(`engine: views did not close: ${describeError(error)}`);
    }
  }
}
