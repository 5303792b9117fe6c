import { VPN_STAGES } from '../ports/openVpnEngine';
import { call, defineArea, event } from './bridgeArea';
import { arrayOf, choice, finiteNumber, nothing, nullable, object, text } from './schema';

/** The OpenVPN client engine in the host: one tunnel at a time, its stages as events. */
export const vpnArea = defineArea({
  calls: {
    'vpn.initialize': call(object({ groupIdentifier: text, providerBundleIdentifier: text, localizedDescription: text }), nothing),
    'vpn.connect': call(
      object({ config: text, name: text, username: text, password: text, bypassPackages: arrayOf(text) }),
      nothing,
    ),
    'vpn.disconnect': call(object({}), nothing),
  },
  events: {
    'vpn.stage': event(object({ stage: choice(...VPN_STAGES), message: nullable(text) })),
    'vpn.status': event(object({ bytesIn: finiteNumber, bytesOut: finiteNumber })),
  },
  frames: {},
});
