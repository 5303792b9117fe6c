import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { DisposableStore } from '../../base/lifecycle';
import type { PermissionResource } from '../../platform/webView/webViewDecisions';
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from '../../platform/webView/webViewEngine';
import type { CdpSession } from './cdpConnection';
import type { ChromiumProcess } from './chromiumProcess';
import type { AttachedTarget, ChromiumViewHost } from './chromiumViewHost';
import { ChromiumWebView } from './chromiumWebView';
import { cookieHeader } from './cookieHeader';
import { EngineContentBlocking } from './engineContentBlocking';
import { EngineDownloads } from './engineDownloads';
import { EngineProcess } from './engineProcess';
import { EngineTargets } from './engineTargets';
import { EngineWindows } from './engineWindows';
import { IncognitoContext } from './incognitoContext';
import { defaultUserAgents } from './userAgentMetadata';

export interface ChromiumEngineOptions {
  /** The engine's persistent profile (cookies, cache, storage of normal tabs). */
  readonly profileDirectory: string;
  /** The Chromium program: a path, or a name looked up on PATH. */
  readonly executablePath?: string;
  /** Pixels per CSS pixel of the frames, for sharp pages on a dense screen. */
  readonly deviceScaleFactor?: number;
  /** For tests: Chromium's `--host-resolver-rules`, mapping fixture host names to loopback. */
  readonly hostResolverRules?: string;
  /** For tests: further Chromium flags, e.g. fake camera and microphone. */
  readonly extraArguments?: readonly string[];
  /**
   * The ad-block extension generated from the filter lists: its rules drop requests of every page
   * while views have content blocking on. Without one the engine blocks nothing.
   */
  readonly adBlockExtensionDir?: string | null;
  /** Where Chromium writes the pages' downloads until they are moved; emptied at each start. */
  readonly downloadStagingDirectory?: string;
}

/**
 * The web view component on one headless Chromium over the DevTools pipe. Normal views share the
 * persistent profile; incognito views share one private browser context, dropped with the last of
 * them. If Chromium dies it is started again and every live view reports a load error.
 */
export class ChromiumEngine implements WebViewEngine {
  private readonly chromium: EngineProcess;
  private debugging = false;
  private agentsUserAgents = { mobile: '', desktop: '' };
  private readonly views = new Set<ChromiumWebView>();
  private readonly incognitoContext: IncognitoContext;
  private readonly targets = new EngineTargets((target, info) => {
    const opener = [...this.views].find((view) => view.targetId === info.openerId);
    void this.windows.opened(target, info, opener);
  });
  private readonly windows = new EngineWindows((targetId) => this.closeTarget(targetId));
  private readonly contentBlocking: EngineContentBlocking;
  private readonly credentials = new Map<string, { username: string; password: string }>();
  private readonly host: ChromiumViewHost;
  readonly cookieStore: WebViewCookieStore;
  /** The pages' downloads, fetched once by Chromium, for the download manager to take over. */
  readonly downloads: EngineDownloads;

  private constructor(options: ChromiumEngineOptions) {
    const userAgents = () => this.agentsUserAgents;
    const debugging = () => this.debugging;
    const bindingName = `__${randomBytes(6).toString('hex')}`;
    const hookName = `__${randomBytes(6).toString('hex')}`;
    this.host = {
      bindingName,
      hookName,
      get userAgents() {
        return userAgents();
      },
      get debuggingEnabled() {
        return debugging();
      },
      followContentBlocking: (enabled) => this.contentBlocking.follow(enabled),
      contentBlockingSettled: () => this.contentBlocking.settled(),
      createTarget: (incognito) => this.createTarget(incognito),
      closeTarget: (targetId) => this.closeTarget(targetId),
      isFront: (view) => this.windows.isFront(view),
      setFront: (view) => this.windows.setFront(view),
      reshowFront: (view) => this.reshowFront(view),
      grantMedia: (origin, resources, incognito) => this.grantMedia(origin, resources, incognito),
      savedCredentials: (key) => this.credentials.get(key),
      saveCredentials: (key, username, password) => void this.credentials.set(key, { username, password }),
      viewDisposed: (view) => this.viewDisposed(view),
    };
    this.cookieStore = {
      deleteAllCookies: () => this.deleteAllCookies(),
      getCookieHeader: (url, incognito) => this.getCookieHeader(url, incognito),
    };
    const extraArguments = [...(options.extraArguments ?? [])];
    if (options.hostResolverRules) extraArguments.push(`--host-resolver-rules=${options.hostResolverRules}`);
    this.downloads = new EngineDownloads({
      stagingDirectory: options.downloadStagingDirectory ?? join(options.profileDirectory, 'Nimbra Downloads'),
      cancelInEngine: async (guid, incognito) => {
        const existing = this.incognitoContext.existing;
        const browserContextId = incognito && existing ? await existing : undefined;
        await this.chromium.current?.connection.browser.trySend('Browser.cancelDownload', { guid, browserContextId });
      },
    });
    this.chromium = new EngineProcess({
      launch: {
        executablePath: options.executablePath ?? 'chromium',
        profileDirectory: options.profileDirectory,
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
        extraArguments,
        loadsExtensions: Boolean(options.adBlockExtensionDir),
      },
      stagingDirectory: this.downloads.stagingDirectory,
      started: (process, listeners) => this.started(process, listeners),
      lost: () => this.engineLost(),
    });
    this.incognitoContext = new IncognitoContext(() => this.browser, () => this.downloads.behavior());
    this.contentBlocking = new EngineContentBlocking({
      extensionDir: options.adBlockExtensionDir ?? null,
      running: () => this.chromium.running(),
      process: () => this.chromium.current,
    });
  }

  /** Starts Chromium; rejects when it cannot be started. */
  static async start(options: ChromiumEngineOptions): Promise<ChromiumEngine> {
    const engine = new ChromiumEngine(options);
    await engine.chromium.start();
    return engine;
  }

  /** Once the switch settled: true when the running Chromium has the ad-block rules (on or off). */
  get adBlockLoaded(): Promise<boolean> {
    return this.contentBlocking.loaded;
  }

  /** The Chromium process id, for the engine's own tests and benchmarks. */
  get processId(): number | undefined {
    return this.chromium.current?.child.pid;
  }

  /** Handlers on the DevTools connection now, for the tests that views leave none behind. */
  get listenerCount(): number {
    return this.chromium.current?.connection.listenerCount ?? 0;
  }

  createView(options: WebViewCreateOptions): ChromiumWebView {
    const pending = this.windows.take(options.windowId);
    const view = new ChromiumWebView(this.host, options, pending);
    this.views.add(view);
    // A page's new window opens in front of its opener.
    if (pending) this.windows.setFront(view);
    return view;
  }

  /**
   * A page target in the engine's Chromium that no view configures: the baseline of the engine's
   * benchmarks (a bare DevTools navigation in the same browser). A hidden one is a background tab
   * of the views' window; a shown one is the front page of a window of its own, so it renders
   * beside the front view without hiding it.
   */
  async createBareTarget(shown = false): Promise<{ targetId: string; session: CdpSession; close: () => Promise<void> }> {
    const { targetId, session } = await this.createTarget(false, shown);
    await session.send('Page.enable');
    await session.send('Runtime.runIfWaitingForDebugger');
    return { targetId, session, close: () => this.closeTarget(targetId) };
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debugging = enabled;
  }

  /** Ends Chromium and every view with it. */
  async close(): Promise<void> {
    await this.chromium.close();
  }

  private get browser(): CdpSession {
    return this.chromium.browser;
  }

  /** A started Chromium: the engine follows its targets and downloads, and it gets the rules if they are wanted. */
  private async started(process: ChromiumProcess, listeners: DisposableStore): Promise<void> {
    const browser = process.connection.browser;
    browser.listen(listeners, 'Target.attachedToTarget', (event) => this.targets.attached(process, event));
    browser.listen(listeners, 'Target.detachedFromTarget', ({ targetId }) => targetId && this.detached(targetId));
    browser.listen(listeners, 'Browser.downloadWillBegin', (event) => this.downloadWillBegin(event));
    browser.listen(listeners, 'Browser.downloadProgress', ({ guid, state, receivedBytes, totalBytes, filePath }) =>
      this.downloads.progressed(guid, state, receivedBytes, totalBytes, filePath),
    );
    const version = await browser.send('Browser.getVersion');
    this.agentsUserAgents = defaultUserAgents(version.userAgent);
    await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await browser.send('Browser.setDownloadBehavior', this.downloads.behavior());
    void this.contentBlocking.reapply();
  }

  /** Chromium died: every view's page went with it. */
  private engineLost(): void {
    this.targets.engineLost();
    this.windows.engineLost();
    this.incognitoContext.engineLost();
    this.downloads.engineLost();
    for (const view of this.views) view.targetGone('engineLost');
  }

  private detached(targetId: string): void {
    this.targets.detached(targetId);
    for (const view of this.views) {
      if (view.targetId !== targetId) continue;
      this.windows.forget(view);
      view.targetGone('closed');
    }
  }

  private async createTarget(incognito: boolean, ownWindow = false): Promise<AttachedTarget> {
    await this.chromium.running();
    const browserContextId = incognito ? await this.incognitoContext.id() : undefined;
    const where = ownWindow ? { newWindow: true } : { background: true };
    return this.targets.create(this.browser, { url: '', ...where, browserContextId });
  }

  private async reshowFront(view: ChromiumWebView): Promise<void> {
    const spare = await this.createTarget(view.incognito);
    await spare.session.trySend('Runtime.runIfWaitingForDebugger');
    await spare.session.trySend('Page.bringToFront');
    await view.bringToFront();
    await this.closeTarget(spare.targetId);
  }

  private async closeTarget(targetId: string): Promise<void> {
    await this.chromium.current?.connection.browser.trySend('Target.closeTarget', { targetId });
  }

  private viewDisposed(view: ChromiumWebView): void {
    const known = this.views.delete(view);
    this.windows.forget(view);
    if (!known || !view.incognito || [...this.views].some((other) => other.incognito) || !this.incognitoContext.existing) return;
    // The last incognito view is gone, and what it kept goes with it.
    this.incognitoContext.drop();
    for (const key of [...this.credentials.keys()]) if (key.startsWith('incognito ')) this.credentials.delete(key);
    this.downloads.engineLost(true);
  }

  /** A download goes on only for a view that hands its downloads to the app. */
  private downloadWillBegin(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const view = [...this.views].find((candidate) => candidate.ownsFrame(event.frameId));
    const wanted = view?.reportsDownloads ?? false;
    this.downloads.began(event.guid, event.url, view?.incognito ?? false, wanted);
    if (wanted) view?.downloadRequested(event.guid, event.url, event.suggestedFilename);
  }

  private async grantMedia(origin: string, resources: readonly PermissionResource[], incognito: boolean): Promise<void> {
    const browserContextId = incognito ? await this.incognitoContext.id() : undefined;
    for (const resource of resources) {
      await this.browser.send('Browser.setPermission', {
        permission: { name: resource === 'CAMERA' ? 'camera' : 'microphone' },
        setting: 'granted',
        origin,
        browserContextId,
      });
    }
  }

  private async deleteAllCookies(): Promise<void> {
    await this.chromium.running();
    await this.browser.send('Storage.clearCookies', {});
    const incognito = this.incognitoContext.existing;
    if (incognito) await this.browser.send('Storage.clearCookies', { browserContextId: await incognito });
  }

  private async getCookieHeader(url: string, incognito: boolean): Promise<string | null> {
    await this.chromium.running();
    if (incognito && !this.incognitoContext.existing) return null;
    const browserContextId = incognito ? await this.incognitoContext.id() : undefined;
    const { cookies } = await this.browser.send('Storage.getCookies', { browserContextId });
    return cookieHeader(cookies, url, Date.now() / 1000);
  }
}
