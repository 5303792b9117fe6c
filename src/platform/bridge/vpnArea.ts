import { VPN_STAGES, type OpenVpnConnectOptions, type OpenVpnInitializeOptions, type VpnStageReport, type VpnStatus } from '../ports/openVpnEngine';
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { definePushedEvents, pushedRecord } from './bridgePushedEvents';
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

/** The engine's reports (`OpenVpnEngineCallbacks`): "stage" is heard by `onStage`, "status" by `onStatus`. */
export const vpnEvents = definePushedEvents('vpn', {}, {
  stage: pushedRecord(describes<VpnStageReport>()(object({ stage: choice(...VPN_STAGES), message: nullable(text) }))),
  status: pushedRecord(describes<VpnStatus>()(object({ bytesIn: finiteNumber, bytesOut: finiteNumber }))),
});

/** The engine's calls, and its reports as events. */
export const vpnArea = defineArea({
  calls: vpnOperations.calls,
  events: vpnEvents.definitions,
  frames: {},
});
