import type { DisposableStore } from '../../base/lifecycle';
import type { UrlRequest } from '../../platform/webView/webViewController';
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewCreateOptions } from '../../platform/webView/webViewEngine';
import type { WebViewEvents } from '../../platform/webView/webViewEvents';
import type { WebViewOptions } from '../../platform/webView/webViewSettings';
import type { AttachedTarget, ChromiumViewHost } from './chromiumViewHost';
import type { ChromiumWebView } from './chromiumWebView';
import type { CdpSession } from './cdpConnection';
import { LoadProgress } from './loadProgress';
import { NavigationAttempts } from './navigationOutcome';
import type { PageAgentMessage } from './pageAgent';
import { PageAgentChannel, type AgentContext } from './pageAgentChannel';
import { listenToConsole } from './pageConsole';
import { ViewDialogs } from './viewDialogs';
import { ViewDownloads } from './viewDownloads';
import { ViewFrames } from './viewFrames';
import { ViewHistory } from './viewHistory';
import { ViewInput } from './viewInput';
import { ViewLoading } from './viewLoading';
import { ViewNetwork } from './viewNetwork';
import { ViewPageContent } from './viewPageContent';
import { ViewPageSettings } from './viewPageSettings';
import { ViewShowing } from './viewShowing';
import { enablePageDomains, ViewTarget } from './viewTarget';
import { WindowOpens } from './windowOpens';

/**
 * The rooms of one web view and what ties them together: each is made with what it needs of the
 * others, a new page is set up in all of them at once, and a page that goes is reported once.
 * Every other concern lives in its room; `ChromiumWebView` is their face.
 */
export class ViewRooms {
  private readonly events: WebViewEvents;
  /** What the view loads once it has a page: its initial request, or the last address after the engine went. */
  private pendingRequest: UrlRequest | null;
  /** A view made for a window a page opened, until its first page commits. */
  private firstPageOfNewWindow: boolean;
  readonly content = new ViewPageContent(() => this.session);
  readonly page: ViewPageSettings;
  readonly pageTarget: ViewTarget;
  readonly loading: ViewLoading;
  readonly history = new ViewHistory();
  readonly network: ViewNetwork;
  readonly agent: PageAgentChannel;
  readonly dialogs: ViewDialogs;
  readonly windowOpens = new WindowOpens();
  readonly downloads: ViewDownloads;
  readonly frames: ViewFrames;
  readonly showing: ViewShowing;
  readonly input: ViewInput;
  readonly decisions: WebViewDecisions;
  readonly incognito: boolean;

  constructor(
    private readonly host: ChromiumViewHost,
    view: ChromiumWebView,
    options: WebViewCreateOptions,
    adopted: { target: AttachedTarget; incognito: boolean } | null,
  ) {
    this.events = options.events;
    this.decisions = options.decisions;
    this.pendingRequest = adopted ? null : options.initialRequest;
    this.incognito = adopted ? adopted.incognito : options.incognito;
    this.firstPageOfNewWindow = adopted !== null;
    this.page = new ViewPageSettings(host, options.settings, options.viewport);
    void host.followContentBlocking(this.page.options.contentBlockingEnabled);
    this.pageTarget = new ViewTarget(host, this.incognito, (target, store) => this.setUp(target, store));
    const progress = new LoadProgress((percent) => this.events.onProgressChanged?.(percent));
    const navigations = new NavigationAttempts();
    const pageOptions = (): WebViewOptions => this.page.options;
    this.network = new ViewNetwork({
      decisions: this.decisions,
      incognito: this.incognito,
      progress,
      navigations,
      options: pageOptions,
      savedCredentials: (key) => host.savedCredentials(key),
      saveCredentials: (key, username, password) => host.saveCredentials(key, username, password),
      documentFailed: (url, isForMainFrame, code) => this.loading.documentFailed(url, isForMainFrame, code),
    });
    this.frames = new ViewFrames(() => host.isFront(view), (frame) => this.events.onScreencastFrame?.(frame));
    this.loading = new ViewLoading({
      events: this.events,
      debuggingEnabled: host.debuggingEnabled,
      progress,
      navigations,
      network: this.network,
      history: this.history,
      frames: this.frames,
      options: pageOptions,
      target: () => this.ensureTarget(false),
      contentBlockingSettled: () => host.contentBlockingSettled(),
      session: () => this.session,
      isFront: () => host.isFront(view),
      onCommit: (session) => this.committed(session),
    });
    this.downloads = new ViewDownloads({
      events: this.events,
      reportsDownloads: () => this.page.options.reportDownloadRequests,
      userAgent: () => this.page.userAgent,
      responseFor: (url) => this.network.responseFor(url),
    });
    this.agent = new PageAgentChannel(host.bindingName, host.hookName, (message, context, session) => this.agentMessage(message, context, session));
    this.dialogs = new ViewDialogs(this.decisions, this.agent, (origin, resources) => host.grantMedia(origin, resources, this.incognito));
    this.showing = new ViewShowing({
      frames: this.frames,
      page: this.page,
      session: () => this.session,
      targetForShow: () => this.ensureTarget(true),
      isFront: () => host.isFront(view),
      setFront: () => host.setFront(view),
      reshowFront: () => host.reshowFront(view),
    });
    this.input = new ViewInput(() => this.showing.frontSession(), `${host.hookName}_clipboard`);
    if (adopted) this.pageTarget.adopt(adopted.target);
  }

  get session(): CdpSession | undefined {
    return this.pageTarget.target?.session;
  }

  /** The request to load again when the view has no page (yet, or any more). */
  get requestWithoutPage(): UrlRequest | null {
    return this.pageTarget.isIdle ? this.pendingRequest : null;
  }

  /** The address the view shows or is about to load. */
  get url(): string | null {
    return this.loading.url ?? this.pendingRequest?.url ?? null;
  }

  /** Stopped before it had a page: it loads nothing when it gets one. */
  dropPendingRequest(): void {
    this.pendingRequest = null;
  }

  async applySettings(session: CdpSession, previous: WebViewOptions | null): Promise<void> {
    await Promise.all([...this.page.apply(session, previous), this.network.applyInterception(session)]);
  }

  ensureTarget(forShow: boolean): Promise<AttachedTarget | null> {
    const initial = this.pageTarget.isIdle ? this.pendingRequest : null;
    if (this.pageTarget.isIdle) this.pendingRequest = null;
    return this.pageTarget.ensure(async () => {
      // Shown before any load was asked for: the initial request is the first page.
      if (forShow && initial) await this.loading.loadUrl(initial);
      // A view still shown when its page went (the engine started again) streams its new page.
      if (!forShow && this.frames.streaming) await this.showing.resume();
    });
  }

  private async setUp(target: AttachedTarget, store: DisposableStore): Promise<void> {
    const { session, targetId } = target;
    this.page.reset();
    this.frames.reset();
    this.downloads.attach(session, store);
    listenToConsole(session, store, this.events, this.host.debuggingEnabled);
    this.loading.listen(session, targetId, store);
    this.network.attach(session, targetId, store);
    this.agent.attach(session, targetId, store);
    this.dialogs.attach(session, store);
    this.windowOpens.attach(session, store);
    this.frames.listen(session, store);
    // Sent at once: Chromium takes a session's commands in order, so the page runs on only after
    // all of them. A window opened without its opener (a target="_blank" link) has no renderer
    // until it runs on and answers none of them before: its run is sent before they answer.
    const setUp = [
      ...enablePageDomains(session, this.host.bindingName),
      this.applySettings(session, null),
      this.input.prepare(session),
      ...this.page.registerUserScripts(session),
    ];
    await Promise.all([...setUp, target.waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined]);
    // Read once the page answers: the entry of its blank start is known by then.
    this.history.started(await session.send('Page.getNavigationHistory'));
  }

  /** Chromium ended this view's page (the page closed itself, or the engine went away). */
  targetGone(reason: 'closed' | 'engineLost'): void {
    const gone = this.pageTarget.gone();
    if (gone === 'none') return;
    this.loading.pageGone();
    if (gone === 'closed') return;
    if (reason === 'closed') {
      this.events.onCloseWindow?.();
      return;
    }
    // The next show or reload starts a new page at the last address.
    const url = this.loading.url ?? 'about:blank';
    this.pendingRequest = { url };
    this.loading.reportLoadError(url, true, 'ENGINE_RESTARTED');
  }

  /** A main-frame commit: a new document. */
  private committed(session: CdpSession): void {
    this.content.newDocument();
    if (!this.firstPageOfNewWindow) return;
    this.firstPageOfNewWindow = false;
    void this.page.takeOverDocument(session, this.input);
  }

  private agentMessage(message: PageAgentMessage, context: AgentContext, session: CdpSession): void {
    if (this.loading.isErrorPage) return;
    switch (message.t) {
      case 'title':
        if (context.isMainFrame) this.loading.titleReported(message.title);
        return;
      case 'resources':
        if (!context.isMainFrame || !this.page.options.reportLoadedResources) return;
        for (const resource of message.resources) this.events.onLoadResource?.(resource);
        return;
      default:
        this.dialogs.agentAsked(session, message, context);
    }
  }
}
