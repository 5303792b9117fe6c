import type { Disposable } from '../../base/lifecycle';
import type { OpenVpnEngine, OpenVpnEngineFactory } from '../ports/openVpnEngine';
import { remoteServiceOperations } from './bridgeOperations';
import type { HostBridge } from './connectBridge';
import { vpnOperations } from './vpnArea';

/** Engine handles over the bridge; each one's reports arrive as bridge events. */
export function remoteOpenVpnEngineFactory(bridge: HostBridge): OpenVpnEngineFactory {
  return (callbacks): OpenVpnEngine => {
    const subscriptions: readonly Disposable[] = [
      bridge.on('vpn.stage', (report) => callbacks.onStage(report)),
      bridge.on('vpn.status', (status) => callbacks.onStatus(status)),
    ];
    return {
      ...remoteServiceOperations(bridge, vpnOperations),
      dispose() {
        for (const subscription of subscriptions) subscription.dispose();
      },
    };
  };
}
