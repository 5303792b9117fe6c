import { SettingsListTile } from '../settings/SettingsListTile';
import { SettingsSwitchListTile } from '../settings/SettingsSwitchListTile';
import './appBar.css';

/** One row of the main menu: a button, or the VPN switch. */
export interface MainMenuRow {
  readonly title: string;
  readonly description: string;
  /** The name handed to the bar's menu action; the VPN switch has none. */
  readonly action: string;
  readonly isTogglable?: boolean;
}

/** The VPN row's action name: the switch starts or stops the VPN. */
export const VPN_SWITCH_ACTION = 'VPN';

export const MAIN_MENU_ROWS: readonly MainMenuRow[] = [
  { title: 'New Tab', description: 'Open a New Tab', action: 'New tab' },
  { title: 'New Incognito Tab', description: 'Open a New Incognito Tab', action: 'New incognito tab' },
  { title: 'Favorites', description: 'Show and Manage Favorites', action: 'Favorites' },
  { title: 'History', description: 'Show and Manage History', action: 'History' },
  { title: 'Nimbra VPN', description: 'Manage the Nimbra VPN connection', action: VPN_SWITCH_ACTION, isTogglable: true },
  { title: 'Nimbra Account', description: 'Manage your Nimbra Account', action: 'Log out' },
  { title: 'Nimbra Browser Settings', description: 'Manage Nimbra Browser settings', action: 'Settings' },
  { title: 'Share', description: 'Share the page you are on', action: 'Share' },
];

export interface MainMenuSheetProps {
  /** The VPN switch's position when the sheet was built. */
  readonly vpnSwitchValue: boolean;
  readonly onAction: (action: string) => void;
  readonly onVpnSwitch: (value: boolean) => void;
}

/** The browser's menu: one column of rows on white. */
export function MainMenuSheet({ vpnSwitchValue, onAction, onVpnSwitch }: MainMenuSheetProps) {
  const _buildBottomSheetItem = ({ title, description, action, isTogglable = false }: MainMenuRow) =>
    isTogglable ? (
      <SettingsSwitchListTile key={action} title={title} description={description} value={vpnSwitchValue} onChanged={onVpnSwitch} />
    ) : (
      <SettingsListTile key={action} title={title} description={description} onTap={() => onAction(action)} />
    );
  return <div className="main-menu-sheet">{MAIN_MENU_ROWS.map(_buildBottomSheetItem)}</div>;
}
