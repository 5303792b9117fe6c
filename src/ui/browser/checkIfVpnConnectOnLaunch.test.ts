/*
 * Drives the connect-on-launch task with a fake VPN engine and fake timers, so the two-second wait
 * costs no real time. `setUp` builds one set of collaborators for each test and records the
 * dialog's opening and closing in `dialogs`. The same `launch` object has to be passed to repeated
 * calls, because its `done` flag is what stops a second run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserModel } from '../../core/models/browserModel';
import { BrowserSettings } from '../../core/models/browserSettings';
import { VpnConfig } from '../../core/models/vpnConfig';
import type { AuthProvider } from '../../core/provider/authProvider';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { FakeOpenVpnEngine } from '../../core/testing/fakeOpenVpnEngine';
import { MemoryPreferencesStore } from '../../core/testing/memoryPorts';
import { Preferences } from '../../core/utils/preferences';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { windowClock } from '../widgets/windowClock';
import { checkIfVpnConnectOnLaunch } from './checkIfVpnConnectOnLaunch';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp(isLoggedIn: boolean, vpnConnectOnLaunch: boolean) {
  const ports = memoryAppPorts();
  const engine = new FakeOpenVpnEngine();
  // No server is chosen here, so the task has to fetch a random one; its config text `client\n` is
  // what the first test finds again in the engine's connection.
  const vpn = new VpnProvider({
    openVpnEngine: engine.factory,
    vpnServers: { randomVpn: async () => new VpnConfig({ slug: 'test-1', config: 'client\n' }), detailVpn: async () => null },
    preferences: Preferences.init({ preferencesStore: new MemoryPreferencesStore(), secretCipher: ports.secretCipher }),
    analytics: { logScreen: () => {}, logEvent: () => {} },
  });
  vpn.initialize();
  const browserModel = new BrowserModel(ports);
  browserModel.updateSettings(new BrowserSettings({ vpnConnectOnLaunch }));
  const dialogs: string[] = [];
  // Stands in for the navigator with just the two calls the progress dialog needs here. `push`
  // returns the new length, so `removeRoute` records the closing and answers true.
  const context = {
    pushRoute: async () => void dialogs.push('open'),
    removeRoute: () => dialogs.push('closed') > 0,
  } as unknown as RouteStackNavigator;
  const launch = { auth: { isLoggedIn } as AuthProvider, browserModel, vpn, context, clock: windowClock, done: { vpnLaunchDone: false } };
  return { engine, dialogs, launch };
}

describe('connect on launch', () => {
  it('for a signed-in user who asked for it: 2 s in the progress dialog, a random server, connected before it closes, once', async () => {
    const { engine, dialogs, launch } = setUp(true, true);
    const running = checkIfVpnConnectOnLaunch(launch);
    // One millisecond short of `VPN_LAUNCH_WAIT_MS`: the dialog is already up, but nothing has
    // connected.
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.current.connections).toEqual([]);
    expect(dialogs).toEqual(['open']);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(engine.current.connections.map((connection) => connection.config)).toEqual(['client\n']);
    expect(dialogs).toEqual(['open', 'closed']);
    // The flag set by the first run makes this call return before any dialog. Fake time is not
    // advanced again, so a second wait would never end.
    await checkIfVpnConnectOnLaunch(launch);
    expect(dialogs).toHaveLength(2);
  });

  it.each([
    [false, true],
    [true, false],
  ])('signed in %s, asked for %s: nothing happens', async (isLoggedIn, asked) => {
    const { engine, dialogs, launch } = setUp(isLoggedIn, asked);
    // Each row fails one half of the opening condition, so the call returns before the wait and
    // needs no timer advance.
    await checkIfVpnConnectOnLaunch(launch);
    expect(dialogs).toEqual([]);
    expect(engine.current.connections).toEqual([]);
  });
});
