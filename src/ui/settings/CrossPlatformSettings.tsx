/*
 * Draws the list of settings as headed groups of rows and writes the user's changes back to the
 * shared browser model. The rows hold no state of their own: a control calls `update`, the model
 * takes the edited settings, and the watch on the model redraws the list with the new values. The
 * on/off rows come from two tables, so their texts and order live in data. The home page row only
 * opens a dialog, which does its own storing.
 */
import { BrowserModel } from '../../core/models/browserModel';
import type { BrowserSettings } from '../../core/models/browserSettings';
import { useRouteStack } from '../navigation/RouteStack';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { HomePageDialog } from './HomePageDialog';
import { SearchEngineDropdown } from './SearchEngineDropdown';
import { SettingsListTile } from './SettingsListTile';
import { SettingsSwitchListTile } from './SettingsSwitchListTile';

/**
 * Limited to boolean settings, so `settings[setting]` can feed a switch and a boolean can be
 * assigned back. A new switch needs its name here and a row in one of the tables.
 */
type SwitchSetting =
  | 'deleteHistoryOnQuit'
  | 'blockAds'
  | 'deleteCookiesOnQuit'
  | 'enablePreviewOnLongPress'
  | 'saveTabsOnQuit'
  | 'vpnConnectOnLaunch';

interface SwitchRow {
  readonly title: string;
  readonly description: string;
  /**
   * Also the React key of the row, so a setting may appear only once in a table.
   */
  readonly setting: SwitchSetting;
}

const NAVIGATION_SWITCHES: readonly SwitchRow[] = [
  { title: 'Delete History', description: 'Delete history on app quit.', setting: 'deleteHistoryOnQuit' },
  {
    title: 'Ad-Block',
    description: 'Enables blocking of ads loaded into web pages. This function is still under development.',
    setting: 'blockAds',
  },
  { title: 'Auto-Delete Cookies', description: 'Auto delete cookies on app quit.', setting: 'deleteCookiesOnQuit' },
  {
    title: 'Preview Link on Long Press',
    description: 'Link previewing can let the website logs your IP, advertiser cookies and other informations.',
    setting: 'enablePreviewOnLongPress',
  },
  {
    title: 'Save Active Tabs',
    description: 'Saves active tabs when you close the browser and loads them when you open the browser back.',
    setting: 'saveTabsOnQuit',
  },
];

const VPN_SWITCHES: readonly SwitchRow[] = [
  { title: 'Automatic VPN Connect', description: 'Connects the VPN when the app is launched.', setting: 'vpnConnectOnLaunch' },
];

function SectionHeader({ text }: { readonly text: string }) {
  return (
    <li>
      <h2 className="settings-section-header">{text}</h2>
    </li>
  );
}

function homePageDescription(settings: BrowserSettings): string {
  if (!settings.homePageEnabled) return 'OFF';
  return settings.customUrlHomePage === '' ? 'ON' : settings.customUrlHomePage;
}

/** The rows of the settings page, drawn from a fresh copy of the settings at each change. */
export function CrossPlatformSettings() {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const navigator = useRouteStack();
  const settings = browserModel.getSettings();

  const update = (change: (settings: BrowserSettings) => void): void => {
    // Read again at the moment of the change instead of reusing `settings` from the last draw, so
    // a value stored in between is not overwritten.
    const copy = browserModel.getSettings();
    change(copy);
    browserModel.updateSettings(copy);
  };

  const showHomePageDialog = (): void => {
    const address = browserModel.getSettings().customUrlHomePage;
    // The result is ignored because the dialog stores its changes through the model itself.
    void navigator.showDialog(<HomePageDialog initialAddress={address} />, { label: 'Home Page' });
  };

  const switchRows = (rows: readonly SwitchRow[]) =>
    rows.map(({ title, description, setting }) => (
      <li key={setting}>
        <SettingsSwitchListTile
          title={title}
          description={description}
          value={settings[setting]}
          onChanged={(value) =>
            update((copy) => {
              copy[setting] = value;
            })
          }
        />
      </li>
    ));

  return (
    <ul className="settings-list">
      <SectionHeader text="General Settings" />
      <li>
        <SettingsListTile
          title="Search Engine"
          description={settings.searchEngine.name}
          trailing={
            <SearchEngineDropdown
              value={settings.searchEngine}
              onChanged={(engine) =>
                update((copy) => {
                  copy.searchEngine = engine;
                })
              }
            />
          }
        />
      </li>
      <li>
        <SettingsListTile title="Home Page" description={homePageDescription(settings)} onTap={showHomePageDialog} />
      </li>
      <SectionHeader text="Navigation Settings" />
      {switchRows(NAVIGATION_SWITCHES)}
      <SectionHeader text="VPN Settings" />
      {switchRows(VPN_SWITCHES)}
    </ul>
  );
}
