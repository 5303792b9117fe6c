/*
 * Holds the browser menu as a table of rows and renders each as a tappable tile or, for the VPN,
 * as a switch. The sheet keeps no state: the switch's position comes in as a prop, and taps go out
 * through two callbacks. It does not close itself, so that is up to whoever shows it.
 */
import { SettingsListTile } from '../settings/SettingsListTile';
import { SettingsSwitchListTile } from '../settings/SettingsSwitchListTile';
import type { BottomBarMenuAction } from './useBottomNavBarActions';
import './appBar.css';

/** One row of the main menu: a button running a bar action, or the VPN switch. */
export type MainMenuRow =
  | { readonly title: string; readonly description: string; readonly action: BottomBarMenuAction; readonly isTogglable?: false }
  | { readonly title: string; readonly description: string; readonly action: 'vpn'; readonly isTogglable: true };

/**
 * The order here is the order on screen. The action also serves as the React key, so no two rows
 * may share one.
 */
export const MAIN_MENU_ROWS: readonly MainMenuRow[] = [
  { title: 'New Tab', description: 'Open a New Tab', action: 'newTab' },
  { title: 'New Incognito Tab', description: 'Open a New Incognito Tab', action: 'newIncognitoTab' },
  { title: 'Favorites', description: 'Show and Manage Favorites', action: 'favorites' },
  { title: 'History', description: 'Show and Manage History', action: 'history' },
  { title: 'Nimbra VPN', description: 'Manage the Nimbra VPN connection', action: 'vpn', isTogglable: true },
  { title: 'Nimbra Account', description: 'Manage your Nimbra Account', action: 'account' },
  { title: 'Nimbra Browser Settings', description: 'Manage Nimbra Browser settings', action: 'settings' },
  { title: 'Share', description: 'Share the page you are on', action: 'share' },
];

export interface MainMenuSheetProps {
  /** The VPN switch's position when the sheet was built. */
  readonly vpnSwitchValue: boolean;
  readonly onAction: (action: BottomBarMenuAction) => void;
  /**
   * Gets the position the user asked for, true for on.
   */
  readonly onVpnSwitch: (value: boolean) => void;
}

/** The browser's menu: one column of rows on white. */
export function MainMenuSheet({ vpnSwitchValue, onAction, onVpnSwitch }: MainMenuSheetProps) {
  // `isTogglable` tells the two row shapes apart; a row that leaves it out is undefined there and
  // becomes a plain tile.
  const _buildBottomSheetItem = (row: MainMenuRow) =>
    row.isTogglable ? (
      <SettingsSwitchListTile key={row.action} title={row.title} description={row.description} value={vpnSwitchValue} onChanged={onVpnSwitch} />
    ) : (
      <SettingsListTile key={row.action} title={row.title} description={row.description} onTap={() => onAction(row.action)} />
    );
  return <div className="main-menu-sheet">{MAIN_MENU_ROWS.map(_buildBottomSheetItem)}</div>;
}
