/*
 * Starts the browser UI in the page: it links up with the host, gathers the platform services and
 * renders the React app into the `root` element. Control runs through `start`, where each step
 * needs the one before: the launch secret opens the bridge, the bridge backs most of the ports,
 * and the finished ports go to `BrowserApp`. Telemetry is settled on the way and yields either
 * bridge-backed services or switched-off ones of the same shape. One `SystemDialogs` object is
 * shared by the telemetry callbacks and the rendered app. A failure in any awaited step ends the
 * sequence and replaces the page content with a message.
 */
import { createRoot } from 'react-dom/client';
import { describeError, setDebugSink } from '../base/debugLog';
import { setWebArchiveDir } from '../core/webArchiveDir';
import type { AppPorts } from '../platform/appPorts';
import { appOperations } from '../platform/bridge/appArea';
import { remoteServiceOperations } from '../platform/bridge/bridgeOperations';
import { connectBridge } from '../platform/bridge/connectBridge';
import { secretFromFragment } from '../platform/bridge/bridgeHandshake';
import { RemoteDownloadManager } from '../platform/bridge/remoteDownloadManager';
import { RemoteFileSystem } from '../platform/bridge/remoteFileSystem';
import { RemoteHttpClient } from '../platform/bridge/remoteHttpClient';
import { RemoteIntentDataChannel } from '../platform/bridge/remoteIntentDataChannel';
import { RemotePreferencesStore } from '../platform/bridge/remotePreferencesStore';
import { RemoteProtectedKeyStore } from '../platform/bridge/remoteProtectedKeyStore';
import { remoteOpenVpnEngineFactory } from '../platform/bridge/remoteOpenVpnEngine';
import { RemoteQuitCleanup } from '../platform/bridge/remoteQuitCleanup';
import { RemoteUrlLauncher } from '../platform/bridge/remoteUrlLauncher';
import { FetchAssetStore } from '../platform/assets/fetchAssetStore';
import { WebCryptoSecretCipher } from '../platform/crypto/webCryptoSecretCipher';
import type { Clock } from '../platform/ports/clock';
import { RemoteWebViewEngine } from '../platform/webView/remoteWebViewEngine';
import { setUpTelemetry } from '../core/telemetry/telemetrySetup';
import { RemoteAppUpdate } from '../platform/bridge/remoteAppUpdate';
import { RemotePushMessaging } from '../platform/bridge/remotePushMessaging';
import { RemoteAnalytics, RemoteCrashReporter, RemoteSystemLog, RemoteTelemetryPlatform } from '../platform/bridge/remoteTelemetry';
import { RemoteTrackingConsent } from '../platform/bridge/remoteTrackingConsent';
import { telemetryOperations } from '../platform/bridge/telemetryArea';
import type { HostBridge } from '../platform/bridge/connectBridge';
import type { Analytics } from '../platform/ports/analytics';
import type { AppUpdate } from '../platform/ports/appUpdate';
import type { TrackingConsent } from '../platform/ports/trackingConsent';
import { askForNotifications, askForTracking, tellAboutUpdate } from './telemetry/platformDialogs';
import { SystemDialogs } from './telemetry/systemDialogs';
import { switchedOffAnalytics, switchedOffAppUpdate, switchedOffTrackingConsent } from './telemetry/switchedOffServices';
import { BrowserApp } from './BrowserApp';
import { SurfaceWebViewEngine } from './webView/surfaceWebViewEngine';

const windowClock: Clock = {
  // Wall-clock milliseconds, so the value can jump when the system time is changed.
  now: () => Date.now(),
  // The browser's numeric timer id travels inside a handle object, which `clearTimeout` below
  // unwraps again.
  setTimeout: (callback, ms) => ({ id: window.setTimeout(callback, ms) }),
  clearTimeout: (handle) => window.clearTimeout(handle.id),
};

/** Takes the launch secret out of the address, so it is neither shown nor kept in the history. */
function takeLaunchSecret(): string {
  // Must be read before the next statement, which drops the fragment from the address.
  const secret = secretFromFragment(window.location.hash);
  // Path and query stay, only the fragment goes: `/app?x=1#abc` becomes `/app?x=1`. The current
  // history entry is replaced without a reload, and this happens even when no secret was found.
  history.replaceState(null, '', window.location.pathname + window.location.search);
  if (secret === null) {
    throw new Error('This page was opened without its launch key. Start Nimbra Browser again and open the address it prints.');
  }
  return secret;
}

function showStartupFailure(root: HTMLElement, error: unknown): void {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin: 24px; font: 16px/1.4 sans-serif; color: #b00020;';
  // Only a leading `Error: ` is cut, so `Error: no link` reads `no link` while `TypeError: no
  // link` keeps its prefix. Being set as `textContent`, markup in an error message shows as plain
  // text.
  message.textContent = `Nimbra Browser could not start: ${describeError(error).replace(/^Error: /, '')}`;
  root.replaceChildren(message);
}

/**
 * The field names match those of `AppPorts`, because `start` spreads this object into the ports.
 */
interface TelemetryServices {
  readonly analytics: Analytics;
  readonly appUpdate: AppUpdate;
  readonly trackingConsent: TrackingConsent;
}

/** The telemetry step of the start-up; with the services switched off nothing is set up or asked. */
async function startTelemetry(bridge: HostBridge, dialogs: SystemDialogs): Promise<TelemetryServices> {
  if (!(await remoteServiceOperations(bridge, telemetryOperations).enabled())) {
    return { analytics: switchedOffAnalytics, appUpdate: switchedOffAppUpdate, trackingConsent: switchedOffTrackingConsent };
  }
  const analytics = new RemoteAnalytics(bridge);
  // Awaited, so a rejected setup stops the whole start-up. The same `analytics` object serves here
  // as the collection switch and is returned as the port.
  await setUpTelemetry({
    platform: new RemoteTelemetryPlatform(bridge),
    crashReporter: new RemoteCrashReporter(bridge, window),
    analyticsCollection: analytics,
    pushMessaging: new RemotePushMessaging(bridge, () => askForNotifications(dialogs), document),
    systemLog: new RemoteSystemLog(bridge),
  });
  return {
    analytics,
    appUpdate: new RemoteAppUpdate(bridge, (notice) => tellAboutUpdate(dialogs, notice)),
    trackingConsent: new RemoteTrackingConsent(bridge, () => askForTracking(dialogs)),
  };
}

/** The start-up sequence: platform services first, then the root object under its shared objects. */
async function start(root: HTMLElement): Promise<void> {
  setDebugSink((line) => console.debug(line));
  // The argument is evaluated first, so a missing secret throws before any connection is tried;
  // inside an async function that throw becomes a rejection.
  const bridge = await connectBridge(window.location.host, takeLaunchSecret());
  // Created before telemetry, whose callbacks capture it, and handed to `BrowserApp` at the end so
  // both use the same instance.
  const dialogs = new SystemDialogs();
  const telemetry = await startTelemetry(bridge, dialogs);
  const keyStore = new RemoteProtectedKeyStore(bridge);
  const fileSystem = new RemoteFileSystem(bridge);
  // Both requests run side by side, and if either rejects the start-up fails.
  const [info, webArchiveDir] = await Promise.all([remoteServiceOperations(bridge, appOperations).info(), fileSystem.applicationSupportDirectory()]);
  // The key store and file system made above are reused here; the cipher gets the same key store
  // that is exposed as a port.
  const ports: AppPorts = {
    preferencesStore: new RemotePreferencesStore(bridge),
    keyStore,
    secretCipher: new WebCryptoSecretCipher(keyStore),
    fileSystem,
    quitCleanup: new RemoteQuitCleanup(bridge),
    clock: windowClock,
    intentDataChannel: new RemoteIntentDataChannel(bridge),
    webViewEngine: new SurfaceWebViewEngine(new RemoteWebViewEngine(bridge)),
    downloadManager: new RemoteDownloadManager(bridge),
    urlLauncher: new RemoteUrlLauncher(bridge),
    assetStore: new FetchAssetStore(new URL(import.meta.env.BASE_URL, location.href).href),
    httpClient: new RemoteHttpClient(bridge),
    openVpnEngine: remoteOpenVpnEngineFactory(bridge),
    managementApiBaseUrl: info.managementApiBaseUrl,
    ...telemetry,
  };
  // Set before rendering, so components find the directory in place from their first render.
  setWebArchiveDir(webArchiveDir);
  createRoot(root).render(<BrowserApp ports={ports} systemDialogs={dialogs} />);
}

const root = document.getElementById('root');
// Without a `root` element nothing starts and nothing is reported. The catch covers the steps of
// `start`; React renders after `render` has returned, so errors thrown by components do not arrive
// here.
if (root !== null) start(root).catch((error: unknown) => showStartupFailure(root, error));
