import { VPN_STAGES, type OpenVpnConnectOptions, type OpenVpnInitializeOptions } from '../ports/openVpnEngine';
import { defineArea, event } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { arrayOf, choice, describes, finiteNumber, nothing, nullable, object, text } from './schema';

/** The OpenVPN client engine in the host (`OpenVpnEngine`): one tunnel at a time. */
export const vpnOperations = defineOperations('vpn', {}, {
  initialize: operation({
    record: describes<OpenVpnInitializeOptions>()(object({ groupIdentifier: text, providerBundleIdentifier: text, localizedDescription: text })),
    result: nothing,
  }),
  connect: operation({
    record: describes<OpenVpnConnectOptions>()(
      object({ config: text, name: text, username: text, password: text, bypassPackages: arrayOf(text) }),
    ),
    result: nothing,
  }),
  disconnect: operation({ result: nothing }),
});

/** The engine's calls, and its stages as events. */
export const vpnArea = defineArea({
  calls: vpnOperations.calls,
  events: {
    'vpn.stage': event(object({ stage: choice(...VPN_STAGES), message: nullable(text) })),
    'vpn.status': event(object({ bytesIn: finiteNumber, bytesOut: finiteNumber })),
  },
  frames: {},
});
