import type { BrowserModel } from '../../core/models/browserModel';
import type { AuthProvider } from '../../core/provider/authProvider';
import type { VpnProvider } from '../../core/provider/vpnProvider';
import type { Clock } from '../../platform/ports/clock';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { UIProvider } from '../provider/uiProvider';

/** The wait inside the progress dialog before the VPN connects at launch. */
export const VPN_LAUNCH_WAIT_MS = 2000;

export interface VpnLaunch {
  readonly auth: AuthProvider;
  readonly browserModel: BrowserModel;
  readonly vpn: VpnProvider;
  readonly context: RouteStackNavigator;
  readonly clock: Clock;
  /** `vpnLaunchDone`: set once the task has started, so that it runs at most once per screen. */
  readonly done: { vpnLaunchDone: boolean };
}

/** Connects the VPN at launch for a signed-in user who asked for it in the settings. */
export async function checkIfVpnConnectOnLaunch({ auth, browserModel, vpn, context, clock, done }: VpnLaunch): Promise<void> {
  if (!auth.isLoggedIn || !browserModel.getSettings().vpnConnectOnLaunch || done.vpnLaunchDone) return;
  done.vpnLaunchDone = true;
  await UIProvider.showProgressModal(context, async () => {
    await new Promise<void>((resolve) => clock.setTimeout(resolve, VPN_LAUNCH_WAIT_MS));
    if (vpn.vpnConfig === null || !vpn.vpnConfig.config) await vpn.setRandom();
    vpn.connect();
  });
}
