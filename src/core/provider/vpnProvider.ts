import { ChangeNotifier } from '../../base/changeNotifier';
import { debugPrint, describeError } from '../../base/debugLog';
import type { Analytics } from '../../platform/ports/analytics';
import type { OpenVpnEngine, OpenVpnEngineFactory, VpnStage, VpnStageReport } from '../../platform/ports/openVpnEngine';
import type { VpnServerHttp } from '../https/vpnServerHttp';
import type { VpnConfig } from '../models/vpnConfig';
import { VpnServer } from '../models/vpnServer';
import type { Preferences } from '../utils/preferences';

/** The maker's identifiers the engine's iOS side needs. */
export const VPN_GROUP_IDENTIFIER = 'group.com.nimbra.browser';
export const VPN_PROVIDER_BUNDLE_IDENTIFIER = 'com.nimbra.browser.VPNExtension';
export const VPN_DESCRIPTION = 'Nimbra Browser';

/** Finds a shared object by its type, as the screens' context does. */
export type VpnContext = <T>(type: abstract new (...args: never[]) => T) => T;

export interface VpnProviderPorts {
  readonly openVpnEngine: OpenVpnEngineFactory;
  readonly vpnServers: Pick<VpnServerHttp, 'randomVpn' | 'detailVpn'>;
  /** Ready when the preferences store is. */
  readonly preferences: Promise<Preferences>;
  readonly analytics: Analytics;
}

/** Told when a connection that was started ends without the user stopping it. */
export type VpnFailureListener = (report: VpnStageReport) => void;

const FAILED_STAGES: ReadonlySet<VpnStage> = new Set(['disconnected', 'denied', 'error']);

/**
 * The app's one VPN controller: the engine handle, the server the next connection uses (its slug
 * and protocol kept in the preferences so that it is found again), and the tunnel's last stage.
 */
export class VpnProvider extends ChangeNotifier {
  private _vpnConfig: VpnConfig | null = null;
  private engine: OpenVpnEngine | null = null;
  private _stage: VpnStage | null = null;
  private _isInitialized: boolean | null = null;
  /** A connection was asked for and not yet stopped by the user. */
  private connectionWanted = false;
  private failureListeners: VpnFailureListener[] = [];
  private refreshing: Promise<void> | null = null;

  constructor(private readonly ports: VpnProviderPorts) {
    super();
  }

  /** The shared controller, without subscribing the caller to its changes. */
  static instance(context: VpnContext): VpnProvider {
    return context(VpnProvider);
  }

  /**
   * Restores a server when the shared controller has none: the stored one, then a random one.
   * Screens ask on every build; while one restore runs, they wait for that one.
   */
  static refreshInfoVPN(context: VpnContext): Promise<void> {
    const vpn = VpnProvider.instance(context);
    if (vpn.vpnConfig !== null) return Promise.resolve();
    vpn.refreshing ??= vpn.restoreServer().finally(() => (vpn.refreshing = null));
    return vpn.refreshing;
  }

  get vpnConfig(): VpnConfig | null {
    return this._vpnConfig;
  }

  set vpnConfig(config: VpnConfig) {
    this._vpnConfig = config;
    this.notifyListeners();
    void this.saveServer(config);
  }

  get stage(): VpnStage | null {
    return this._stage;
  }

  get isInitialized(): boolean | null {
    return this._isInitialized;
  }

  /** Makes a new engine handle (replacing the one there was) and asks it to get ready. */
  initialize(): void {
    this.engine?.dispose();
    const engine = this.ports.openVpnEngine({ onStatus: () => {}, onStage: (report) => this.onStage(report) });
    this.engine = engine;
    engine
      .initialize({ groupIdentifier: VPN_GROUP_IDENTIFIER, providerBundleIdentifier: VPN_PROVIDER_BUNDLE_IDENTIFIER, localizedDescription: VPN_DESCRIPTION })
      .catch((error: unknown) => debugPrint(`vpn: engine not initialised: ${describeError(error)}`));
    this._isInitialized = true;
  }

  /** Starts a tunnel to `vpnConfig`; does nothing at all without one. */
  connect(): void {
    const config = this._vpnConfig;
    if (config === null) return;
    this.connectionWanted = true;
    this.requireEngine()
      .connect({ config: config.config ?? '', name: config.country ?? '', username: '', password: '', bypassPackages: [] })
      .catch((error: unknown) => this.onStage({ stage: 'error', message: `The VPN could not start: ${describeError(error)}` }));
    this.ports.analytics.logEvent('vpn_connect');
    this.notifyListeners();
  }

  disconnect(): void {
    this.connectionWanted = false;
    this.ports.analytics.logEvent('vpn_disconnect');
    this.requireEngine()
      .disconnect()
      .catch((error: unknown) => debugPrint(`vpn: disconnect failed: ${describeError(error)}`));
    this.notifyListeners();
  }

  /** Takes a random server; a failed fetch keeps the one there was. */
  async setRandom(): Promise<void> {
    const config = await this.ports.vpnServers.randomVpn();
    if (config !== null) this.vpnConfig = config;
  }

  /** Takes the named server; answers its record, or null when none came. */
  async setConfig(slug: string | null, protocol: string | null): Promise<VpnConfig | null> {
    const config = await this.ports.vpnServers.detailVpn(new VpnServer({ slug, protocol }));
    if (config !== null) this.vpnConfig = config;
    return config;
  }

  /**
   * Tells the listener when a connection that was started ends in a stage other than the user's
   * own disconnect, once per start.
   */
  onFailure(listener: VpnFailureListener): () => void {
    this.failureListeners = [...this.failureListeners, listener];
    return () => (this.failureListeners = this.failureListeners.filter((other) => other !== listener));
  }

  /** Stored without telling the listeners: screens see it at their next build. */
  private onStage(report: VpnStageReport): void {
    this._stage = report.stage;
    if (!this.connectionWanted || !FAILED_STAGES.has(report.stage)) return;
    this.connectionWanted = false;
    for (const listener of this.failureListeners) listener(report);
  }

  private async restoreServer(): Promise<void> {
    const preferences = await this.ports.preferences;
    const slug = await preferences.vpnToken();
    if (slug === null) return;
    await this.setConfig(slug, await preferences.protocol());
    await this.setRandom();
  }

  private requireEngine(): OpenVpnEngine {
    if (this.engine === null) throw new Error('the VPN controller is used before initialize()');
    return this.engine;
  }

  private async saveServer(config: VpnConfig): Promise<void> {
    try {
      const preferences = await this.ports.preferences;
      await Promise.all([preferences.saveVpnToken(config.slug ?? ''), preferences.saveProtocol(config.protocol ?? 'udp')]);
    } catch (error) {
      debugPrint(`vpn: server not saved: ${describeError(error)}`);
    }
  }
}
