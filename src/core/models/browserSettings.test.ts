/*
 * Checks the settings record alone first, then through the browser model that owns it. The record
 * is tested for its engine list, its choice of home page, its copying and its saved form. The last
 * block follows one change: a screen edits a copy, hands it back, and the model tells its
 * listeners and writes once. In-memory ports stand in for storage, so the writes can be counted.
 */
import { describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../appConfig';
import { memoryBrowserPorts } from '../testing/memoryPorts';
import { BrowserModel } from './browserModel';
import { BrowserSettings } from './browserSettings';
import { SEARCH_ENGINE_LIST } from './searchEngineModel';

describe('SEARCH_ENGINE_LIST', () => {
  // Saved settings hold an engine as its position in this list, so moving an entry would make
  // existing saved state select another engine.
  it('lists the six engines in saved order, on https, with the Nimbra site from the app config', () => {
    expect(SEARCH_ENGINE_LIST.map((engine) => engine.toString())).toEqual([
      `{name: Nimbra, assetIcon: assets/images/nimbra_logo.png, url: ${APP_CONFIG.nimbraSearchSite}/, searchUrl: ${APP_CONFIG.nimbraSearchSite}/search?q=}`,
      '{name: Google, assetIcon: assets/images/google_logo.png, url: https://www.google.com/, searchUrl: https://www.google.com/search?q=}',
      '{name: Yahoo, assetIcon: assets/images/yahoo_logo.png, url: https://www.yahoo.com/, searchUrl: https://search.yahoo.com/search?p=}',
      '{name: Bing, assetIcon: assets/images/bing_logo.png, url: https://www.bing.com/, searchUrl: https://www.bing.com/search?q=}',
      '{name: DuckDuckGo, assetIcon: assets/images/duckduckgo_logo.png, url: https://duckduckgo.com/, searchUrl: https://duckduckgo.com/?q=}',
      '{name: Ecosia, assetIcon: assets/images/ecosia_logo.png, url: https://www.ecosia.org/, searchUrl: https://www.ecosia.org/search?q=}',
    ]);
    // No slash may follow the host: the first engine's addresses are built by appending "/" and
    // "/search?q=" to this value, and a trailing slash would be doubled.
    expect(APP_CONFIG.nimbraSearchSite).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('BrowserSettings', () => {
  it('opens new tabs on the Nimbra site by default, else on the engine site', () => {
    const settings = new BrowserSettings();
    expect(settings.homePageEnabled).toBe(true);
    expect(settings.homePage).toBe(APP_CONFIG.nimbraSearchSite);
    expect(settings.homePage.endsWith('/')).toBe(false);
    // Each row gives the switch, the custom page and the expected result. Only the last row, with
    // the switch on and a non-empty page, avoids the engine's address.
    const cases: [boolean, string, string][] = [
      [true, '', SEARCH_ENGINE_LIST[3]!.url],
      [false, 'https://mine.example', SEARCH_ENGINE_LIST[3]!.url],
      [true, 'https://mine.example', 'https://mine.example'],
    ];
    for (const [homePageEnabled, customUrlHomePage, homePage] of cases) {
      expect(new BrowserSettings({ searchEngine: SEARCH_ENGINE_LIST[3]!, homePageEnabled, customUrlHomePage }).homePage).toBe(homePage);
    }
    expect(SEARCH_ENGINE_LIST[3]!.url.endsWith('/')).toBe(true);
  });

  it('copies into an independent record that shares the engine', () => {
    const settings = new BrowserSettings({ blockAds: true, searchEngine: SEARCH_ENGINE_LIST[2]! });
    const copy = settings.copy();
    expect(copy).toEqual(settings);
    expect(copy).not.toBe(settings);
    expect(copy.searchEngine).toBe(settings.searchEngine);
    // Changing the copy must leave the source as it was, which `toEqual` alone could not show.
    copy.blockAds = false;
    expect(settings.blockAds).toBe(true);
  });

  it('reads back what it wrote and needs every key of a known engine', () => {
    // The empty custom page is deliberate input: it has to come back as empty text and not turn
    // into the default page.
    const settings = new BrowserSettings({ searchEngine: SEARCH_ENGINE_LIST[5]!, customUrlHomePage: '', vpnKillSwitch: true, enablePreviewOnLongPress: true });
    const saved = JSON.parse(JSON.stringify(Object.fromEntries(settings.toMap())));
    expect(BrowserSettings.fromMap(saved)).toEqual(settings);
    expect(BrowserSettings.fromMap(null)).toBeNull();
    // Index 6 is one past the last engine. `JSON.stringify` drops the undefined value, so the
    // final case tests a missing key.
    for (const broken of [{ searchEngineIndex: 6 }, { searchEngineIndex: -1 }, { searchEngineIndex: 1.5 }, { blockAds: 'yes' }, { enablePreviewOnLongPress: undefined }]) {
      expect(() => BrowserSettings.fromMap(JSON.parse(JSON.stringify({ ...saved, ...broken })))).toThrow();
    }
  });
});

describe('BrowserModel settings', () => {
  it('hands out distinct equal copies and stores a changed one, asking for a save', async () => {
    const ports = memoryBrowserPorts();
    const browser = new BrowserModel(ports);
    const first = browser.getSettings();
    expect(first).toEqual(browser.getSettings());
    expect(first).not.toBe(browser.getSettings());
    // The edit stays private to the copy until `updateSettings` receives it.
    first.saveTabsOnQuit = true;
    expect(browser.getSettings().saveTabsOnQuit).toBe(false);
    let notified = 0;
    browser.addListener(() => (notified += 1));
    ports.clock.advance(1000);
    browser.updateSettings(first);
    expect(browser.getSettings().saveTabsOnQuit).toBe(true);
    expect(notified).toBe(1);
    await browser.flush();
    // One settings change leads to exactly one write, under the key "browser".
    expect(ports.preferencesStore.writes).toEqual(['browser']);
  });
});
