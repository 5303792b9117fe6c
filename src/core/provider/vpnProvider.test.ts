import { describe, expect, it } from 'vitest';
import type { AnalyticsValue } from '../../platform/ports/analytics';
import type { VpnStageReport } from '../../platform/ports/openVpnEngine';
import { VpnConfig } from '../models/vpnConfig';
import type { VpnServer } from '../models/vpnServer';
import { FakeOpenVpnEngine } from '../testing/fakeOpenVpnEngine';
import { MemoryPreferencesStore } from '../testing/memoryPorts';
import { Preferences } from '../utils/preferences';
import { VpnProvider, type VpnContext } from './vpnProvider';

/** Server answers the test hands out one at a time, in the order the test settles them. */
class FakeVpnServers {
  readonly requests: string[] = [];
  /**
   * Null, the default for both answers, stands for a fetch that brought nothing.
   */
  random: VpnConfig | null = null;
  detail: VpnConfig | null = null;

  async randomVpn(): Promise<VpnConfig | null> {
    this.requests.push('random');
    return this.random;
  }

  async detailVpn(server: VpnServer): Promise<VpnConfig | null> {
    // A missing slug or protocol is logged as an empty string, so a request with neither reads
    // "detail" followed by two spaces.
    this.requests.push(`detail ${server.slug ?? ''} ${server.protocol ?? ''}`);
    return this.detail;
  }
}

/**
 * The cipher hands text back unchanged, so tests can compare stored values as plain text. The
 * notification count is returned as a function because a plain number would stay at the 0 it had
 * when `setUp` returned.
 */
function setUp() {
  const engine = new FakeOpenVpnEngine();
  const servers = new FakeVpnServers();
  const store = new MemoryPreferencesStore();
  const events: [string, Readonly<Record<string, AnalyticsValue>> | undefined][] = [];
  const vpn = new VpnProvider({
    openVpnEngine: engine.factory,
    vpnServers: servers,
    preferences: Preferences.init({ preferencesStore: store, secretCipher: { seal: async (text) => text, open: async (text) => text } }),
    analytics: { logScreen: () => {}, logEvent: (name, params) => events.push([name, params]) },
  });
  let notifications = 0;
  vpn.addListener(() => (notifications += 1));
  // Ignores the type asked for and answers this controller, which holds only while `VpnProvider`
  // is the one type looked up through it.
  const context: VpnContext = <T,>() => vpn as T;
  return { engine, servers, store, events, vpn, context, notifications: () => notifications };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the unawaited save
 * behind the `vpnConfig` setter run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VpnProvider', () => {
  it('initialises the engine with the identifiers and the description, and a second time replaces the handle', () => {
    const { engine, vpn } = setUp();
    expect(vpn.isInitialized).toBeNull();
    vpn.initialize();
    expect(vpn.isInitialized).toBe(true);
    expect(engine.current.initializations).toEqual([
      { groupIdentifier: 'group.com.nimbra.browser', providerBundleIdentifier: 'com.nimbra.browser.VPNExtension', localizedDescription: 'Nimbra Browser' },
    ]);
    // The old handle is held here because the second `initialize` disposes it and puts another in
    // its place.
    const first = engine.current;
    vpn.initialize();
    expect(first.disposed).toBe(true);
    expect(engine.handles).toHaveLength(2);
  });

  it('without a server, connect calls no engine, logs nothing and tells no one', () => {
    const { engine, events, vpn, notifications } = setUp();
    vpn.initialize();
    vpn.connect();
    expect(engine.current.connections).toEqual([]);
    expect(events).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('connects with the configuration text under the country, never passing the record login on', () => {
    const { engine, events, vpn, notifications } = setUp();
    vpn.initialize();
    vpn.vpnConfig = new VpnConfig({ slug: 'test-1', country: 'Testland', config: 'client\n', username: 'u', password: 'p' });
    vpn.connect();
    vpn.vpnConfig = new VpnConfig({ slug: 'test-2' });
    vpn.connect();
    vpn.disconnect();
    expect(engine.current.connections).toEqual([
      { config: 'client\n', name: 'Testland', username: '', password: '', bypassPackages: [] },
      { config: '', name: '', username: '', password: '', bypassPackages: [] },
    ]);
    expect(engine.current.disconnects).toBe(1);
    expect(events).toEqual([['vpn_connect', undefined], ['vpn_connect', undefined], ['vpn_disconnect', undefined]]);
    // Two servers set, two connects and one disconnect each notify once: 2 + 2 + 1 = 5.
    expect(notifications()).toBe(5);
  });

  it('saves the slug and protocol of each server it takes, "" and "udp" when the record has none', async () => {
    const { store, vpn } = setUp();
    vpn.vpnConfig = new VpnConfig({ slug: 'test-1', protocol: 'tcp' });
    await settle();
    expect([store.values.get('token'), store.values.get('protocol')]).toEqual(['test-1', 'tcp']);
    vpn.vpnConfig = new VpnConfig({});
    await settle();
    expect([store.values.get('token'), store.values.get('protocol')]).toEqual(['', 'udp']);
  });

  it('stores a stage without telling its listeners', () => {
    const { engine, vpn, notifications } = setUp();
    vpn.initialize();
    // No connection was asked for, so the controller records the stage and returns before it
    // reaches its failure listeners.
    engine.current.report({ stage: 'connected', message: null });
    expect(vpn.stage).toBe('connected');
    expect(notifications()).toBe(0);
  });

  it('keeps its server when a fetch brings nothing', async () => {
    const { servers, vpn } = setUp();
    const kept = new VpnConfig({ slug: 'kept' });
    vpn.vpnConfig = kept;
    await vpn.setRandom();
    expect(await vpn.setConfig('gone', 'tcp')).toBeNull();
    // `toBe` compares identity, so an equal copy of the record would not pass.
    expect(vpn.vpnConfig).toBe(kept);
    expect(servers.requests).toEqual(['random', 'detail gone tcp']);
  });

  describe('refreshInfoVPN', () => {
    it('asks for the stored server and then a random one, which stays, also when the stored one is gone', async () => {
      const { servers, store, vpn, context } = setUp();
      store.values.set('token', 'gone');
      store.values.set('protocol', 'tcp');
      // `detail` stays null, so the lookup of the stored server brings nothing and the random one
      // fills the gap.
      servers.random = new VpnConfig({ slug: 'test-2', protocol: 'udp' });
      await VpnProvider.refreshInfoVPN(context);
      expect(servers.requests).toEqual(['detail gone tcp', 'random']);
      expect(vpn.vpnConfig?.slug).toBe('test-2');
      // `refreshInfoVPN` waits for the fetches but not for the save that the setter starts.
      await settle();
      expect(store.values.get('token')).toBe('test-2');
    });

    // Two separate early exits: with nothing stored the slug is null and the restore stops before
    // any fetch; with a server set the restore never starts.
    it('makes no request while a server is set, nor on a first start with nothing stored', async () => {
      const first = setUp();
      await VpnProvider.refreshInfoVPN(first.context);
      expect(first.servers.requests).toEqual([]);
      const set = setUp();
      set.store.values.set('token', 'test-1');
      set.vpn.vpnConfig = new VpnConfig({ slug: 'test-1' });
      await VpnProvider.refreshInfoVPN(set.context);
      expect(set.servers.requests).toEqual([]);
    });

    it('counts an empty stored slug as a value', async () => {
      const { servers, store, context } = setUp();
      store.values.set('token', '');
      await VpnProvider.refreshInfoVPN(context);
      // Only a null slug stops the restore, so an empty one still leads to both fetches.
      expect(servers.requests).toEqual(['detail  ', 'random']);
    });
  });

  it('tells of a started connection that ended by itself once, and not of the user disconnecting', () => {
    const { engine, vpn } = setUp();
    const failures: VpnStageReport[] = [];
    vpn.onFailure((report) => failures.push(report));
    vpn.initialize();
    vpn.vpnConfig = new VpnConfig({ config: 'client\n' });
    vpn.connect();
    // "connecting" is not a failed stage, so the connection stays wanted. The error then reports
    // once and clears that mark, which is why the "disconnected" after it is silent. In the second
    // round `disconnect` clears the mark before the stage arrives, leaving one failure in total.
    engine.current.report({ stage: 'connecting', message: null });
    engine.current.report({ stage: 'error', message: 'The VPN could not connect to its server.' });
    engine.current.report({ stage: 'disconnected', message: null });
    vpn.connect();
    engine.current.report({ stage: 'connected', message: null });
    vpn.disconnect();
    engine.current.report({ stage: 'disconnected', message: null });
    expect(failures).toEqual([{ stage: 'error', message: 'The VPN could not connect to its server.' }]);
  });
});
