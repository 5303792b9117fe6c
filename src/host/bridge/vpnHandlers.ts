import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import { vpnOperations, type vpnArea } from '../../platform/bridge/vpnArea';
import type { OpenVpnHost } from '../vpn/openVpnHost';

/** The OpenVPN engine's calls; its reports go out as the area's events. */
export function vpnHandlers(vpn: OpenVpnHost): CallHandlers<typeof vpnArea> {
  return operationHandlers(vpnOperations, () => vpn);
}
