import { useEffect, useRef, useState } from 'react';
import { VpnProvider } from '../../core/provider/vpnProvider';
import type { VpnStage, VpnStageReport } from '../../platform/ports/openVpnEngine';
import type { Clock } from '../../platform/ports/clock';
import { useRouteStack } from '../navigation/RouteStack';
import { UIProvider } from '../provider/uiProvider';
import { useSharedObject } from '../state/useSharedObject';
import { useToasts } from '../widgets/useToasts';
import { MainMenuSheet } from './MainMenuSheet';
import type { BottomBarMenuAction, BottomNavBarActions } from './useBottomNavBarActions';

/** The wait inside the progress dialog before the VPN starts. */
export const VPN_START_WAIT_MS = 2000;

/** Stages in which no tunnel is up: the switch shows off. */
const OFF_STAGES: ReadonlySet<VpnStage> = new Set(['disconnected', 'denied', 'error']);

const VPN_NOT_CONNECTED = 'The VPN did not connect.';
export const NO_VPN_SERVER = 'The VPN did not connect: no VPN server could be fetched. Check the connection and try again.';

/** As the account service's error toasts look. */
const ERROR_TOAST = { duration: 'long', backgroundColor: 0xfff44336, textColor: 0xffffffff, fontSize: 12 } as const;

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

export interface MainMenu {
  _showSettingsSheet(): void;
  startVpn(vpn: VpnProvider): Promise<void>;
  stopVpn(): void;
}

/**
 * The bottom bar's main menu: the sheet, the VPN switch with starting and stopping the VPN,
 * and the account row. The switch keeps the position last chosen, except that a start that
 * ended without a tunnel shows it off again.
 */
export function useMainMenu(actions: BottomNavBarActions, clock: Clock): MainMenu {
  const navigator = useRouteStack();
  const toasts = useToasts();
  const vpn = useSharedObject(VpnProvider);
  const [vpnSwitchValue, setVpnSwitchValue] = useState<boolean | null>(null);
  // The sheet is built from the bar's value at the moment it opens.
  const switchValue = useRef(vpnSwitchValue);
  switchValue.current = vpnSwitchValue;

  useEffect(() => {
    if (vpn.isInitialized === null) vpn.initialize();
  }, [vpn]);

  useEffect(() => {
    const tellFailure = (report: VpnStageReport) => {
      setVpnSwitchValue(false);
      toasts.show({ text: report.message ?? VPN_NOT_CONNECTED, ...ERROR_TOAST });
    };
    return vpn.onFailure(tellFailure);
  }, [vpn, toasts]);

  const startVpn = async (controller: VpnProvider): Promise<void> => {
    await UIProvider.showProgressModal(navigator, async () => {
      await wait(clock, VPN_START_WAIT_MS);
      if (controller.isInitialized !== true) controller.initialize();
      if (controller.vpnConfig === null || !controller.vpnConfig.config) await controller.setRandom();
    });
    if (controller.vpnConfig === null) {
      // Nothing to connect to: the switch must not stay on as if the VPN were up.
      setVpnSwitchValue(false);
      toasts.show({ text: NO_VPN_SERVER, ...ERROR_TOAST });
      return;
    }
    controller.connect();
  };

  const stopVpn = (): void => vpn.disconnect();

  const _showSettingsSheet = (): void => {
    let value = switchValue.current;
    if (value === null) {
      value = vpn.stage === null || !OFF_STAGES.has(vpn.stage);
      setVpnSwitchValue(value);
    }
    const onAction = (action: BottomBarMenuAction) => {
      navigator.pop();
      actions._popupMenuChoiceAction(action);
    };
    const onVpnSwitch = (on: boolean) => {
      setVpnSwitchValue(on);
      navigator.pop();
      if (on) void startVpn(vpn);
      else stopVpn();
    };
    void navigator.showModalBottomSheet(<MainMenuSheet vpnSwitchValue={value} onAction={onAction} onVpnSwitch={onVpnSwitch} />, { label: 'Menu' });
  };

  return { _showSettingsSheet, startVpn, stopVpn };
}
