import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import { DisposableStore } from '../../base/lifecycle';
import type { PermissionResource } from '../../platform/webView/webViewDecisions';
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from '../../platform/webView/webViewEngine';
import { EngineRuleSets } from '../adblock/engineRuleSets';
import type { CdpSession } from './cdpConnection';
import { launchChromium, type ChromiumProcess } from './chromiumProcess';
import type { AttachedTarget, ChromiumViewHost } from './chromiumViewHost';
import { ChromiumWebView } from './chromiumWebView';
import { cookieHeader } from './cookieHeader';
import { EngineDownloads } from './engineDownloads';
import { keepSessionRecordsOut } from './sessionRecords';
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

interface PendingWindow {
  readonly target: AttachedTarget;
  readonly incognito: boolean;
}

/**
 * The web view component on one headless Chromium over the DevTools pipe. Normal views share the
 * persistent profile; incognito views share one private browser context, dropped with the last of
 * them. If Chromium dies it is started again and every live view reports a load error.
 */
export class ChromiumEngine implements WebViewEngine {
  private process: ChromiumProcess | null = null;
  private ready: Promise<void> = Promise.resolve();
  private closing = false;
  private debugging = false;
  private agentsUserAgents = { mobile: '', desktop: '' };
  private readonly views = new Set<ChromiumWebView>();
  /** The listeners on the running Chromium's browser session. */
  private processListeners = new DisposableStore();
  private readonly incognitoViews = new Set<ChromiumWebView>();
  /** The front page of the normal window and of the incognito window. */
  private readonly frontViews = new Map<boolean, ChromiumWebView>();
  private incognitoContext: Promise<string> | null = null;
  private readonly attachWaiters = new Map<string, (target: AttachedTarget) => void>();
  private readonly unclaimed = new Map<string, AttachedTarget>();
  private readonly pendingWindows = new Map<number, PendingWindow>();
  private readonly credentials = new Map<string, { username: string; password: string }>();
  private nextWindowId = 1;
  /** The ad-block rule sets loaded into a Chromium, once a view wanted them there. */
  private ruleSets: { readonly process: ChromiumProcess; readonly sets: Promise<EngineRuleSets | null> } | null = null;
  private adBlockWanted = false;
  /** Whether the rules may be on in Chromium: on, or being switched. */
  private adBlockMaybeOn = false;
  private adBlockSwitch: Promise<void> = Promise.resolve();
  private readonly host: ChromiumViewHost;
  readonly cookieStore: WebViewCookieStore;
  /** The pages' downloads, fetched once by Chromium, for the download manager to take over. */
  readonly downloads: EngineDownloads;

  private constructor(private readonly options: ChromiumEngineOptions) {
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
      followContentBlocking: (enabled) => this.followContentBlocking(enabled),
      // Off and staying off, nothing is to wait for, not even the rules' loading.
      contentBlockingSettled: () => (this.adBlockWanted || this.adBlockMaybeOn ? this.adBlockSwitch : Promise.resolve()),
      createTarget: (incognito) => this.createTarget(incognito),
      closeTarget: (targetId) => this.closeTarget(targetId),
      isFront: (view) => this.frontViews.get(view.incognito) === view,
      setFront: (view) => void this.frontViews.set(view.incognito, view),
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
    this.downloads = new EngineDownloads({
      stagingDirectory: options.downloadStagingDirectory ?? join(options.profileDirectory, 'Nimbra Downloads'),
      cancelInEngine: async (guid, incognito) => {
        const browserContextId = incognito && this.incognitoContext ? await this.incognitoContext : undefined;
        await this.process?.connection.browser.trySend('Browser.cancelDownload', { guid, browserContextId });
      },
    });
  }

  /** Starts Chromium; rejects when it cannot be started. */
  static async start(options: ChromiumEngineOptions): Promise<ChromiumEngine> {
    const engine = new ChromiumEngine(options);
    engine.ready = engine.launch();
    await engine.ready;
    return engine;
  }

  /** Once the switch settled: true when the running Chromium has the ad-block rules (on or off). */
  get adBlockLoaded(): Promise<boolean> {
    return this.adBlockSwitch.then(async () => this.ruleSets !== null && this.ruleSets.process === this.process && (await this.ruleSets.sets) !== null);
  }

  /** The Chromium process id, for the engine's own tests and benchmarks. */
  get processId(): number | undefined {
    return this.process?.child.pid;
  }

  /** Handlers on the DevTools connection now, for the tests that views leave none behind. */
  get listenerCount(): number {
    return this.process?.connection.listenerCount ?? 0;
  }

  createView(options: WebViewCreateOptions): ChromiumWebView {
    const pending = options.windowId !== null ? this.pendingWindows.get(options.windowId) : undefined;
    if (pending && options.windowId !== null) this.pendingWindows.delete(options.windowId);
    const view = new ChromiumWebView(this.host, options, pending ?? null);
    this.views.add(view);
    // A page's new window opens in front of its opener.
    if (pending) this.frontViews.set(view.incognito, view);
    if (view.incognito) this.incognitoViews.add(view);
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
    this.closing = true;
    const process = this.process;
    if (!process) return;
    const exited = new Promise<void>((resolve) => {
      if (process.child.exitCode !== null || process.child.signalCode !== null) resolve();
      else process.child.once('exit', () => resolve());
    });
    await process.connection.browser.trySend('Browser.close');
    const timer = setTimeout(() => process.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    this.processListeners.dispose();
  }

  private get browser(): CdpSession {
    if (!this.process) throw new Error('engine not started');
    return this.process.connection.browser;
  }

  private async launch(): Promise<void> {
    // What a Chromium before this one left half-fetched is of no use.
    await rm(this.downloads.stagingDirectory, { recursive: true, force: true });
    await mkdir(this.downloads.stagingDirectory, { recursive: true, mode: 0o700 });
    const extra = [...(this.options.extraArguments ?? [])];
    if (this.options.hostResolverRules) extra.push(`--host-resolver-rules=${this.options.hostResolverRules}`);
    await keepSessionRecordsOut(this.options.profileDirectory);
    const process = launchChromium({
      executablePath: this.options.executablePath ?? 'chromium',
      profileDirectory: this.options.profileDirectory,
      deviceScaleFactor: this.options.deviceScaleFactor ?? 1,
      extraArguments: extra,
      loadsExtensions: Boolean(this.options.adBlockExtensionDir),
    });
    this.process = process;
    const browser = process.connection.browser;
    // The listeners of a Chromium that went go with it.
    this.processListeners.dispose();
    const listeners = (this.processListeners = new DisposableStore());
    browser.listen(listeners, 'Target.attachedToTarget', (event) => this.attached(process, event));
    browser.listen(listeners, 'Target.detachedFromTarget', ({ targetId }) => targetId && this.detached(targetId));
    browser.listen(listeners, 'Browser.downloadWillBegin', (event) => this.downloadWillBegin(event));
    browser.listen(listeners, 'Browser.downloadProgress', ({ guid, state, receivedBytes, totalBytes, filePath }) =>
      this.downloads.progressed(guid, state, receivedBytes, totalBytes, filePath),
    );
    try {
      const version = await browser.send('Browser.getVersion');
      this.agentsUserAgents = defaultUserAgents(version.userAgent);
      await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      await browser.send('Browser.setDownloadBehavior', this.downloadBehavior());
    } catch (error) {
      // A Chromium that came up half is of no use: it goes, and the next need starts another.
      process.child.kill('SIGKILL');
      throw error;
    }
    // A Chromium started again gets the rules again if they are wanted.
    this.adBlockSwitch = this.adBlockSwitch.then(() => this.applyAdBlock());
    // Only a Chromium that came up is started again when it dies.
    process.connection.onClose = () => {
      if (this.process === process && !this.closing) this.engineLost();
    };
    if (process.connection.isClosed) this.engineLost();
  }

  private async loadRuleSets(process: ChromiumProcess): Promise<EngineRuleSets | null> {
    const dir = this.options.adBlockExtensionDir;
    if (!dir) return null;
    try {
      return await EngineRuleSets.load(process.connection, dir);
    } catch (error) {
      debugPrint(`ad blocking: the engine's rules were not loaded: ${describeError(error)}`);
      return null;
    }
  }

  /** The whole engine follows the latest setting: a rule set cannot be told which page it serves. */
  private followContentBlocking(enabled: boolean): Promise<void> {
    this.adBlockWanted = enabled;
    if (enabled) this.adBlockMaybeOn = true;
    this.adBlockSwitch = this.adBlockSwitch.then(() => this.applyAdBlock());
    return this.adBlockSwitch;
  }

  private async applyAdBlock(): Promise<void> {
    try {
      await this.running();
    } catch {
      return;
    }
    const process = this.process;
    if (!process) return;
    if (this.ruleSets?.process !== process) {
      // Loaded only once wanted: with any rule set loaded, even one switched off, every request
      // of every page takes a hop through Chromium's extension layer.
      if (!this.adBlockWanted) {
        this.adBlockMaybeOn = false;
        return;
      }
      this.ruleSets = { process, sets: this.loadRuleSets(process) };
    }
    const sets = await this.ruleSets.sets;
    await sets?.setEnabled(this.adBlockWanted).catch((error: unknown) => debugPrint(`ad blocking: not switched: ${describeError(error)}`));
    this.adBlockMaybeOn = this.adBlockWanted || (sets?.isEnabled ?? false);
  }

  /** Waits for Chromium; one that did not come up after it died is tried again. */
  private async running(): Promise<void> {
    const current = this.ready;
    try {
      await current;
    } catch {
      if (this.closing) throw new Error('engine closed');
      if (this.ready === current) this.ready = this.launch();
      await this.ready;
    }
  }

  private engineLost(): void {
    debugPrint('engine: Chromium stopped; starting it again');
    this.attachWaiters.clear();
    this.unclaimed.clear();
    this.pendingWindows.clear();
    this.incognitoContext = null;
    this.frontViews.clear();
    this.downloads.engineLost();
    for (const view of this.views) view.targetGone('engineLost');
    this.ready = this.launch().catch((error: unknown) => {
      debugPrint(`engine: Chromium did not start again: ${describeError(error)}`);
      throw error;
    });
    this.ready.catch(() => {});
  }

  private attached(process: ChromiumProcess, event: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const session = process.connection.session(sessionId);
    if (targetInfo.type !== 'page') {
      // The ad-block extension's worker stays attached: its rule sets are switched through it.
      const keep = targetInfo.type === 'service_worker' && targetInfo.url.startsWith('chrome-extension://');
      void session.trySend('Runtime.runIfWaitingForDebugger').then(async () => {
        if (!keep) await this.browser.trySend('Target.detachFromTarget', { sessionId });
      });
      return;
    }
    const target: AttachedTarget = { targetId: targetInfo.targetId, session, waitingForDebugger };
    const waiter = this.attachWaiters.get(targetInfo.targetId);
    if (waiter) {
      this.attachWaiters.delete(targetInfo.targetId);
      waiter(target);
    } else if (targetInfo.openerId) {
      void this.windowOpened(target, targetInfo);
    } else {
      this.unclaimed.set(targetInfo.targetId, target);
      if (waitingForDebugger) void session.trySend('Runtime.runIfWaitingForDebugger');
    }
  }

  private detached(targetId: string): void {
    this.unclaimed.delete(targetId);
    for (const view of this.views) {
      if (view.targetId !== targetId) continue;
      if (this.frontViews.get(view.incognito) === view) this.frontViews.delete(view.incognito);
      view.targetGone('closed');
    }
  }

  private async createTarget(incognito: boolean, ownWindow = false): Promise<AttachedTarget> {
    await this.running();
    const browserContextId = incognito ? await this.incognitoContextId() : undefined;
    const where = ownWindow ? { newWindow: true } : { background: true };
    const { targetId } = await this.browser.send('Target.createTarget', { url: '', ...where, browserContextId });
    const early = this.unclaimed.get(targetId);
    if (early) {
      this.unclaimed.delete(targetId);
      return early;
    }
    return new Promise((resolve) => this.attachWaiters.set(targetId, resolve));
  }

  private async reshowFront(view: ChromiumWebView): Promise<void> {
    const spare = await this.createTarget(view.incognito);
    await spare.session.trySend('Runtime.runIfWaitingForDebugger');
    await spare.session.trySend('Page.bringToFront');
    await view.bringToFront();
    await this.closeTarget(spare.targetId);
  }

  private async closeTarget(targetId: string): Promise<void> {
    await this.process?.connection.browser.trySend('Target.closeTarget', { targetId });
  }

  private incognitoContextId(): Promise<string> {
    if (!this.incognitoContext) {
      this.incognitoContext = (async () => {
        const { browserContextId } = await this.browser.send('Target.createBrowserContext', { disposeOnDetach: true });
        await this.browser.send('Browser.setDownloadBehavior', { ...this.downloadBehavior(), browserContextId });
        return browserContextId;
      })();
      this.incognitoContext.catch(() => (this.incognitoContext = null));
    }
    return this.incognitoContext;
  }

  private viewDisposed(view: ChromiumWebView): void {
    this.views.delete(view);
    if (this.frontViews.get(view.incognito) === view) this.frontViews.delete(view.incognito);
    if (!this.incognitoViews.delete(view) || this.incognitoViews.size > 0 || !this.incognitoContext) return;
    // The last incognito view is gone: its cookies, cache and storage go with the context.
    const context = this.incognitoContext;
    this.incognitoContext = null;
    for (const key of [...this.credentials.keys()]) if (key.startsWith('incognito ')) this.credentials.delete(key);
    this.downloads.engineLost(true);
    void context.then((browserContextId) => this.browser.trySend('Target.disposeBrowserContext', { browserContextId })).catch(() => {});
  }

  private async windowOpened(target: AttachedTarget, info: Protocol.Target.TargetInfo): Promise<void> {
    const opener = [...this.views].find((view) => view.targetId === info.openerId);
    if (!opener || !opener.allowsNewWindows) {
      await this.closeTarget(info.targetId);
      return;
    }
    const windowId = this.nextWindowId++;
    this.pendingWindows.set(windowId, { target, incognito: opener.incognito });
    let handled = false;
    try {
      handled = await opener.offerNewWindow(windowId, info.url);
    } catch (error) {
      debugPrint(`engine: new window failed: ${describeError(error)}`);
    }
    // Still pending: no view took the window, so it is not opened.
    if (this.pendingWindows.delete(windowId)) {
      if (handled) debugPrint('engine: a new window was accepted but no view took it');
      await this.closeTarget(info.targetId);
      // The window had come to the front: the opener is shown again.
      if (this.frontViews.get(opener.incognito) === opener) await opener.bringToFront();
    }
  }

  /** Chromium keeps each download under its id in the staging directory, and tells of its progress. */
  private downloadBehavior(): Protocol.Browser.SetDownloadBehaviorRequest {
    return { behavior: 'allowAndName', downloadPath: this.downloads.stagingDirectory, eventsEnabled: true };
  }

  /** A download goes on only for a view that hands its downloads to the app. */
  private downloadWillBegin(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const view = [...this.views].find((candidate) => candidate.ownsFrame(event.frameId));
    const wanted = view?.reportsDownloads ?? false;
    this.downloads.began(event.guid, event.url, view?.incognito ?? false, wanted);
    if (wanted) view?.downloadRequested(event.guid, event.url, event.suggestedFilename);
  }

  private async grantMedia(origin: string, resources: readonly PermissionResource[], incognito: boolean): Promise<void> {
    const browserContextId = incognito ? await this.incognitoContextId() : undefined;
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
    await this.running();
    await this.browser.send('Storage.clearCookies', {});
    if (this.incognitoContext) await this.browser.send('Storage.clearCookies', { browserContextId: await this.incognitoContext });
  }

  private async getCookieHeader(url: string, incognito: boolean): Promise<string | null> {
    await this.running();
    if (incognito && !this.incognitoContext) return null;
    const browserContextId = incognito ? await this.incognitoContextId() : undefined;
    const { cookies } = await this.browser.send('Storage.getCookies', { browserContextId });
    return cookieHeader(cookies, url, Date.now() / 1000);
  }
}
