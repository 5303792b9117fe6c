/*
 * Exercises BrowserModel's tabs, favorites and web archives through its public methods, checking
 * both the resulting state and how often listeners are told. setUp() binds the mirror before it
 * attaches the counting listeners, so binding is not counted. The tab tests read together three
 * things that must agree after an operation: the tabs' own tabIndex values, currentTabIndex, and
 * the mirror's copy of the current tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { setListenerErrorHandler } from '../../base/changeNotifier';
import { memoryBrowserPorts } from '../testing/memoryPorts';
import { Url } from '../url';
import { BrowserModel } from './browserModel';
import { FavoriteModel } from './favoriteModel';
import { WebArchiveModel } from './webArchiveModel';
import { WebViewModel } from './webViewModel';
import { WebViewTab } from './webViewTab';

const url = (text: string): Url => Url.parse(text)!;

/**
 * The title repeats the address, so a test can tell from a title which tab it is looking at, in
 * the list as well as in the mirror.
 */
function tabFor(address: string): WebViewTab {
  const tab = new WebViewTab(new WebViewModel({ url: url(address) }));
  tab.model.title = address;
  return tab;
}

function setUp() {
  const ports = memoryBrowserPorts();
  const browser = new BrowserModel(ports);
  const mirror = new WebViewModel();
  browser.currentWebViewModel = mirror;
  const calls = { browser: 0, mirror: 0 };
  browser.addListener(() => (calls.browser += 1));
  mirror.addListener(() => (calls.mirror += 1));
  return { ports, browser, mirror, calls };
}

const titles = (browser: BrowserModel) => browser.webViewTabs.map((tab) => tab.model.title);
const positions = (browser: BrowserModel) => browser.webViewTabs.map((tab) => tab.model.tabIndex);

describe('BrowserModel tabs', () => {
  it('makes an added tab current and mirrors it', () => {
    const { browser, mirror, calls } = setUp();
    expect(browser.currentTabIndex).toBe(-1);
    const a = tabFor('https://a.example/');
    browser.addTab(a);
    expect(browser.currentTabIndex).toBe(0);
    expect(a.model.tabIndex).toBe(0);
    expect(mirror.title).toBe('https://a.example/');
    expect(mirror.tabIndex).toBe(0);
    expect(calls.browser).toBe(1);
    browser.addTab(tabFor('https://b.example/'));
    expect(browser.currentTabIndex).toBe(1);
    expect(mirror.url?.href).toBe('https://b.example/');
    expect(a.key).not.toBe(browser.webViewTabs[1]!.key);
  });

  it('closes a tab, renumbers the rest and makes the last one current', () => {
    const { browser, mirror } = setUp();
    browser.addTabs(['https://a.example/', 'https://b.example/', 'https://c.example/'].map(tabFor));
    browser.showTab(1);
    const b = browser.webViewTabs[1]!;
    const bCalls = { count: 0 };
    b.model.addListener(() => (bCalls.count += 1));
    // Tabs b and c move from positions 1 and 2 to 0 and 1, and c becomes current although b was
    // before. Renumbering runs before the mirror is filled; the other way round, the copy would
    // start from c's old position 2.
    browser.closeTab(0);
    expect(titles(browser)).toEqual(['https://b.example/', 'https://c.example/']);
    expect(positions(browser)).toEqual([0, 1]);
    expect(bCalls.count).toBe(1);
    expect(browser.currentTabIndex).toBe(1);
    expect(mirror.title).toBe('https://c.example/');
    expect(mirror.tabIndex).toBe(1);
  });

  it('resets the mirror to a blank model when the last tab closes', () => {
    const { browser, mirror } = setUp();
    browser.addTab(tabFor('https://a.example/'));
    browser.webViewTabs[0]!.model.progress = 0.4;
    browser.showTab(0);
    // With no tab left, the position is 0 - 1 = -1 and the values of a new WebViewModel are copied
    // in. The mirror object itself stays, so its listeners remain attached.
    browser.closeTab(0);
    expect(browser.currentTabIndex).toBe(-1);
    expect([mirror.url, mirror.title, mirror.tabIndex, mirror.progress]).toEqual([null, null, null, 0]);

    browser.addTabs([tabFor('https://a.example/'), tabFor('https://b.example/')]);
    browser.closeAllTabs();
    expect(browser.webViewTabs).toEqual([]);
    expect(browser.currentTabIndex).toBe(-1);
    expect(mirror.url).toBeNull();
  });

  it('adds several tabs with one notification; an empty list leaves the mirror alone', () => {
    const { browser, calls } = setUp();
    // An empty list still notifies the browser's listeners once. The position works out as 0 - 1 =
    // -1, no tab is found there, and nothing is copied to the mirror.
    browser.addTabs([]);
    expect(browser.currentTabIndex).toBe(-1);
    expect(calls).toEqual({ browser: 1, mirror: 0 });
    browser.addTabs([tabFor('https://a.example/'), tabFor('https://b.example/')]);
    expect(positions(browser)).toEqual([0, 1]);
    expect(browser.currentTabIndex).toBe(1);
    expect(calls.browser).toBe(2);
  });

  it('does nothing at all when the shown tab is already current', () => {
    const { browser, mirror, calls } = setUp();
    browser.addTabs([tabFor('https://a.example/'), tabFor('https://b.example/')]);
    const before = { ...calls };
    browser.showTab(1);
    expect(calls).toEqual(before);
    browser.showTab(0);
    expect(mirror.title).toBe('https://a.example/');
    expect(calls.browser).toBe(before.browser + 1);
    // Positions are checked before anything changes, so a rejected call leaves tab 0 current.
    // Without the check, closeTab(-1) would remove the last tab, since splice() counts negative
    // positions from the end.
    expect(() => browser.showTab(5)).toThrow(RangeError);
    expect(() => browser.closeTab(-1)).toThrow(RangeError);
    expect(browser.currentTabIndex).toBe(0);
  });

  it('shares one mirror and fills it when it is bound late', () => {
    const { browser } = setUp();
    browser.addTab(tabFor('https://a.example/'));
    const shared = new WebViewModel();
    // The setter copies the current tab into the new mirror straight away, without waiting for a
    // tab change. The getter then returns this same object, not a copy, so a title written through
    // it shows up in `shared`.
    browser.currentWebViewModel = shared;
    expect(browser.currentWebViewModel).toBe(shared);
    expect(shared.title).toBe('https://a.example/');
    browser.currentWebViewModel.title = 'changed';
    expect(shared.title).toBe('changed');
  });

  it('switches the tab viewer, notifying only on a change', () => {
    const { browser, calls } = setUp();
    browser.showTabScroller = false;
    browser.showTabScroller = true;
    browser.showTabScroller = true;
    expect(browser.showTabScroller).toBe(true);
    expect(calls.browser).toBe(1);
  });

  it('keeps its state and calls every listener when one of them throws', () => {
    const reported = vi.fn();
    setListenerErrorHandler(reported);
    const { browser, mirror, calls } = setUp();
    browser.addListener(() => {
      throw new Error('broken screen');
    });
    mirror.addListener(() => {
      throw new Error('broken bar');
    });
    const later = vi.fn();
    browser.addListener(later);
    // The mirror is filled before the browser notifies, so an error escaping from the mirror's
    // listener would end the operation before the browser's listeners are called. Errors go to the
    // handler instead, and `later`, added after the throwing listener, hears both operations.
    browser.addTabs([tabFor('https://a.example/'), tabFor('https://b.example/')]);
    browser.closeTab(0);
    expect(positions(browser)).toEqual([0]);
    expect(browser.currentTabIndex).toBe(0);
    expect(mirror.title).toBe('https://b.example/');
    expect(later).toHaveBeenCalledTimes(2);
    expect(calls.browser).toBe(2);
    expect(reported).toHaveBeenCalled();
  });
});

describe('BrowserModel favorites', () => {
  it('keeps duplicates and removes by identity, then by address', () => {
    const { browser, calls } = setUp();
    const a = new FavoriteModel({ url: url('https://a.example/'), title: 'A' });
    browser.addFavorite(a);
    browser.addFavorite(a);
    expect(browser.favorites).toEqual([a, a]);
    // One entry goes per call, so one of the two places holding `a` stays.
    browser.removeFavorite(a);
    expect(browser.favorites).toHaveLength(1);

    const sameAddress = new FavoriteModel({ url: url('https://a.example/') });
    expect(browser.containsFavorite(sameAddress)).toBe(true);
    expect(browser.containsFavorite(new FavoriteModel({ url: url('https://b.example/') }))).toBe(false);
    expect(browser.containsFavorite(new FavoriteModel())).toBe(false);
    // This object was never added, so indexOf() finds nothing and the entry with the same url.href
    // goes. The second removal finds no match at all but still notifies.
    browser.removeFavorite(sameAddress);
    expect(browser.favorites).toEqual([]);
    const before = calls.browser;
    browser.removeFavorite(sameAddress);
    expect(calls.browser).toBe(before + 1);
  });

  it('counts two favorites without an address as the same', () => {
    const { browser } = setUp();
    const b = new FavoriteModel({ url: url('https://b.example/') });
    const bare = new FavoriteModel({ title: 'no address' });
    browser.addFavorites([b, bare]);
    expect(browser.containsFavorite(new FavoriteModel())).toBe(true);
    // Both addresses are null and compare equal, so the titled favorite goes even though the
    // argument has no title.
    browser.removeFavorite(new FavoriteModel());
    expect(browser.favorites).toEqual([b]);
    browser.clearFavorites();
    expect(browser.favorites).toEqual([]);
  });
});

describe('BrowserModel web archives', () => {
  const archive = (path: string | null, title = path) => new WebArchiveModel({ path, title, timestamp: new Date(1_700_000_000_123) });

  it('replaces an entry in place under an existing key', () => {
    const { browser } = setUp();
    browser.addWebArchives(new Map([['a', archive('/data/a.mht')], ['b', archive('/data/b.mht')]]));
    // Setting an existing key on a Map keeps its place, so the order is a, b, c and not b, a, c.
    browser.addWebArchives(new Map([['a', archive('/data/a2.mht')], ['c', archive(null)]]));
    expect([...browser.webArchives.keys()]).toEqual(['a', 'b', 'c']);
    expect(browser.webArchives.get('a')!.path).toBe('/data/a2.mht');
  });

  it('deletes the files of archives with a path and keeps those without', async () => {
    const { browser, ports, calls } = setUp();
    ports.fileSystem.files.add('/data/a.mht').add('/data/b.mht');
    browser.addWebArchives(new Map([['a', archive('/data/a.mht')], ['n', archive(null)], ['b', archive('/data/b.mht')]]));
    const before = calls.browser;
    // The single notification comes after the whole walk, not after each file.
    await browser.clearWebArchives();
    expect(ports.fileSystem.deleted).toEqual(['/data/a.mht', '/data/b.mht']);
    expect([...browser.webArchives.keys()]).toEqual(['n']);
    expect(calls.browser).toBe(before + 1);
  });

  it('drops an entry whose file cannot be deleted, then stops without notifying', async () => {
    const { browser, ports, calls } = setUp();
    ports.fileSystem.files.add('/data/c.mht');
    // Only c's file exists, so the walk fails at its first entry. Entry a is dropped all the same,
    // in a finally block; the error then leaves the loop before c is reached and before
    // notifyListeners().
    browser.addWebArchives(new Map([['a', archive('/data/missing.mht')], ['c', archive('/data/c.mht')]]));
    const before = calls.browser;
    await expect(browser.clearWebArchives()).rejects.toThrow('no file at /data/missing.mht');
    expect([...browser.webArchives.keys()]).toEqual(['c']);
    expect(ports.fileSystem.files.has('/data/c.mht')).toBe(true);
    expect(calls.browser).toBe(before);
  });
});
