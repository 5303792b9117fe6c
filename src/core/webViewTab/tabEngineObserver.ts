import { debugPrint, describeError } from '../../base/debugLog';
import { DisposableStore } from '../../base/lifecycle';
import type { Analytics } from '../../platform/ports/analytics';
import type { Clock } from '../../platform/ports/clock';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import type { ServerCertificate, WebViewController, WebViewViewport } from '../../platform/webView/webViewController';
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { WebViewEngine } from '../../platform/webView/webViewEngine';
import type { ConsoleMessage, LoadedResource, WebViewEvents, WebViewLoadError } from '../../platform/webView/webViewEvents';
import type { AdBlockScriptLoader } from '../adBlock/adBlockScriptLoader';
import { isKnownAdNetwork } from '../adBlock/knownAdNetworks';
import type { BrowserModel } from '../models/browserModel';
import type { WebViewTab } from '../models/webViewTab';
import { windowViewCreated } from '../pageRequests/newWindowViews';
import type { PageRequestPorts } from '../pageRequests/pageRequestPorts';
import { TabPageRequests } from '../pageRequests/tabPageRequests';
import type { PageTitleProvider } from '../provider/pageTitleProvider';
import { Url } from '../url';
import { Util } from '../util';
import type { AppLifecycle, AppLifecycleState } from './appLifecycle';
import { javaScriptConsoleResultFor } from './consoleEntry';
import { errorPageHtml } from './errorPage';
import { chooseFavicon } from './faviconChoice';
import { applyTabWebViewOptions } from './tabWebViewOptions';
import { TabFindInteraction } from './tabFindInteraction';
import { TabPullToRefresh } from './tabPullToRefresh';

export const WEB_VIEW_TAB_SCREEN = 'WebView Tab Screen';

const SCREENSHOT_QUALITY = 20;
const SCREENSHOT_TIMEOUT_MS = 1500;

export interface TabEngineObserverOptions {
  readonly tab: WebViewTab;
  readonly browserModel: BrowserModel;
  readonly pageTitleProvider: PageTitleProvider;
  readonly engine: WebViewEngine;
  readonly clock: Clock;
  readonly analytics: Analytics;
  readonly appLifecycle: AppLifecycle;
  /** `WEB_ARCHIVE_DIR`, whose files pages may read. */
  readonly webArchiveDir: string;
  readonly viewport: WebViewViewport;
  readonly pullToRefreshColors: { readonly color: number; readonly backgroundColor: number };
  /** Settles once the screen has drawn what changed so far (the screenshot waits for it). */
  readonly afterScreenUpdate: () => Promise<void>;
  /** What the page's other requests (outside schemes, downloads, windows, logins, ...) need. */
  readonly pageRequests: PageRequestPorts;
  /** `_loadAdBlockScript`: the ad-block page script, or null when it cannot be read. */
  readonly adBlockScript: AdBlockScriptLoader;
}

/** Settles with the promise's value, or with null when it fails or takes longer than `ms`. */
function withinTime<T>(clock: Clock, ms: number, work: Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The answer of a request to the view, or `fallback` when it fails. */
async function orElse<T>(work: Promise<T>, fallback: T): Promise<T> {
  try {
    return await work;
  } catch {
    return fallback;
  }
}

/**
 * The engine observer of one tab: it creates the tab's web view and turns every event the view
 * reports into changes of the tab model. The browser model copies the current tab's model into the
 * current-tab mirror by itself. Events that arrive after the view was disposed change nothing.
 */
export class TabEngineObserver {
  readonly refreshController: TabPullToRefresh;
  readonly findController: TabFindInteraction;
  private readonly requests: TabPageRequests;
  private controller: WebViewController | null = null;
  private created: WebViewController | null = null;
  /** Settles once view-created has applied the settings and handed over the controller; null before view-created. */
  private handover: Promise<void> | null = null;
  private debuggingEnabled: boolean | null = null;
  /** "Ad-Block" as the settings held at the last build. */
  private blockAds = false;
  private readonly disposables = new DisposableStore();

  constructor(private readonly options: TabEngineObserverOptions) {
    this.disposables.add(options.appLifecycle.observe((state) => this.onAppLifecycleChanged(state)));
    options.analytics.logScreen(WEB_VIEW_TAB_SCREEN);
    this.refreshController = new TabPullToRefresh({
      ...options.pullToRefreshColors,
      onRefresh: () => this.run('reload', (controller) => controller.reload()),
    });
    this.findController = new TabFindInteraction(() => this.controller);
    this.requests = new TabPageRequests({
      tab: options.tab,
      browserModel: options.browserModel,
      clock: options.clock,
      ports: options.pageRequests,
      controller: () => this.controller,
      isDisposed: () => this.isDisposed,
    });
    this.decisions = this.requests.decisions;
  }

  private get tab(): WebViewTab {
    return this.options.tab;
  }

  get isDisposed(): boolean {
    return this.disposables.isDisposed;
  }

  /**
   * Runs with every build of the page view: applies the debugging switch and the tab's fixed
   * web view options, and creates the web view the first time.
   */
  build(): void {
    if (this.isDisposed) return;
    const { browserModel, engine } = this.options;
    const debuggingEnabled = browserModel.getSettings().debuggingEnabled;
    if (debuggingEnabled !== this.debuggingEnabled) {
      this.debuggingEnabled = debuggingEnabled;
      engine.setWebContentsDebuggingEnabled(debuggingEnabled).catch((error: unknown) => {
        debugPrint(`tab: switching web-contents debugging failed: ${describeError(error)}`);
      });
    }
    const model = this.tab.model;
    const blockAds = browserModel.getSettings().blockAds;
    const switchedOn = blockAds && !this.blockAds;
    this.blockAds = blockAds;
    applyTabWebViewOptions(model.settings, this.options.webArchiveDir, this.created !== null);
    // The page script alone cannot stop what the page's HTML asks for: the engine drops those.
    const blockingChanged = model.settings.contentBlockingEnabled !== this.blockAds;
    model.settings.contentBlockingEnabled = this.blockAds;
    if (this.created !== null) {
      if (blockingChanged) {
        this.created.setSettings(model.settings).catch((error: unknown) => {
          debugPrint(`tab: switching content blocking failed: ${describeError(error)}`);
        });
      }
      if (switchedOn) void this.addAdBlockScript(this.created);
      return;
    }
    const created = engine.createView({
      settings: model.settings,
      initialRequest: model.url === null ? null : { url: model.url.href },
      windowId: model.windowId,
      incognito: model.isIncognitoMode,
      viewport: this.options.viewport,
      events: this.events,
      decisions: this.decisions,
    });
    this.created = created;
    this.disposables.add(this.tab.attachPageView({ loadUrl: (url) => this.loadUrl(created, url) }));
    if (switchedOn) void this.addAdBlockScript(this.created);
  }

  /** The web view that `build` created, to draw it; null before the first build. */
  get webView(): WebViewController | null {
    return this.created;
  }

  /**
   * A load asked for by the user. The view takes calls from the moment it is made, in the order
   * they are made, so a load asked for before view-created goes to it at once instead of waiting
   * for the settings.
   */
  private loadUrl(created: WebViewController, url: Url): void {
    if (this.isDisposed) return;
    created.loadUrl({ url: url.href }).catch((error: unknown) => {
      debugPrint(`tab: loading ${url.href} failed: ${describeError(error)}`);
    });
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.disposables.dispose();
    this.requests.dispose();
    const model = this.tab.model;
    if (model.viewController === this.controller) model.viewController = null;
    if (model.refreshController === this.refreshController) model.refreshController = null;
    if (model.findController === this.findController) model.findController = null;
    this.controller = null;
    const created = this.created;
    this.created = null;
    created?.dispose().catch((error: unknown) => debugPrint(`tab: releasing the web view failed: ${describeError(error)}`));
  }

  private readonly decisions: WebViewDecisions;

  private readonly events: WebViewEvents = {
    onViewCreated: (controller) => this.handle('view created', () => this.onViewCreated(controller)),
    onLoadStart: (url) => this.handle('load start', () => this.onLoadStart(url)),
    onProgressChanged: (progress) => this.handle('progress', () => this.onProgressChanged(progress)),
    onLoadStop: (url) => this.handle('load stop', () => this.onLoadStop(url)),
    onLoadError: (error) => this.handle('load error', () => this.onLoadError(error)),
    onUpdateVisitedHistory: (url) => this.handle('visited history', () => this.onUpdateVisitedHistory(url)),
    onTitleChanged: (title) => this.handle('title', () => this.onTitleChanged(title)),
    onConsoleMessage: (message) => this.handle('console message', () => this.onConsoleMessage(message)),
    onLoadResource: (resource) => this.handle('resource', () => this.onLoadResource(resource)),
    onLongPressHitTestResult: (result) => this.handle('long press', () => this.requests.onLongPressHitTestResult(result)),
    onCloseWindow: () => this.handle('window close', () => this.requests.onCloseWindow()),
    onDownloadStart: (request) => this.handle('download', () => this.requests.onDownloadStart(request)),
  };

  /** Runs an event handler unless the view is gone; a failure is logged and changes nothing more. */
  private handle(name: string, handler: () => void | Promise<void>): void {
    if (this.isDisposed) return;
    try {
      const done = handler();
      if (done instanceof Promise) done.catch((error: unknown) => debugPrint(`tab: the ${name} handler failed: ${describeError(error)}`));
    } catch (error) {
      debugPrint(`tab: the ${name} handler failed: ${describeError(error)}`);
    }
  }

  /** Runs an operation on the live view, if there is one or it is being handed over; failures are logged. */
  private run(operation: string, work: (controller: WebViewController) => Promise<unknown>): void {
    const run = async () => {
      const controller = this.controller ?? (await this.liveController());
      if (controller !== null) await work(controller);
    };
    run().catch((error: unknown) => debugPrint(`tab: ${operation} failed: ${describeError(error)}`));
  }

  /** Whether this tab is the current one, by identity: a closed tab may keep the position of the current one. */
  private isCurrent(): boolean {
    return this.options.browserModel.currentTab?.id === this.tab.id;
  }

  private async onViewCreated(controller: WebViewController): Promise<void> {
    const handover = this.handOver(controller);
    this.handover = handover;
    await handover;
    if (this.isDisposed) return;
    const model = this.tab.model;
    await orElse(controller.startSafeBrowsing(), false);
    const settings = await orElse(controller.getSettings(), null);
    if (this.isDisposed) return;
    if (settings !== null) model.settings = settings;
  }

  /** Applies the view's settings, then stores the controller and the handles in the tab view and its model. */
  private async handOver(controller: WebViewController): Promise<void> {
    const model = this.tab.model;
    // A page that opened this tab's window waits for the view before it is told the window was taken.
    windowViewCreated(model);
    model.settings.transparentBackground = false;
    await controller.setSettings(model.settings).catch((error: unknown) => {
      debugPrint(`tab: applying the settings failed: ${describeError(error)}`);
    });
    if (this.isDisposed) return;
    this.controller = controller;
    model.viewController = controller;
    model.refreshController = this.refreshController;
    model.findController = this.findController;
    // The screen hides its background tabs on every build; one made since then starts hidden.
    if (!this.isCurrent()) this.tab.onHideTab();
  }

  /**
   * The controller for a handler that needs it. The engine starts a view's first load as soon as
   * the view has its page, so that load can start, and stop, while view-created still waits for
   * the settings to be applied: such a handler goes on once the controller is handed over. Null
   * before view-created and after disposal. Handlers take `this.controller` first when it is
   * there, so that they ask the view at once.
   */
  private async liveController(): Promise<WebViewController | null> {
    if (this.controller === null && this.handover !== null) await this.handover;
    return this.isDisposed ? null : this.controller;
  }

  private onLoadStart(text: string): void {
    const model = this.tab.model;
    const url = Url.parse(text);
    model.isSecure = Util.urlIsSecure(url);
    if (url !== null) model.url = url;
    model.loaded = false;
    model.setLoadedResources([]);
    model.setJavaScriptConsoleResults([]);
    if (!this.isCurrent() && model.needsInitialLoad && this.controller !== null) {
      // A tab restored in the background loads only when it is first shown.
      this.tab.holdFirstLoad();
      this.run('stopping the first load', (controller) => controller.stopLoading());
    }
  }

  private onProgressChanged(progress: number): void {
    if (!Number.isFinite(progress)) return;
    if (progress === 100) this.refreshController.endRefreshing();
    this.tab.model.progress = progress / 100;
  }

  private async onLoadStop(text: string): Promise<void> {
    const model = this.tab.model;
    this.refreshController.endRefreshing();
    const url = Url.parse(text);
    if (url !== null) model.url = url;
    model.favicon = null;
    model.loaded = true;
    const controller = this.controller ?? (await this.liveController());
    if (controller === null) return;
    // Asked for together, awaited in order.
    const certificate = orElse<ServerCertificate | null>(controller.getCertificate(), null);
    const title = orElse<string | null>(controller.getTitle(), null);
    const favicons = orElse<FaviconRecord[]>(controller.getFavicons(), []);
    const chain = await certificate;
    if (this.isDisposed) return;
    if (chain === null && !Util.isLocalizedContent(model.url)) model.isSecure = false;
    const pageTitle = await title;
    if (this.isDisposed) return;
    model.title = pageTitle;
    const icons = await favicons;
    if (this.isDisposed) return;
    if (icons.length > 0) model.favicon = chooseFavicon(model.favicon, icons);
    if (!this.isCurrent()) return;
    model.needsInitialLoad = false;
    const screenshot = this.options.afterScreenUpdate().then(() => controller.takeScreenshot(SCREENSHOT_QUALITY));
    const shot = await withinTime(this.options.clock, SCREENSHOT_TIMEOUT_MS, screenshot);
    if (this.isDisposed) return;
    model.screenshot = shot;
  }

  private onLoadError(error: WebViewLoadError): void {
    if (error.isForMainFrame !== true) return;
    const model = this.tab.model;
    this.refreshController.endRefreshing();
    this.run('showing the error page', (controller) =>
      controller.loadData({ data: errorPageHtml(error.url, error.description), baseUrl: error.url, historyUrl: error.url }),
    );
    const url = Url.parse(error.url);
    if (url !== null) model.url = url;
    model.isSecure = false;
  }

  private async onUpdateVisitedHistory(text: string): Promise<void> {
    const model = this.tab.model;
    const url = Url.parse(text);
    if (url !== null) model.url = url;
    if (!model.loaded) {
      // A page that has just committed has no title yet: the title events report it and load
      // stop reads it, so the load goes on without a question from the tab.
      model.title = null;
      return;
    }
    const controller = this.controller ?? (await this.liveController());
    const title = controller === null ? null : await orElse(controller.getTitle(), null);
    if (this.isDisposed) return;
    model.title = title;
  }

  private onTitleChanged(title: string | null): void {
    if (title !== null) this.options.pageTitleProvider.updatePageTitle(title);
    this.tab.model.title = title;
  }

  private onConsoleMessage(message: ConsoleMessage): void {
    this.tab.model.addJavaScriptConsoleResults(javaScriptConsoleResultFor(message));
  }

  private async onLoadResource(resource: LoadedResource): Promise<void> {
    if (isKnownAdNetwork(resource.url)) return;
    if (this.blockAds && !(await this.addAdBlockScript(this.controller))) return;
    this.tab.model.addLoadedResources(resource);
  }

  /**
   * Adds the ad-block page script to `view` for the pages it loads from now on. Also done when
   * "Ad-Block" is switched on and when a view is made with it on: added at resources alone, the
   * script would miss the first page the view loads after that. False when the script cannot be
   * read or the tab view is gone.
   */
  private async addAdBlockScript(view: WebViewController | null): Promise<boolean> {
    const script = await this.options.adBlockScript.load();
    if (script === null || this.isDisposed) return false;
    view?.addUserScript(script).catch((error: unknown) => {
      debugPrint(`tab: adding the ad-block script failed: ${describeError(error)}`);
    });
    return true;
  }

  /**
   * The app went to the background or came back. A tab the screen keeps hidden stays paused when
   * the app comes back (only its timers run again), so that it does not take the screen from the
   * current tab.
   */
  private onAppLifecycleChanged(state: AppLifecycleState): void {
    if (this.controller === null) return;
    if (state === 'paused') this.tab.pauseAll();
    else if (this.isCurrent()) this.tab.resumeAll();
    else this.tab.resumeTimers();
  }
}
