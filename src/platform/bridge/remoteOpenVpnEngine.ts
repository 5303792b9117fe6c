import type { Disposable } from '../../base/lifecycle';
import type {
  OpenVpnConnectOptions,
  OpenVpnEngine,
  OpenVpnEngineCallbacks,
  OpenVpnEngineFactory,
  OpenVpnInitializeOptions,
} from '../ports/openVpnEngine';
import type { HostBridge } from './connectBridge';

/** A handle on the host's OpenVPN engine; its reports arrive as bridge events. */
class RemoteOpenVpnEngine implements OpenVpnEngine {
  private readonly subscriptions: readonly Disposable[];

  constructor(
    private readonly bridge: HostBridge,
    callbacks: OpenVpnEngineCallbacks,
  ) {
    this.subscriptions = [bridge.on('vpn.stage', (report) => callbacks.onStage(report)), bridge.on('vpn.status', (status) => callbacks.onStatus(status))];
  }

  async initialize(options: OpenVpnInitializeOptions): Promise<void> {
    await this.bridge.call('vpn.initialize', { ...options });
  }

  async connect(options: OpenVpnConnectOptions): Promise<void> {
    await this.bridge.call('vpn.connect', { ...options, bypassPackages: [...options.bypassPackages] });
  }

  async disconnect(): Promise<void> {
    await this.bridge.call('vpn.disconnect', {});
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.dispose();
  }
}

/** Engine handles over the bridge. */
export function remoteOpenVpnEngineFactory(bridge: HostBridge): OpenVpnEngineFactory {
  return (callbacks) => new RemoteOpenVpnEngine(bridge, callbacks);
}
