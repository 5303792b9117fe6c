import { readFile, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debugPrint, describeError } from '../base/debugLog';
import { bridgeContract, type BridgeContract } from '../platform/bridge/bridgeContract';
import { secretFragment } from '../platform/bridge/bridgeHandshake';
import { appEvents } from '../platform/bridge/appArea';
import { eventEmitters } from '../platform/bridge/bridgePushedEvents';
import { pushEvents } from '../platform/bridge/pushArea';
import { vpnEvents } from '../platform/bridge/vpnArea';
import { DownloadHost } from './bridge/downloadHandlers';
import { DEFAULT_EXTENSION_DIR, isAdBlockExtension } from './adblock/adBlockExtension';
import { createHostHandlers } from './bridge/hostHandlers';
import { createLaunchSecret } from './bridge/launchSecret';
import { LazyEngine, type ClosableEngine } from './bridge/lazyEngine';
import { WebViewHost } from './bridge/webViewHost';
import { EngineCookieJar } from './cookies/cookieJar';
import { DownloadManager } from './downloads/downloadManager';
import { FetchHttpClient } from './http/fetchHttpClient';
import { chooseManagementApiBaseUrl } from './managementApi/managementApiBaseUrl';
import { ChromiumEngine } from './engine/chromiumEngine';
import { HostFileSystem } from './files/hostFileSystem';
import { makeTreePrivate } from './files/privateModes';
import { LaunchLinks } from './launch/launchLinks';
import { chooseKeyStore } from './keys/chooseKeyStore';
import { xdgUrlLauncherFor } from './launcher/xdgUrlLauncher';
import { findChromium } from './paths/findChromium';
import { prepareDataDirectories, removeTempDir, type DataDirectories } from './paths/dataDirectories';
import { FilePreferencesStore } from './preferences/filePreferencesStore';
import { ProfileQuitCleanup } from './quit/profileQuitCleanup';
import { startUiServer, type UiServer } from './server/uiServer';
import { PushService } from './push/pushService';
import { AnalyticsLog } from './telemetry/analyticsLog';
import { AppUpdateCheck } from './telemetry/appUpdateCheck';
import { CrashLog } from './telemetry/crashLog';
import { JsonLinesLog } from './telemetry/jsonLinesLog';
import { PromptAnswers } from './telemetry/promptAnswers';
import { telemetryEnabled } from './telemetry/telemetrySwitch';
import { OpenVpnHost } from './vpn/openVpnHost';
import { prepareVpnRuntimeDir } from './vpn/vpnRuntimeDir';

export const APP_NAME = 'Nimbra Browser';
// An update check that hangs ends here; nobody waits for it meanwhile.
const APP_UPDATE_TIMEOUT_MS = 15_000;
/**
 * Relative to `src/host/startHost.ts` this climbs two directories to the checkout root, so moving
 * the file to another depth changes where `package.json` and `dist/ui` are looked for.
 */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface HostOptions {
  /** `--data-dir`, when given. */
  readonly dataDirOption: string | null;
  readonly launchUrl: string | null;
  readonly env: NodeJS.ProcessEnv;
  /** The built UI bundle; dist/ui of the checkout unless a test says otherwise. */
  readonly uiRoot?: string;
  /**
   * Starts the web view engine when a page first needs it; Chromium with the profile under the
   * data directory unless a benchmark brings its own.
   */
  readonly startEngine?: (profileDirectory: string, deviceScaleFactor: number) => Promise<ClosableEngine>;
  /** The management API's base URL (ending in "/api/"); NIMBRA_API_BASE_URL of the environment when absent. */
  readonly managementApiBaseUrl?: string;
}

export interface RunningHost {
  /** The UI's address with the launch secret in its fragment. Print it at most once, on purpose. */
  readonly address: string;
  readonly origin: string;
  readonly dirs: DataDirectories;
  readonly server: UiServer<BridgeContract>;
  /** The launch links not yet opened; later launches add theirs. */
  readonly launchLinks: LaunchLinks;
  /** The local push-message service, later launches hand their messages to it; null when switched off. */
  readonly push: PushService | null;
  /** Uncaught errors of the UI, and of the host once main installs its reporting; null when switched off. */
  readonly crashLog: CrashLog | null;
  close(): Promise<void>;
}

/**
 * A manifest without a text version gives "0.0.0"; one that cannot be read or parsed rejects, and
 * the start fails with it.
 */
async function appVersion(): Promise<string> {
  const manifest: unknown = JSON.parse(await readFile(join(REPO_ROOT, 'package.json'), 'utf8'));
  const version = typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>).version : undefined;
  return typeof version === 'string' ? version : '0.0.0';
}

/** Prepares the data directories and platform services and serves the UI with its bridge. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const uiRoot = options.uiRoot ?? join(REPO_ROOT, 'dist', 'ui');
  try {
    await stat(join(uiRoot, 'index.html'));
  } catch {
    throw new Error(`the UI bundle is missing (${uiRoot}); build it with "npm run build"`);
  }
  const dirs = await prepareDataDirectories({ dataDirOption: options.dataDirOption, env: options.env, home: homedir() });
  // Files of earlier versions or of a looser umask become private too, while the app starts.
  const privateTree = makeTreePrivate(dirs.dataDir).catch((error: unknown) => debugPrint(`data directory: modes not set: ${describeError(error)}`));
  const secret = createLaunchSecret();
  const startEngine =
    options.startEngine ??
    (async (profileDirectory: string, deviceScaleFactor: number) => {
      // Pages load unfiltered when setup found no filter lists to make the rules from.
      const adBlockExtensionDir = (await isAdBlockExtension(DEFAULT_EXTENSION_DIR)) ? DEFAULT_EXTENSION_DIR : null;
      if (adBlockExtensionDir === null) debugPrint(`ad blocking: no engine rules in ${DEFAULT_EXTENSION_DIR}; setup makes them from the filter lists`);
      return ChromiumEngine.start({ profileDirectory, deviceScaleFactor, executablePath: findChromium(options.env) ?? 'chromium', adBlockExtensionDir });
    });
  const profileDirectory = join(dirs.dataDir, 'engine-profile');
  // Before the engine can start: a run that did not quit cleanly left its deletions undone.
  const quitCleanup = await ProfileQuitCleanup.start(dirs.dataDir, profileDirectory);
  const engine = new LazyEngine((deviceScaleFactor) => startEngine(profileDirectory, deviceScaleFactor));
  const webViews = new WebViewHost({ engine, downloadDirectory: dirs.downloadDir });
  const launchLinks = new LaunchLinks(options.launchUrl);
  const urlLauncher = xdgUrlLauncherFor(options.env);
  const downloads = new DownloadHost(
    new DownloadManager({
      cookieHeader: async (url, incognito) => (await engine.get()).cookieStore.getCookieHeader(url, incognito),
      pageDownload: async (id) => (await engine.get()).downloads.take(id),
      openFile: (path) => urlLauncher.openFile(path),
    }),
    dirs.downloadDir,
  );
  const api = chooseManagementApiBaseUrl(options.managementApiBaseUrl, options.env);
  // Without a usable service the browser still runs: news, VPN servers and accounts stay empty.
  if (api.baseUrl === null && api.problem !== null) debugPrint(`${api.problem}; running without the management API`);
  const version = await appVersion();
  const enabled = telemetryEnabled(options.env);
  const logDir = join(dirs.dataDir, 'logs');
  const crashes = new CrashLog(new JsonLinesLog(join(logDir, 'crashes.jsonl')));
  const push = new PushService({ write: (line) => debugPrint(line) });
  const vpn = new OpenVpnHost({ runtimeDir: await prepareVpnRuntimeDir(dirs.dataDir), env: options.env });
  const handlers = createHostHandlers({
    appInfo: { name: APP_NAME, version, launchUrl: options.launchUrl, managementApiBaseUrl: api.baseUrl },
    preferences: await FilePreferencesStore.open(dirs.dataDir),
    keyStore: chooseKeyStore(dirs.dataDir, options.env),
    files: new HostFileSystem(dirs),
    cookies: new EngineCookieJar(async () => (await engine.get()).cookieStore),
    quitCleanup,
    launchLinks,
    webViews,
    downloads,
    urlLauncher,
    vpn,
    httpClient: new FetchHttpClient(),
    telemetry: {
      enabled,
      logDir,
      analytics: new AnalyticsLog(new JsonLinesLog(join(logDir, 'analytics.jsonl'))),
      crashes,
      push,
      promptAnswers: await PromptAnswers.open(dirs.dataDir),
      appUpdate: new AppUpdateCheck(new FetchHttpClient({ timeoutMs: APP_UPDATE_TIMEOUT_MS }), api.baseUrl, version),
    },
  });
  const server = await startUiServer({ uiRoot, contract: bridgeContract, handlers, secret });
  webViews.attach(server.bridge);
  downloads.attach(server.bridge);
  // The outlet seen by wire names, for the events the declarations send.
  const broadcast: { emit(name: string, payload: unknown): void; emitTo(connectionId: number, name: string, payload: unknown): void } = server.bridge;
  vpn.attach(eventEmitters(vpnEvents, {}, (name, payload) => broadcast.emit(name, payload)));
  launchLinks.onAdded(eventEmitters(appEvents, {}, (name, payload) => broadcast.emit(name, payload)).onIntentData);
  push.attach({
    emitMessage: (connectionId, kind, message) => {
      const emit = eventEmitters(pushEvents, {}, (name, payload) => broadcast.emitTo(connectionId, name, payload));
      (kind === 'message' ? emit.onMessage : emit.onMessageOpenedApp)(message);
    },
    onConnectionClosed: (listener) => server.bridge.onConnectionClosed(listener),
  });
  return {
    address: `${server.origin}/${secretFragment(secret)}`,
    origin: server.origin,
    dirs,
    server,
    launchLinks,
    push: enabled ? push : null,
    crashLog: enabled ? crashes : null,
    async close() {
      await server.close();
      await vpn.close();
      await webViews.close();
      await engine.close();
      await quitCleanup.quit();
      await privateTree;
      await removeTempDir(dirs);
    },
  };
}
