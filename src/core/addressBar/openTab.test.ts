/*
 * Covers opening tabs on a browser model backed by in-memory ports, and the fallback order that
 * turns the home page setting into a URL.
 */
import { describe, expect, it } from 'vitest';
import { BrowserModel } from '../models/browserModel';
import { BrowserSettings } from '../models/browserSettings';
import { SEARCH_ENGINE_LIST } from '../models/searchEngineModel';
import { memoryBrowserPorts } from '../testing/memoryPorts';
import { Url } from '../url';
import { homePageUrl, openTab } from './openTab';

describe('openTab', () => {
  it('adds a current tab at the address, incognito when asked', () => {
    const browserModel = new BrowserModel(memoryBrowserPorts());
    const url = Url.parse('https://example.com/')!;
    const first = openTab(browserModel, url);
    const second = openTab(browserModel, url, { isIncognitoMode: true });
    expect(first.key).not.toBe(second.key);
    expect(browserModel.webViewTabs).toEqual([first, second]);
    // The index is zero-based: the second of two tabs is now current.
    expect(browserModel.currentTabIndex).toBe(1);
    expect([first.model.url, first.model.isIncognitoMode, second.model.isIncognitoMode]).toEqual([url, false, true]);
    expect(browserModel.currentWebViewModel.isIncognitoMode).toBe(true);
  });
});

describe('homePageUrl', () => {
  it('follows the home page rule and reads a custom page typed without a scheme', () => {
    const engine = SEARCH_ENGINE_LIST[4]!;
    const cases: [Partial<BrowserSettings>, string][] = [
      [{ customUrlHomePage: 'https://home.example' }, 'https://home.example/'],
      [{ customUrlHomePage: '' }, engine.url],
      [{ homePageEnabled: false, customUrlHomePage: 'https://home.example' }, engine.url],
      [{ customUrlHomePage: 'home.example/start' }, 'http://home.example/start'],
      [{ customUrlHomePage: 'not a host' }, engine.url],
    ];
    for (const [fields, expected] of cases) {
      const settings = new BrowserSettings({ searchEngine: engine, ...fields });
      // Comparing href with engine.url works only while the listed site is already in the parser's
      // normal form.
      expect(homePageUrl(settings).href, JSON.stringify(fields)).toBe(expected);
    }
  });
});
