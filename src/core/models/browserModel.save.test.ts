/*
 * Pins what BrowserModel saves and when. The wired helper makes notifications of the model and of
 * its current web view model ask for a save, as these tests need to see bursts, while a fake clock
 * and settle step time and promises by hand. One group compares the saved text with a golden
 * string, and the others cover the timing of save, the ordering and failure handling of flush, and
 * the passing on of the wishes for deletions at quit. Tests of immediate saves first advance the
 * clock past the start-up window.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import { FakeClock } from '../testing/fakeClock';
import { MemoryFileSystem, MemoryQuitCleanup, memoryBrowserPorts } from '../testing/memoryPorts';
import { Url } from '../url';
import { BrowserModel } from './browserModel';
import { BrowserSettings } from './browserSettings';
import { FavoriteModel } from './favoriteModel';
import { SEARCH_ENGINE_LIST } from './searchEngineModel';
import { WebArchiveModel } from './webArchiveModel';
import { WebViewModel } from './webViewModel';
import { WebViewTab } from './webViewTab';

/**
 * The assertion holds only for addresses that parse; a bad literal would put null into the models.
 */
const url = (text: string): Url => Url.parse(text)!;
/** Lets every pending promise step run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The browser screen's wiring: every notification of the model and of the mirror asks for a save. */
function wired(ports = memoryBrowserPorts()) {
  // The mirror becomes the current web view model before the listeners are attached, so the
  // assignment itself asks for no save.
  const browser = new BrowserModel(ports);
  const mirror = new WebViewModel();
  browser.currentWebViewModel = mirror;
  browser.addListener(() => void browser.save());
  mirror.addListener(() => void browser.save());
  return { browser, mirror, ports };
}

/**
 * Compared as exact text, so key order counts. Archive "7" comes after "z" because maps keep
 * insertion order, where a plain object would move the integer-like key first. The current model
 * repeats the first tab but has a null screenshot, so the image bytes are written once.
 */
const GOLDEN =
  '{"favorites":[{"url":"https://fav.example/","title":"Fav","favicon":{"height":16,"rel":"icon","url":"https://fav.example/favicon.ico","width":null}},' +
  '{"url":null,"title":null,"favicon":null}],' +
  '"webViewTabs":[{"tabIndex":0,"url":"https://a.example/","title":"A \\"quoted\\"","favicon":null,"progress":1.0,"isDesktopMode":false,"isIncognitoMode":false,' +
  '"javaScriptConsoleHistory":["x"],"isSecure":true,"settings":{"javaScriptEnabled":true,"textZoom":100},"screenshot":[0,9,10,255]},' +
  '{"tabIndex":1,"url":null,"title":null,"favicon":null,"progress":0.25,"isDesktopMode":true,"isIncognitoMode":true,"javaScriptConsoleHistory":[],' +
  '"isSecure":false,"settings":{},"screenshot":null}],' +
  '"webArchives":{"z":{"url":null,"title":"Saved","favicon":null,"path":"/data/z.mht","timestamp":1700000000123},' +
  '"7":{"url":"https://arch.example/","title":null,"favicon":null,"path":null,"timestamp":-5}},' +
  '"currentTabIndex":0,' +
  '"settings":{"searchEngineIndex":4,"homePageEnabled":true,"customUrlHomePage":"https://search.nimbra.app","debuggingEnabled":false,' +
  '"blurredLauncher":false,"deleteHistoryOnQuit":false,"blockAds":false,"deleteCookiesOnQuit":false,"vpnKillSwitch":false,' +
  '"vpnConnectOnLaunch":false,"saveTabsOnQuit":true,"enablePreviewOnLongPress":false},' +
  '"currentWebViewModel":{"tabIndex":0,"url":"https://a.example/","title":"A \\"quoted\\"","favicon":null,"progress":1.0,"isDesktopMode":false,' +
  '"isIncognitoMode":false,"javaScriptConsoleHistory":["x"],"isSecure":true,"settings":{"javaScriptEnabled":true,"textZoom":100},"screenshot":null}}';

/**
 * Fills a browser with the state GOLDEN describes; a change here needs the matching change there.
 * The empty favorite covers null for absent values.
 */
function goldenState(browser: BrowserModel): void {
  browser.addFavorites([
    new FavoriteModel({
      url: url('https://fav.example/'),
      title: 'Fav',
      favicon: { url: 'https://fav.example/favicon.ico', rel: 'icon', width: null, height: 16 },
    }),
    new FavoriteModel(),
  ]);
  // An integral progress is the case that matters: plain number text would be "1", while the saved
  // text must have "1.0".
  const a = new WebViewModel({ url: url('https://a.example/'), progress: 1, isSecure: true, javaScriptConsoleHistory: ['x'], settings: { javaScriptEnabled: true, textZoom: 100 } });
  a.title = 'A "quoted"';
  // The bytes cover one, two and three digits, and so the different digit counts the byte encoder
  // has to step over.
  a.screenshot = new Uint8Array([0, 9, 10, 255]);
  // Neither this flag nor the windowId of the next model has a key in the saved text.
  a.loaded = true;
  const b = new WebViewModel({ progress: 0.25, isDesktopMode: true, isIncognitoMode: true, windowId: 4 });
  browser.addTabs([new WebViewTab(a), new WebViewTab(b)]);
  // Makes the first tab current, which gives currentTabIndex 0 and the first tab's values under
  // currentWebViewModel.
  browser.showTab(0);
  // The second timestamp lies before 1970 and must come out as the negative number -5.
  browser.addWebArchives(
    new Map([
      ['z', new WebArchiveModel({ title: 'Saved', path: '/data/z.mht', timestamp: new Date(1_700_000_000_123) })],
      ['7', new WebArchiveModel({ url: url('https://arch.example/'), timestamp: new Date(-5) })],
    ]),
  );
  // Without saveTabsOnQuit the tab list would be saved empty, as the test after the golden one
  // shows.
  browser.updateSettings(new BrowserSettings({ searchEngine: SEARCH_ENGINE_LIST[4]!, saveTabsOnQuit: true }));
}

describe('BrowserModel saved text', () => {
  it('writes the keys in order, null for absent values and progress with a fraction', async () => {
    const { browser, ports } = wired();
    goldenState(browser);
    await browser.flush();
    expect(ports.preferencesStore.values.get('browser')).toBe(GOLDEN);
    // The debug text shares the fraction rule and the key order with the saved text but leaves
    // keys and strings unquoted.
    expect(browser.toString()).toContain('{tabIndex: 0, url: https://a.example/, title: A "quoted", favicon: null, progress: 1.0, ');
    expect(browser.toString()).toContain('webArchives: {z: {url: null, title: Saved, favicon: null, path: /data/z.mht, timestamp: 1700000000123}, 7: {');
  });

  it('leaves the tabs out unless they are to be saved, but keeps the current position', () => {
    const { browser } = wired();
    goldenState(browser);
    const settings = browser.getSettings();
    settings.saveTabsOnQuit = false;
    browser.updateSettings(settings);
    const map = browser.toMap();
    expect(map.get('webViewTabs')).toEqual([]);
    // The position stays in the map although the list it points into is empty.
    expect(map.get('currentTabIndex')).toBe(0);
  });
});

describe('BrowserModel.save', () => {
  it('writes an isolated request at once and a burst once more, 500 ms after its last request', async () => {
    const { browser, ports } = wired();
    const clock = ports.clock;
    // Moves past the start-up window, in which even a single request is deferred.
    clock.advance(1000);
    // The requests fall at 1000, 1100 and 1200 ms. The first is written at once with one favorite;
    // the other two share one write, due 500 ms after the last, at 1700.
    for (let i = 0; i < 3; i += 1) {
      browser.addFavorite(new FavoriteModel({ title: `f${i}` }));
      await settle();
      // No advance after the last request, so the 499 ms below count from that request and end at
      // 1699, just before the write is due.
      if (i < 2) clock.advance(100);
    }
    expect(ports.preferencesStore.writes).toHaveLength(1);
    expect(JSON.parse(ports.preferencesStore.values.get('browser')!).favorites).toHaveLength(1);
    clock.advance(499);
    await settle();
    expect(ports.preferencesStore.writes).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(ports.preferencesStore.writes).toHaveLength(2);
    expect(JSON.parse(ports.preferencesStore.values.get('browser')!).favorites).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('defers a request made within 400 ms of start-up', async () => {
    const { browser, ports } = wired();
    // One millisecond inside the 400 ms window: the request waits and is written once the clock
    // has moved another 500 ms.
    ports.clock.advance(399);
    browser.addFavorite(new FavoriteModel());
    await settle();
    expect(ports.preferencesStore.writes).toHaveLength(0);
    ports.clock.advance(500);
    await settle();
    expect(ports.preferencesStore.writes).toHaveLength(1);
  });

  it('deletes archive files on every flush while the settings ask for it, and leaves the cookies to the quit', async () => {
    const { browser, ports } = wired();
    ports.clock.advance(1000);
    ports.fileSystem.files.add('/data/z.mht');
    // Only "z" has a file. "n" has no path, so there is nothing to delete for it and its entry
    // must survive the clearing.
    browser.addWebArchives(new Map([['z', new WebArchiveModel({ path: '/data/z.mht', timestamp: new Date(0) })], ['n', new WebArchiveModel({ timestamp: new Date(0) })]]));
    browser.updateSettings(new BrowserSettings({ deleteCookiesOnQuit: true, deleteHistoryOnQuit: true }));
    await settle();
    // Ten seconds in half-second steps give room for follow-up saves. Clearing archives notifies,
    // and a notification asks for a save, so clearing that notified every time would keep this
    // going without end.
    for (let i = 0; i < 20; i += 1) {
      ports.clock.advance(500);
      await settle();
    }
    expect(ports.fileSystem.deleted).toEqual(['/data/z.mht']);
    expect([...browser.webArchives.keys()]).toEqual(['n']);
    const writes = ports.preferencesStore.writes.length;
    // Told once, however many saves follow.
    expect(ports.quitCleanup.wishes).toEqual([{ cookies: true, history: true }]);
    // The bursts die out: clearing notifies only while there were files to delete.
    expect(writes).toBeLessThanOrEqual(4);
    expect(ports.clock.pendingTimers).toBe(0);
    expect(JSON.parse(ports.preferencesStore.values.get('browser')!).webArchives).toEqual({ n: { url: null, title: null, favicon: null, path: null, timestamp: 0 } });
  });
});

describe('BrowserModel.flush', () => {
  it('writes nothing when a step fails, and the next flush tries again', async () => {
    const ports = memoryBrowserPorts();
    const browser = new BrowserModel(ports);
    ports.preferencesStore.failWrites = true;
    // The flush resolves although the write fails; a rejection here would fail the test.
    await browser.flush();
    expect(ports.preferencesStore.values.has('browser')).toBe(false);
    ports.preferencesStore.failWrites = false;

    const settings = browser.getSettings();
    settings.deleteHistoryOnQuit = true;
    browser.updateSettings(settings);
    // This path was never added to the file system's files, unlike in the test above. The flush
    // that meets it writes nothing but still drops the entry, so the following flush has no such
    // step left and succeeds.
    browser.addWebArchives(new Map([['gone', new WebArchiveModel({ path: '/data/gone.mht', timestamp: new Date(0) })]]));
    await browser.flush();
    expect(ports.preferencesStore.values.has('browser')).toBe(false);
    expect(browser.webArchives.size).toBe(0);
    await browser.flush();
    expect(JSON.parse(ports.preferencesStore.values.get('browser')!).settings.deleteHistoryOnQuit).toBe(true);
  });

  it('lands writes in the order asked, each with the state of its start, joining waiting requests', async () => {
    // Each write stays pending until the test calls its finish, which makes it possible to ask for
    // more flushes while one is under way.
    const started: { value: string; finish: () => void }[] = [];
    const store: PreferencesStore = {
      getString: async () => null,
      setString: (_key, value) => new Promise<void>((resolve) => started.push({ value, finish: resolve })),
      remove: async () => {},
      keepAside: async () => null,
      movedAside: async () => null,
    };
    // No listeners are attached here, so the favorites added below ask for no save and the writes
    // come from flush alone.
    const browser = new BrowserModel({ preferencesStore: store, quitCleanup: new MemoryQuitCleanup(), fileSystem: new MemoryFileSystem(), clock: new FakeClock() });
    const first = browser.flush();
    await settle();
    expect(started).toHaveLength(1);
    browser.addFavorite(new FavoriteModel({ title: 'one' }));
    const second = browser.flush();
    browser.addFavorite(new FavoriteModel({ title: 'two' }));
    const third = browser.flush();
    // The third request gets the very promise of the second, as that one is still waiting for the
    // first write.
    expect(third).toBe(second);
    await settle();
    expect(started).toHaveLength(1);
    started[0]!.finish();
    await first;
    await settle();
    expect(started).toHaveLength(2);
    // Favorite "two" was added after the second flush was asked for, yet it is included: the state
    // is taken when the write starts, not when it is requested.
    expect(JSON.parse(started[1]!.value).favorites).toHaveLength(2);
    started[1]!.finish();
    await second;
  });
});

describe('the deletions at quit', () => {
  it('are passed on when the settings change them, again after a failure, and never at a save', async () => {
    const { browser, ports } = wired();
    const set = (deleteCookiesOnQuit: boolean, deleteHistoryOnQuit: boolean, blockAds = false) =>
      browser.updateSettings(new BrowserSettings({ deleteCookiesOnQuit, deleteHistoryOnQuit, blockAds }));
    // Passed on although both wishes are off, so the first settings update is told even when it
    // asks for no deletion.
    set(false, false);
    set(true, false);
    // Only blockAds differs, so the pair of wishes is unchanged and is not passed on again.
    set(true, false, true);
    ports.quitCleanup.fail = true;
    set(true, true);
    // Lets the failing call finish before failures are switched off; otherwise the repeat below
    // might not follow a failure.
    await settle();
    ports.quitCleanup.fail = false;
    // The same pair as before, but it has to be sent again because the earlier attempt failed. It
    // appears once in the expected list.
    set(true, true);
    set(false, true);
    // The requests are a second apart, so saves really happen during the loop, and none of them
    // may add to the wishes.
    for (let i = 0; i < 5; i += 1) {
      browser.addFavorite(new FavoriteModel({ title: `f${i}` }));
      ports.clock.advance(1000);
      await settle();
    }
    expect(ports.quitCleanup.wishes).toEqual([
      { cookies: false, history: false },
      { cookies: true, history: false },
      { cookies: true, history: true },
      { cookies: false, history: true },
    ]);
  });
});
