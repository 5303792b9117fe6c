import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import type { vpnArea } from '../../platform/bridge/vpnArea';
import type { OpenVpnHost } from '../vpn/openVpnHost';

/** The OpenVPN engine's calls; its reports go out as the area's events. */
export function vpnHandlers(vpn: OpenVpnHost): CallHandlers<typeof vpnArea> {
  return {
    'vpn.initialize': async (options) => {
      await vpn.initialize(options);
      return null;
    },
    'vpn.connect': async (options) => {
      await vpn.connect(options);
      return null;
    },
    'vpn.disconnect': async () => {
      await vpn.disconnect();
      return null;
    },
  };
}
