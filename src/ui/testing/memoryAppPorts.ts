/*
 * Builds a complete set of platform ports that lets the app run in component tests without real
 * storage, network or timers. Stores answer from memory, the optional services use their
 * switched-off forms, and lookups that need the outside world answer with nothing or reject. Each
 * call builds its own map, clock and engines, so tests do not see one another's state.
 */
import type { AppPorts } from '../../platform/appPorts';
import type { Clock, TimerHandle } from '../../platform/ports/clock';
import { switchedOffAnalytics, switchedOffAppUpdate, switchedOffTrackingConsent } from '../telemetry/switchedOffServices';
import { SurfaceWebViewEngine } from '../webView/surfaceWebViewEngine';
import { FakeOpenVpnEngine } from '../../core/testing/fakeOpenVpnEngine';
import { FakeWebViewEngine } from '../../platform/webView/testing/fakeWebViewEngine';

/** A clock that stands still: timers are accepted and never fire. */
class StoppedClock implements Clock {
  private nextId = 1;

  now(): number {
    return 0;
  }

  setTimeout(): TimerHandle {
    // Each timer gets a fresh id, so handles stay distinct although none of them fires.
    return { id: this.nextId++ };
  }

  clearTimeout(): void {}
}

/** Platform services held in memory, for component tests; the engine's views are `FakeWebView`s. */
export function memoryAppPorts(): AppPorts & { readonly webViewEngine: SurfaceWebViewEngine<FakeWebViewEngine> } {
  // Shared by the preference functions below, so a value set through one is seen by the others.
  const preferences = new Map<string, string>();
  return {
    preferencesStore: {
      getString: async (key) => preferences.get(key) ?? null,
      setString: async (key, value) => void preferences.set(key, value),
      remove: async (key) => void preferences.delete(key),
      // Reports a made-up path for a key that exists and null otherwise; the entry itself stays in
      // the map.
      keepAside: async (key) => (preferences.has(key) ? `/data/preferences.json.damaged-${key}` : null),
      movedAside: async () => null,
    },
    keyStore: { getOrCreateKey: async () => new Uint8Array(32) },
    secretCipher: {
      seal: async (plain) => `sealed:${plain}`,
      // Reverses `seal` by cutting the prefix, so `sealed:abc` opens as `abc`. Text without the
      // prefix gives null, which lets tests exercise an unreadable secret.
      open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice('sealed:'.length) : null),
    },
    fileSystem: {
      applicationSupportDirectory: async () => '/data',
      temporaryDirectory: async () => '/tmp',
      downloadDirectory: async () => '/downloads',
      deleteFile: async () => {},
    },
    quitCleanup: { setClearOnQuit: async () => {} },
    clock: new StoppedClock(),
    intentDataChannel: { getIntentData: async () => null, onIntentData: () => ({ dispose: () => {} }) },
    webViewEngine: new SurfaceWebViewEngine(new FakeWebViewEngine({ reportsCreated: true, completesLoads: true })),
    downloadManager: { enqueue: async () => 'task', open: async () => false, onProgress: () => ({ dispose: () => {} }) },
    urlLauncher: { canLaunchUrl: async () => false, launchUrl: async () => false },
    assetStore: { loadString: async (path) => { throw new Error(`no asset ${path} in tests`); } },
    httpClient: {
      // Being async, this rejects instead of throwing at the call, so callers meet it where they
      // would handle a failed request.
      get: async (url) => { throw new Error(`no network in component tests (${url})`); },
      post: async (url) => { throw new Error(`no network in component tests (${url})`); },
    },
    managementApiBaseUrl: null,
    openVpnEngine: new FakeOpenVpnEngine().factory,
    analytics: switchedOffAnalytics,
    appUpdate: switchedOffAppUpdate,
    trackingConsent: switchedOffTrackingConsent,
  };
}
