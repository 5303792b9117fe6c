/*
 * Exercises the settings page inside the rendered app, from the click on a control through to the
 * browser model and back to the text on screen. `openSettings` renders the app, applies the
 * starting settings and only then pushes the page; spies go on the model afterwards, so the calls
 * they count come from the test's own clicks. Time is faked, so each opening or closing has to be
 * followed by a flush before the screen is queried.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../core/appConfig';
import type { BrowserModel } from '../../core/models/browserModel';
import { BrowserSettings } from '../../core/models/browserSettings';
import { SEARCH_ENGINE_LIST } from '../../core/models/searchEngineModel';
import type { Analytics } from '../../platform/ports/analytics';
import { renderInApp } from '../testing/renderInApp';
import { AnalyticsContext } from '../emptyTab/useAnalytics';
import { useRouteStack, type RouteStackNavigator } from '../navigation/RouteStack';
import { SettingsPage } from './SettingsPage';
import { flush } from '../testing/flushFakeTimers';

// Installed before anything renders, so that timers started by the app land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount
  // belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Filled in when `Opener` renders, so it is usable only after `renderInApp` has run in the current
 * test.
 */
let navigator: RouteStackNavigator;

/**
 * Hooks work only inside a component; this one draws nothing and hands the navigator out to the
 * test code.
 */
function Opener() {
  navigator = useRouteStack();
  return null;
}

/** The app with the settings page pushed over the first page, as the bottom bar pushes it. */
async function openSettings(settings?: BrowserSettings) {
  // Collects the reported screen names in order, over every `push` of the same test.
  const screens: string[] = [];
  const analytics: Analytics = { logScreen: (name) => screens.push(name), logEvent: () => {} };
  const app = renderInApp(() => <Opener />);
  // Done before the push, so the page's first draw already has these settings. Without an argument
  // the app's defaults stay, which the first test relies on.
  if (settings !== undefined) act(() => app.browserModel.updateSettings(settings));
  const push = async () => {
    // The `void` keeps the callback from returning the navigator's promise; `act` would otherwise
    // turn asynchronous and have to be awaited.
    act(
      () =>
        void navigator.push(
          <AnalyticsContext value={analytics}>
            <SettingsPage />
          </AnalyticsContext>,
        ),
    );
    await flush();
  };
  await push();
  // `push` is handed back so a test can open the page a second time in the same app.
  return { ...app, screens, push };
}

/** Each row of the list: a section header's text, or a row's title, description and switch state. */
function rows(): (string | [string, string, boolean?])[] {
  // Section headers are list items too, so they take up places in the result: index 0 is "General
  // Settings", 1 the search engine row and 2 the home page row.
  return screen.getAllByRole('listitem').map((item) => {
    const header = item.querySelector('h2');
    if (header !== null) return header.textContent!;
    const title = item.querySelector('.settings-list-tile__title')!.textContent!;
    const description = item.querySelector('.settings-list-tile__description')!.textContent!;
    const toggle = item.querySelector('[role="switch"]');
    // A row without a switch gives a pair rather than a triple with false, so the tests can tell
    // "no switch" from "switched off".
    return toggle === null ? [title, description] : [title, description, toggle.getAttribute('aria-checked') === 'true'];
  });
}

/**
 * The name is the row's title alone, since the tile labels itself by its title and only describes
 * itself by the description.
 */
const switchRow = (title: string) => screen.getByRole('switch', { name: title });
/** Under an open dialog the page is out of reach: `hidden` finds it there. */
const homePageRow = (hidden = false) => screen.getByRole('button', { name: 'Home Page', hidden });
/**
 * A query that gives null when nothing matches, so the same helper can assert that the dialog is
 * gone.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Home Page' });
const addressField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Custom URL Home Page' });

function spyOnSettings(browserModel: BrowserModel) {
  // The spies call through to the real methods, so the model still changes and the page still
  // redraws while calls are counted.
  return { update: vi.spyOn(browserModel, 'updateSettings'), save: vi.spyOn(browserModel, 'save') };
}

describe('SettingsPage', () => {
  it('lists the settings in order with their texts, reports the screen each time it opens, and goes back', async () => {
    const { screens, push } = await openSettings();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    // Compares the whole list at once, so a missing, extra or moved row fails as well as a changed
    // text.
    expect(rows()).toEqual([
      'General Settings',
      ['Search Engine', 'Nimbra'],
      ['Home Page', APP_CONFIG.nimbraSearchSite],
      'Navigation Settings',
      ['Delete History', 'Delete history on app quit.', false],
      ['Ad-Block', 'Enables blocking of ads loaded into web pages. This function is still under development.', false],
      ['Auto-Delete Cookies', 'Auto delete cookies on app quit.', false],
      ['Preview Link on Long Press', 'Link previewing can let the website logs your IP, advertiser cookies and other informations.', false],
      ['Save Active Tabs', 'Saves active tabs when you close the browser and loads them when you open the browser back.', false],
      'VPN Settings',
      ['Automatic VPN Connect', 'Connects the VPN when the app is launched.', false],
    ]);
    expect(screens).toEqual(['Settings Screen']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(1000);
    // The string has to match the whole heading, so "General Settings" would not count as a hit.
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    await push();
    // A second entry appears because the page was closed and opened anew; the redraws in between
    // must not add any.
    expect(screens).toEqual(['Settings Screen', 'Settings Screen']);
  });

  // The four combinations of switch and address. The address is shown only when the page is
  // enabled and the address is not empty; the last two cases show that "OFF" wins whatever is
  // stored.
  it.each([
    { homePageEnabled: true, customUrlHomePage: 'https://home.example/', reads: 'https://home.example/' },
    { homePageEnabled: true, customUrlHomePage: '', reads: 'ON' },
    { homePageEnabled: false, customUrlHomePage: 'https://home.example/', reads: 'OFF' },
    { homePageEnabled: false, customUrlHomePage: '', reads: 'OFF' },
  ])('the home page row reads "$reads" for $homePageEnabled and "$customUrlHomePage"', async ({ reads, ...fields }) => {
    await openSettings(new BrowserSettings(fields));
    expect(within(homePageRow()).getByText(reads)).toBeTruthy();
  });

  it.each([
    ['Delete History', 'deleteHistoryOnQuit'],
    ['Ad-Block', 'blockAds'],
    ['Auto-Delete Cookies', 'deleteCookiesOnQuit'],
    ['Preview Link on Long Press', 'enablePreviewOnLongPress'],
    ['Save Active Tabs', 'saveTabsOnQuit'],
    ['Automatic VPN Connect', 'vpnConnectOnLaunch'],
  ] as const)('"%s" switches %s through updateSettings, which requests a save', async (title, field) => {
    // Starts from settings that differ from the defaults, so a handler that built new settings
    // instead of editing a copy would lose the engine or the debugging flag and fail the
    // comparison below.
    const { browserModel } = await openSettings(new BrowserSettings({ searchEngine: SEARCH_ENGINE_LIST[3], debuggingEnabled: true }));
    const { update, save } = spyOnSettings(browserModel);

    fireEvent.click(switchRow(title));
    expect(update).toHaveBeenCalledTimes(1);
    // The click never calls `save` itself; the single call has to come out of `updateSettings`.
    expect(save).toHaveBeenCalledTimes(1);
    // Only that field changed; the rest of the settings were handed back as they were.
    expect(update.mock.calls[0]![0].toMap()).toEqual(
      new BrowserSettings({ searchEngine: SEARCH_ENGINE_LIST[3], debuggingEnabled: true, [field]: true }).toMap(),
    );
    expect(browserModel.getSettings()[field]).toBe(true);
    expect(switchRow(title).getAttribute('aria-checked')).toBe('true');
    // Exactly one row is on, so the title is tied to its own field and no other row reads the same
    // one. Headers are strings and rows without a switch have no third element, so neither is
    // counted.
    expect(rows().filter((row) => Array.isArray(row) && row[2] === true)).toHaveLength(1);

    // The second click sends the opposite of the value last drawn, so it turns the setting off
    // only if the row was redrawn after the first.
    fireEvent.click(switchRow(title));
    expect(update).toHaveBeenCalledTimes(2);
    expect(browserModel.getSettings()[field]).toBe(false);
    expect(switchRow(title).getAttribute('aria-checked')).toBe('false');
  });

  it('picks a search engine from the drop-down of the six engines; a tap outside picks none', async () => {
    const { browserModel } = await openSettings();
    const { update, save } = spyOnSettings(browserModel);
    const dropdown = () => screen.getByRole('button', { name: 'Search Engine' });
    // The button's accessible name stays "Search Engine" whatever is selected, so the engine shown
    // has to be read from its text.
    expect(dropdown().textContent).toBe('Nimbra');

    fireEvent.click(dropdown());
    await flush();
    const menu = screen.getByRole('menu', { name: 'Search Engine' });
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Nimbra',
      'Google',
      'Yahoo',
      'Bing',
      'DuckDuckGo',
      'Ecosia',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'DuckDuckGo' }));
    await flush(1000);
    expect(screen.queryByRole('menu')).toBeNull();
    // Checked by identity, not equality: the drop-down marks the selected engine with `===`, so
    // the settings have to keep the list's own object. Counting from 0, index 4 is DuckDuckGo.
    expect(browserModel.getSettings().searchEngine).toBe(SEARCH_ENGINE_LIST[4]);
    expect([update.mock.calls.length, save.mock.calls.length]).toEqual([1, 1]);
    expect(rows()[1]).toEqual(['Search Engine', 'DuckDuckGo']);
    expect(dropdown().textContent).toBe('DuckDuckGo');

    fireEvent.click(dropdown());
    await flush();
    fireEvent.click(document.querySelector('.route-barrier')!);
    await flush(1000);
    expect(screen.queryByRole('menu')).toBeNull();
    // Still the one call from the earlier choice: a dismissed menu yields undefined and
    // `onChanged` is not called.
    expect(update).toHaveBeenCalledTimes(1);
    expect(browserModel.getSettings().searchEngine).toBe(SEARCH_ENGINE_LIST[4]);
  });

  // Follows one address through the dialog: switch on, type, submit, then switch off and try to
  // submit again.
  it('opens the home page dialog whose field follows its switch; submitting stores the address exactly as typed', async () => {
    const { browserModel } = await openSettings(new BrowserSettings({ homePageEnabled: false, customUrlHomePage: 'https://old.example' }));
    const { update } = spyOnSettings(browserModel);

    fireEvent.click(homePageRow());
    await flush();
    expect(dialog()).not.toBeNull();
    expect(addressField().value).toBe('https://old.example');
    expect(addressField().disabled).toBe(true);
    expect(screen.getByRole('switch', { name: 'OFF' }).getAttribute('aria-checked')).toBe('false');

    // Stored at once, and the field opens up without reopening the dialog.
    fireEvent.click(screen.getByRole('switch', { name: 'OFF' }));
    // Checked without a flush, since the click writes to the model synchronously.
    expect(browserModel.getSettings().homePageEnabled).toBe(true);
    expect(screen.getByRole('switch', { name: 'ON' }).getAttribute('aria-checked')).toBe('true');
    expect(addressField().disabled).toBe(false);
    // The row under the dialog already shows the old address, because turning the switch on is
    // enough to end "OFF".
    expect(within(homePageRow(true)).getByText('https://old.example')).toBeTruthy();

    fireEvent.change(addressField(), { target: { value: '  My.Home.example/start ' } });
    // The one call is the switch's. Typing changes only the dialog's own state.
    expect(update).toHaveBeenCalledTimes(1);
    fireEvent.submit(addressField().form!);
    await flush(1000);
    expect(dialog()).toBeNull();
    expect(update).toHaveBeenCalledTimes(2);
    // The spaces and capitals survive, so nothing trims or normalises the address on the way to
    // the model.
    expect(browserModel.getSettings().customUrlHomePage).toBe('  My.Home.example/start ');
    // Storing the address starts from a new copy of the settings, so the switch flipped earlier in
    // the dialog is kept.
    expect(browserModel.getSettings().homePageEnabled).toBe(true);
    // Written without the outer spaces because the text query trims what it compares; the stored
    // value still has them.
    expect(within(homePageRow()).getByText('My.Home.example/start')).toBeTruthy();

    // Off again: the field closes, and a submit can no longer store anything.
    fireEvent.click(homePageRow());
    await flush();
    fireEvent.click(screen.getByRole('switch', { name: 'ON' }));
    expect(addressField().disabled).toBe(true);
    // The event is sent straight to the form, past the disabled field, so this reaches the
    // dialog's own check of the switch. That check returns before storing or closing, which the
    // two lines below confirm.
    fireEvent.submit(addressField().form!);
    expect(browserModel.getSettings().customUrlHomePage).toBe('  My.Home.example/start ');
    expect(dialog()).not.toBeNull();
  });

  it('closes the dialog on a tap outside without storing the address; an empty address submitted reads "ON"', async () => {
    // The switch is not set here, so the test depends on the home page being enabled by default;
    // otherwise the submit further down would store nothing.
    const { browserModel } = await openSettings(new BrowserSettings({ customUrlHomePage: 'https://kept.example' }));

    fireEvent.click(homePageRow());
    await flush();
    fireEvent.change(addressField(), { target: { value: 'https://typed.example' } });
    fireEvent.click(document.querySelector('.route-barrier')!);
    await flush(1000);
    expect(dialog()).toBeNull();
    // The typed address lived only in the dialog's state and went away with it.
    expect(browserModel.getSettings().customUrlHomePage).toBe('https://kept.example');

    // The field opens on the stored address again, not on what was typed.
    fireEvent.click(homePageRow());
    await flush();
    expect(addressField().value).toBe('https://kept.example');
    fireEvent.change(addressField(), { target: { value: '' } });
    fireEvent.submit(addressField().form!);
    await flush(1000);
    expect(browserModel.getSettings().customUrlHomePage).toBe('');
    // An empty address is accepted and stored, and the row falls back to "ON".
    expect(rows()[2]).toEqual(['Home Page', 'ON']);
  });
});
