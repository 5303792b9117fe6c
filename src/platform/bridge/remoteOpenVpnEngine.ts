/*
 * Builds VPN engine handles whose methods are bridge calls and whose callbacks are fed by pushed
 * events.
 */
import type { OpenVpnEngine, OpenVpnEngineFactory } from '../ports/openVpnEngine';
import { remoteServiceOperations } from './bridgeOperations';
import { listenToPushedEvents } from './bridgePushedEvents';
import type { HostBridge } from './connectBridge';
import { vpnEvents, vpnOperations } from './vpnArea';

/** Engine handles over the bridge; each one's reports arrive as bridge events. */
export function remoteOpenVpnEngineFactory(bridge: HostBridge): OpenVpnEngineFactory {
  return (callbacks): OpenVpnEngine => {
    // Subscribing before the handle is returned means reports caused by its first call already
    // find the callbacks.
    const subscriptions = listenToPushedEvents(bridge, vpnEvents, () => callbacks);
    return {
      ...remoteServiceOperations(bridge, vpnOperations),
      // Ends the subscriptions only; no call goes to the host.
      dispose() {
        for (const subscription of subscriptions) subscription.dispose();
      },
    };
  };
}
