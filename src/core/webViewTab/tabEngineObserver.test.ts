/*
 * Drives `TabEngineObserver` through a fake web-view engine and a hand-advanced clock, and checks
 * what reaches the tab's own model, the mirror model of the current tab and the call log of the
 * fake view. `setUp` builds one observer per address around a shared `BrowserModel`; `createViews`
 * then reports the views as created, and the tests fire engine events by hand. The handlers finish
 * asynchronously, so many checks need a `flush` first. With several addresses the last tab is the
 * current one, and this decides whose changes the mirror receives. Observers go into `created` so
 * that they are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toDisposable } from '../../base/lifecycle';
import type { AssetStore } from '../../platform/ports/assetStore';
import type { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { FakeWebViewEngine } from '../../platform/webView/testing/fakeWebViewEngine';
import { AdBlockScriptLoader } from '../adBlock/adBlockScriptLoader';
import { BrowserModel } from '../models/browserModel';
import { WebViewModel } from '../models/webViewModel';
import { WebViewTab } from '../models/webViewTab';
import { fakePageRequestPorts } from '../pageRequests/testing/fakePageRequestPorts';
import { PageTitleProvider } from '../provider/pageTitleProvider';
import { memoryBrowserPorts } from '../testing/memoryPorts';
import { Url } from '../url';
import type { AppLifecycleState } from './appLifecycle';
import { errorPageHtml } from './errorPage';
import { TAB_USER_AGENT } from './tabWebViewOptions';
import { WEB_VIEW_TAB_SCREEN, TabEngineObserver } from './tabEngineObserver';

/**
 * A zero-delay timer fires only after the pending promise callbacks, and those they queue in turn,
 * have run. One flush therefore settles a chain of awaits, but not one that waits for
 * `ports.clock`, which moves only by `advance`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The quality of the view's last screenshot, or null when none was taken. */
const screenshotQuality = (fake: FakeWebView) => fake.callsOf('takeScreenshot').at(-1)?.[0] ?? null;

/**
 * The observers of the running test. A test that builds its own instead of calling `setUp` must
 * push it here too, or it stays alive into the next test.
 */
const created: TabEngineObserver[] = [];
// `splice(0)` empties the array as it hands out the contents, so no observer is carried over.
// Tests that dispose a view themselves leave it in the array, so `dispose` has to accept a second
// call.
afterEach(() => created.splice(0).forEach((view) => view.dispose()));

/**
 * Builds the whole arrangement but does not report any view as created: that is left to the test,
 * because several cases depend on what happens before or during that step. The default asset store
 * yields a short script text; a test of a failing read passes its own.
 */
function setUp(addresses: string[] = ['https://a.example/'], assets: AssetStore = { loadString: async () => 'blockAds();' }, blockAdsAtStart = false) {
  const ports = memoryBrowserPorts();
  const browserModel = new BrowserModel(ports);
  // Has to come before the observers are built, since a view takes its first options from the
  // settings at `build`. Switching the setting on afterwards takes a different path, which
  // `blockAds` below exercises.
  if (blockAdsAtStart) {
    const settings = browserModel.getSettings();
    settings.blockAds = true;
    browserModel.updateSettings(settings);
  }
  // The test keeps its own reference to the mirror, and puts it in place before tabs are added, so
  // what is synced for the current tab can be read straight from this object.
  const mirror = new WebViewModel();
  browserModel.currentWebViewModel = mirror;
  const pageTitleProvider = new PageTitleProvider();
  const engine = new FakeWebViewEngine();
  const screens: string[] = [];
  // Listeners are removed again by the disposable that `observe` returns, so a disposed observer
  // hears no later state change.
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const tabs = addresses.map((address) => new WebViewTab(new WebViewModel({ url: Url.parse(address) })));
  // The tabs join the list before their observers exist. The last one becomes current: with two
  // addresses that is index 1, and index 0 is the background tab.
  browserModel.addTabs(tabs);
  // Views are built in tab order, so `fakes[i]`, `views[i]` and `tabs[i]` belong together. The
  // tests rely on these matching positions.
  const views = tabs.map((tab) => {
    const view = new TabEngineObserver({
      tab,
      browserModel,
      pageTitleProvider,
      engine,
      clock: ports.clock,
      analytics: { logScreen: (name) => screens.push(name), logEvent: () => {} },
      appLifecycle: {
        observe: (listener) => {
          lifecycleListeners.add(listener);
          return toDisposable(() => lifecycleListeners.delete(listener));
        },
      },
      webArchiveDir: '/data',
      viewport: { width: 412, height: 809, deviceScaleFactor: 1 },
      pullToRefreshColors: { color: 0xffbbdefb, backgroundColor: 0xff1565c0 },
      // Resolves at once, so no test waits for a real screen update.
      afterScreenUpdate: async () => {},
      pageRequests: fakePageRequestPorts(),
      adBlockScript: new AdBlockScriptLoader(assets),
    });
    created.push(view);
    view.build();
    return view;
  });
  const fakes = engine.views;
  for (const fake of fakes) {
    // A page's screenshot, and settings read back as the engine keeps them.
    fake.screenshot = new Uint8Array([0xff, 0xd8]);
    // Computed at call time, so it reflects the settings last applied. The extra `readBack` mark
    // lets a test tell settings read from the view from those the observer passed in.
    fake.answers.getSettings = async () => ({ ...fake.settings, readBack: true });
  }
  const changeLifecycle = (state: AppLifecycleState) => lifecycleListeners.forEach((listener) => listener(state));
  return { ports, browserModel, mirror, pageTitleProvider, engine, screens, tabs, views, fakes, changeLifecycle };
}

/** Reports every view as created and waits until the handlers have stored the controllers. */
async function createViews(fakes: FakeWebView[]): Promise<void> {
  // Every view is reported before the single flush, so the creation handlers of several tabs
  // overlap instead of running one after the other.
  for (const fake of fakes) fake.reportCreated();
  await flush();
}

describe('TabEngineObserver creation', () => {
  it('reports the screen, creates the view with the fixed options, and keeps saved options', async () => {
    const ports = memoryBrowserPorts();
    const browserModel = new BrowserModel(ports);
    browserModel.currentWebViewModel = new WebViewModel();
    const engine = new FakeWebViewEngine();
    const screens: string[] = [];
    // The two saved settings are chosen to end differently: `javaScriptEnabled: false` survives
    // into the view's options, while the saved user agent is replaced by `TAB_USER_AGENT`.
    const model = new WebViewModel({ url: Url.parse('https://a.example/'), windowId: 7, settings: { javaScriptEnabled: false, userAgent: 'saved' } });
    const tab = new WebViewTab(model);
    browserModel.addTab(tab);
    const view = new TabEngineObserver({
      tab,
      browserModel,
      pageTitleProvider: new PageTitleProvider(),
      engine,
      clock: ports.clock,
      analytics: { logScreen: (name) => screens.push(name), logEvent: () => {} },
      appLifecycle: { observe: () => toDisposable(() => {}) },
      webArchiveDir: '/home/me/.local/share/nimbra-browser',
      viewport: { width: 412, height: 809, deviceScaleFactor: 1 },
      pullToRefreshColors: { color: 0xffbbdefb, backgroundColor: 0xff1565c0 },
      afterScreenUpdate: async () => {},
      pageRequests: fakePageRequestPorts(),
      adBlockScript: new AdBlockScriptLoader({ loadString: async () => '' }),
    });
    created.push(view);
    // Checked before the first `build`: the screen is reported when the observer is constructed,
    // and once only.
    expect(screens).toEqual([WEB_VIEW_TAB_SCREEN]);
    view.build();
    // A repeated build must reuse the view; a second one would lose the page the first is showing.
    view.build();
    expect(engine.views).toHaveLength(1);
    const options = engine.views[0]!.options;
    expect(options.initialRequest).toEqual({ url: 'https://a.example/' });
    expect(options.windowId).toBe(7);
    expect(options.settings).toMatchObject({
      javaScriptEnabled: false,
      userAgent: TAB_USER_AGENT,
      reportDownloadRequests: true,
      reportLoadedResources: true,
      askBeforeNavigation: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      transparentBackground: true,
      safeBrowsingEnabled: true,
      defaultErrorPageEnabled: false,
      verticalScrollbarThumbColor: 0x7f000000,
      horizontalScrollbarThumbColor: 0x7f000000,
      linkPreviewEnabled: false,
      fraudulentWebsiteWarningEnabled: true,
      longPressMenuEnabled: false,
      allowFileAccessFrom: 'file:///home/me/.local/share/nimbra-browser/',
    });
    expect(engine.debugging).toEqual([false]);
  });

  it('on view created switches the transparent background off, stores the handles and syncs', async () => {
    const { fakes, tabs, mirror, views } = setUp();
    const fake = fakes[0]!;
    fake.reportCreated();
    await flush();
    const model = tabs[0]!.model;
    // The order matters here, so only the first two calls are compared: the settings are applied
    // before safe browsing is started.
    expect(fake.names.slice(0, 2)).toEqual(['setSettings', 'startSafeBrowsing']);
    expect(model.viewController).toBe(fake);
    expect(model.refreshController).toBe(views[0]!.refreshController);
    expect(model.findController).toBe(views[0]!.findController);
    expect(fake.settings).toMatchObject({ transparentBackground: false, userAgent: TAB_USER_AGENT });
    // `readBack` proves that the model holds what the view returned after the change, not the
    // options it was made with.
    expect(model.settings).toMatchObject({ readBack: true, transparentBackground: false });
    expect(mirror.viewController).toBe(fake);
    // The view's first options have the transparent background on. A later build must not bring
    // that value back into the model.
    views[0]!.build();
    expect(model.settings.transparentBackground).toBe(false);
  });
});

describe('TabEngineObserver page events', () => {
  it('load start marks the page insecure or secure, clears the lists and syncs the current tab', async () => {
    const { fakes, tabs, mirror } = setUp();
    await createViews(fakes);
    const model = tabs[0]!.model;
    // Leftovers of an earlier page. Without them the empty lists after load start would prove
    // nothing, and the same goes for `loaded`.
    model.addLoadedResources({ initiatorType: 'img', url: 'https://a.example/x.png', startTime: 1, duration: 2 });
    model.addJavaScriptConsoleResults({ message: 'old', textColor: 0, backgroundColor: 0, iconData: null, iconColor: null });
    model.loaded = true;
    fakes[0]!.events.onLoadStart?.('http://plain.example/');
    expect([model.url?.href, model.isSecure, model.loaded]).toEqual(['http://plain.example/', false, false]);
    expect([model.loadedResources, model.javaScriptConsoleResults]).toEqual([[], []]);
    expect(mirror.url?.href).toBe('http://plain.example/');
    fakes[0]!.events.onLoadStart?.('https://secure.example/');
    expect([model.isSecure, mirror.isSecure]).toEqual([true, true]);
  });

  it('progress is a fraction of 1, synced only for the current tab; 100 ends the refresh indicator', async () => {
    const { fakes, tabs, mirror, views } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    // Pulling to refresh sets `refreshing` and asks the view to reload. The indicator then stays
    // on at 50 and goes off only at 100.
    views[1]!.refreshController.refresh();
    expect(views[1]!.refreshController.refreshing).toBe(true);
    expect(fakes[1]!.names).toContain('reload');
    fakes[1]!.events.onProgressChanged?.(50);
    expect([tabs[1]!.model.progress, mirror.progress]).toEqual([0.5, 0.5]);
    expect(views[1]!.refreshController.refreshing).toBe(true);
    fakes[1]!.events.onProgressChanged?.(100);
    expect(views[1]!.refreshController.refreshing).toBe(false);
    fakes[0]!.events.onProgressChanged?.(30);
    // The background tab gets 30 / 100 = 0.3 in its own model, while the mirror keeps the 1 left
    // by the current tab's last report of 100.
    expect([tabs[0]!.model.progress, mirror.progress]).toEqual([0.3, 1]);
  });

  it('load stop asks for certificate, title and favicons together, chooses the icon and takes a screenshot of the current tab', async () => {
    const { fakes, tabs, mirror } = setUp(['https://a.example/']);
    await createViews(fakes);
    const fake = fakes[0]!;
    fake.title = 'Page A';
    fake.certificate = null;
    // Traced through the choice: there is no current icon, so "icon.png" is taken first; it has no
    // width and is not a "favicon.ico", so the 32-wide icon replaces it; 16 is not wider than 32,
    // so 32 stays.
    fake.favicons = [
      { url: 'https://a.example/icon.png', rel: 'icon', width: null, height: null },
      { url: 'https://a.example/32.png', rel: 'icon', width: 32, height: 32 },
      { url: 'https://a.example/16.png', rel: 'icon', width: 16, height: 16 },
    ];
    // Drops the calls made during creation, so that the next check sees only those of load stop.
    fake.calls.length = 0;
    const model = tabs[0]!.model;
    // Starts as true so that the false expected below can only come from the load-stop work.
    model.isSecure = true;
    fake.events.onLoadStop?.('https://a.example/');
    // Checked without a flush on purpose: all three questions are out before any answer is in, so
    // none of them waits for another.
    expect(fake.names).toEqual(['getCertificate', 'getTitle', 'getFavicons']);
    await flush();
    expect(model.loaded).toBe(true);
    // No certificate for a page that is not local content.
    expect(model.isSecure).toBe(false);
    expect([model.title, mirror.title]).toEqual(['Page A', 'Page A']);
    expect(model.favicon?.url).toBe('https://a.example/32.png');
    expect(mirror.favicon?.url).toBe('https://a.example/32.png');
    expect(model.needsInitialLoad).toBe(false);
    expect(screenshotQuality(fake)).toBe(20);
    expect(model.screenshot).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('a screenshot slower than 1500 ms leaves none; a background tab takes none and keeps its first-load flag', async () => {
    const { fakes, tabs, ports } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    // A promise that never settles leaves the timeout as the only way out.
    fakes[1]!.answers.takeScreenshot = () => new Promise(() => {});
    // An older picture, to show that it is kept while the new one is pending and replaced by null
    // when the time runs out.
    tabs[1]!.model.screenshot = new Uint8Array([1]);
    fakes[1]!.events.onLoadStop?.('https://b.example/');
    await flush();
    // The limit is exact: at 1499 ms the old picture is still there, and one more millisecond,
    // 1500 in total, removes it.
    ports.clock.advance(1499);
    await flush();
    expect(tabs[1]!.model.screenshot).toEqual(new Uint8Array([1]));
    ports.clock.advance(1);
    await flush();
    expect(tabs[1]!.model.screenshot).toBeNull();

    // The background tab is marked as loaded all the same; only the screenshot and the clearing of
    // `needsInitialLoad` are kept for the current tab.
    fakes[0]!.events.onLoadStop?.('https://a.example/');
    await flush();
    expect(screenshotQuality(fakes[0]!)).toBeNull();
    expect(tabs[0]!.model.needsInitialLoad).toBe(true);
    expect(tabs[0]!.model.loaded).toBe(true);
  });

  it('a certificate keeps the secure mark; local content needs none', async () => {
    const { fakes, tabs } = setUp(['https://a.example/']);
    await createViews(fakes);
    const model = tabs[0]!.model;
    fakes[0]!.certificate = { chain: [new Uint8Array([1])], connection: null, acceptedPastError: false };
    fakes[0]!.events.onLoadStart?.('https://a.example/');
    fakes[0]!.events.onLoadStop?.('https://a.example/');
    await flush();
    expect(model.isSecure).toBe(true);
    // With no certificate an https page would lose its mark here, but "about" is one of the local
    // content schemes, so "about:blank" keeps it.
    fakes[0]!.certificate = null;
    fakes[0]!.events.onLoadStart?.('about:blank');
    fakes[0]!.events.onLoadStop?.('about:blank');
    await flush();
    expect(model.isSecure).toBe(true);
  });

  it('a main-frame load error shows the error page under the failed URL; a sub-frame error changes nothing', async () => {
    const { fakes, tabs, mirror } = setUp(['https://a.example/']);
    await createViews(fakes);
    const fake = fakes[0]!;
    const model = tabs[0]!.model;
    model.isSecure = true;
    // Contains characters that need escaping in HTML and that the URL parser rewrites. The load is
    // therefore compared with the raw text and the models with the parsed `href`, in which `<b>`
    // reads as `%3Cb%3E`.
    const failed = 'https://broken.example/?q=<b>&x="1"';
    // Sent first, so that the empty load list and the unchanged secure mark are seen before the
    // main-frame error alters both.
    fake.events.onLoadError?.({ url: 'https://frame.example/', isForMainFrame: false, code: 'net::ERR_FAILED', description: 'sub' });
    expect(fake.loads).toEqual([]);
    expect(model.isSecure).toBe(true);
    fake.events.onLoadError?.({ url: failed, isForMainFrame: true, code: 'net::ERR_NAME_NOT_RESOLVED', description: "can't <resolve> & stop" });
    await flush();
    expect(fake.loads).toEqual([{ data: errorPageHtml(failed, "can't <resolve> & stop"), baseUrl: failed, historyUrl: failed }]);
    expect([model.url?.href, model.isSecure]).toEqual([Url.parse(failed)!.href, false]);
    expect([mirror.url?.href, mirror.isSecure]).toEqual([Url.parse(failed)!.href, false]);
  });

  // `viewTitle` is what the view would answer, `title` what both the model and the mirror must end
  // with, and `asked` whether `getTitle` was called. In each case the title starts as "old", so a
  // null shows that the old title was dropped and not merely kept.
  it.each([
    { when: 'after the load', loaded: true, viewTitle: 'new', title: 'new', asked: true },
    { when: 'after the load, a page without a title', loaded: true, viewTitle: null, title: null, asked: true },
    // The page has just committed: load stop reads its title, the page is not asked in the middle of its load.
    { when: 'during a load', loaded: false, viewTitle: 'new', title: null, asked: false },
  ])('visited history $when takes the URL and the title the view reports now', async ({ loaded, viewTitle, title, asked }) => {
    const { fakes, tabs, mirror } = setUp(['https://a.example/']);
    await createViews(fakes);
    const model = tabs[0]!.model;
    model.loaded = loaded;
    model.title = 'old';
    fakes[0]!.title = viewTitle;
    fakes[0]!.events.onUpdateVisitedHistory?.('https://a.example/#part', false);
    await flush();
    expect([model.url?.href, model.title, mirror.url?.href, mirror.title]).toEqual(['https://a.example/#part', title, 'https://a.example/#part', title]);
    expect(fakes[0]!.names.includes('getTitle')).toBe(asked);
  });

  it('a title of any tab goes to the page-title holder; the mirror follows only the current tab', async () => {
    const { fakes, tabs, mirror, pageTitleProvider } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    const seen: string[] = [];
    pageTitleProvider.addListener(() => seen.push(pageTitleProvider.pageTitle));
    // A background title reaches its own model and the page-title holder, but the mirror stays
    // null because tab 1 is current.
    fakes[0]!.events.onTitleChanged?.('Background');
    expect([tabs[0]!.model.title, mirror.title, pageTitleProvider.pageTitle]).toEqual(['Background', null, 'Background']);
    fakes[1]!.events.onTitleChanged?.('Current');
    // The same title again still notifies the holder's listeners, which is why "Current" appears
    // twice in `seen`.
    fakes[1]!.events.onTitleChanged?.('Current');
    expect([tabs[1]!.model.title, mirror.title]).toEqual(['Current', 'Current']);
    // A null title clears the model and the mirror, yet the holder keeps "Current" and tells its
    // listeners nothing.
    fakes[1]!.events.onTitleChanged?.(null);
    expect([tabs[1]!.model.title, mirror.title, pageTitleProvider.pageTitle]).toEqual([null, null, 'Current']);
    expect(seen).toEqual(['Background', 'Current', 'Current']);
  });

  it('console messages get the look of their level', async () => {
    const { fakes, tabs, mirror } = setUp(['https://a.example/']);
    await createViews(fakes);
    // "log" and "debug" share the plain look without an icon; the other three levels each have
    // their own colours.
    for (const level of ['error', 'tip', 'warning', 'log', 'debug'] as const) fakes[0]!.events.onConsoleMessage?.({ message: level, level });
    expect(tabs[0]!.model.javaScriptConsoleResults).toEqual([
      { message: 'error', textColor: 0xfff44336, backgroundColor: 0, iconData: 'warning', iconColor: 0xfff44336 },
      { message: 'tip', textColor: 0xff2196f3, backgroundColor: 0, iconData: 'info', iconColor: 0xff448aff },
      { message: 'warning', textColor: 0xff000000, backgroundColor: 0xfffffbe3, iconData: 'warning', iconColor: 0xffffab40 },
      { message: 'log', textColor: 0xff000000, backgroundColor: 0, iconData: null, iconColor: null },
      { message: 'debug', textColor: 0xff000000, backgroundColor: 0, iconData: null, iconColor: null },
    ]);
    expect(mirror.javaScriptConsoleResults).toHaveLength(5);
    fakes[0]!.events.onLoadResource?.({ initiatorType: 'script', url: 'https://a.example/a.js', startTime: 3, duration: 4 });
    expect(mirror.loadedResources).toEqual([{ initiatorType: 'script', url: 'https://a.example/a.js', startTime: 3, duration: 4 }]);
  });

  it('a closed tab writes nothing more into the mirror, even when its old position is current', async () => {
    const { fakes, tabs, mirror, browserModel, views } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    // Closes the current tab while its fake view can still send events, as an engine may do late.
    browserModel.closeTab(1);
    fakes[1]!.events.onTitleChanged?.('late');
    expect(mirror.title).toBeNull();
    // Index 0 is current and equal to a stale index of a tab taken out of the list.
    browserModel.closeTab(0);
    // Gives the list an index 0 again. An observer that compared only positions would take the
    // closed tab for the current one and write "stale" into the mirror.
    browserModel.addTab(new WebViewTab(new WebViewModel()));
    fakes[0]!.events.onTitleChanged?.('stale');
    expect(mirror.title).toBeNull();
    // Closing a tab and disposing its observer are separate steps; it is the disposal that clears
    // the controller in the model and disposes the view.
    views[1]!.dispose();
    expect(tabs[1]!.model.viewController).toBeNull();
    expect(fakes[1]!.names).toContain('dispose');
  });
});

describe('the first load of a new tab', () => {
  /** Holds the view's `setSettings` until the returned function is called. */
  function holdSettings(fake: FakeWebView): () => void {
    // Only a placeholder for the type checker: the promise executor on the next line runs at once
    // and puts the real resolver in its place before the function returns.
    let apply = () => {};
    const applied = new Promise<void>((resolve) => (apply = resolve));
    // The settings are stored immediately, but the returned promise stays pending. This holds the
    // view-created handler halfway, before the controller is stored.
    fake.answers.setSettings = async (settings) => {
      fake.settings = { ...settings };
      await applied;
    };
    return apply;
  }

  it('gets its load-stop work when it stops while view created still waits for the settings', async () => {
    const { fakes, tabs } = setUp(['https://a.example/']);
    const fake = fakes[0]!;
    const apply = holdSettings(fake);
    fake.favicons = [{ url: 'https://a.example/icon.png', rel: 'icon', width: 16, height: 16 }];
    // The engine's order: the view is created, and its first load runs at once.
    fake.reportCreated();
    fake.load('https://a.example/', 'Page A');
    await flush();
    // The load has already stopped, yet the view has been asked nothing about the page: that work
    // waits until view created has finished.
    expect(fake.names).toEqual(['setSettings']);
    apply();
    await flush();
    const model = tabs[0]!.model;
    // The order and any further calls are left open here; what counts is that the held-back work
    // was done after `apply`.
    expect(fake.names).toEqual(expect.arrayContaining(['getCertificate', 'getTitle', 'getFavicons']));
    expect([model.title, model.favicon?.url, model.needsInitialLoad, screenshotQuality(fake)]).toEqual(['Page A', 'https://a.example/icon.png', false, 20]);
    expect(model.screenshot).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('shows the error page of a first load that fails meanwhile; a tab view disposed meanwhile asks nothing', async () => {
    const { fakes, views } = setUp(['https://a.example/', 'https://b.example/']);
    // Each view has its own hold, so both creation handlers are still waiting when the events
    // below arrive.
    const applies = fakes.map(holdSettings);
    for (const fake of fakes) fake.reportCreated();
    fakes[0]!.events.onLoadError?.({ url: 'https://a.example/', isForMainFrame: true, code: 'net::ERR_NAME_NOT_RESOLVED', description: 'gone' });
    fakes[1]!.events.onLoadStop?.('https://b.example/');
    // Disposed while its load-stop work is queued. Releasing the settings afterwards must not
    // revive that work, so "dispose" remains the last call on this view.
    views[1]!.dispose();
    applies.forEach((apply) => apply());
    await flush();
    expect(fakes[0]!.loads).toEqual([{ data: errorPageHtml('https://a.example/', 'gone'), baseUrl: 'https://a.example/', historyUrl: 'https://a.example/' }]);
    expect(fakes[1]!.names).toEqual(['setSettings', 'dispose']);
  });
});

describe('a load asked of a new tab', () => {
  it('goes to its view before view created and while the settings are applied, and nowhere once the view is gone', async () => {
    const { fakes, tabs, views } = setUp(['https://a.example/']);
    const fake = fakes[0]!;
    const tab = tabs[0]!;
    // View created has not been reported yet, so the tab cannot go through `viewController`; true
    // means that a view took the load.
    expect(tab.loadUrl(Url.parse('https://typed.example/1')!)).toBe(true);
    // Settings that never finish keep `viewController` null for the rest of the test, so the
    // second load also has to reach the view by another way.
    fake.answers.setSettings = () => new Promise(() => {});
    fake.reportCreated();
    await flush();
    expect(tab.model.viewController).toBeNull();
    expect(tab.loadUrl(Url.parse('https://typed.example/2')!)).toBe(true);
    await flush();
    expect(fake.loads).toEqual([{ url: 'https://typed.example/1' }, { url: 'https://typed.example/2' }]);
    views[0]!.dispose();
    // False tells the caller that no view took the address; the list of loads checked above has no
    // third entry to expect.
    expect(tab.loadUrl(Url.parse('https://typed.example/3')!)).toBe(false);
  });
});

describe('first load of a tab in the background', () => {
  it('stops the first load of a background tab and loads it when the tab is first shown', async () => {
    const { fakes, tabs, browserModel } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    // A view made for a tab in the background starts hidden.
    expect([fakes[0]!.names.includes('pause'), fakes[1]!.names.includes('pause')]).toEqual([true, false]);
    fakes[0]!.events.onLoadStart?.('https://a.example/');
    expect(fakes[0]!.names).toContain('stopLoading');
    expect(tabs[0]!.model.needsInitialLoad).toBe(true);
    // Makes the tab current before its show step runs, the reverse of the state in which its load
    // was stopped.
    browserModel.showTab(0);
    await tabs[0]!.onShowTab();
    expect(fakes[0]!.names).toContain('resume');
    expect(fakes[0]!.loads).toEqual([{ url: 'https://a.example/' }]);
    expect(tabs[0]!.model.needsInitialLoad).toBe(false);
    // The flag was cleared by the first showing, so showing the tab again must not load the page a
    // second time.
    await tabs[0]!.onShowTab();
    expect(fakes[0]!.loads).toHaveLength(1);
  });

  it('does not load again a first load already under way, nor one the view has not begun', async () => {
    const { fakes, tabs } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    fakes[1]!.events.onLoadStart?.('https://b.example/');
    expect(fakes[1]!.names).not.toContain('stopLoading');
    await tabs[1]!.onShowTab();
    // No load start was reported for this tab, so nothing was stopped and there is nothing to
    // repeat. The flag is cleared even so.
    await tabs[0]!.onShowTab();
    expect([fakes[0]!.loads, fakes[1]!.loads]).toEqual([[], []]);
    expect([tabs[0]!.model.needsInitialLoad, tabs[1]!.model.needsInitialLoad]).toEqual([false, false]);
  });

  it('pauses and resumes a view only when that changes anything', async () => {
    const { fakes, tabs } = setUp(['https://a.example/']);
    await createViews(fakes);
    fakes[0]!.calls.length = 0;
    tabs[0]!.onHideTab();
    tabs[0]!.onHideTab();
    await tabs[0]!.onShowTab();
    await tabs[0]!.onShowTab();
    tabs[0]!.pauseAll();
    tabs[0]!.resumeAll();
    // The second hide and the second show add nothing, being already in effect. `pauseAll` and
    // `resumeAll` add a timer call to the pause or resume of the view itself.
    expect(fakes[0]!.names).toEqual(['pause', 'resume', 'pause', 'pauseTimers', 'resume', 'resumeTimers']);
  });

  it('without a live view the show and hide steps do nothing', async () => {
    const { fakes, tabs } = setUp(['https://a.example/']);
    // `createViews` is left out, so the model has no controller, although the fake view already
    // exists.
    tabs[0]!.onHideTab();
    await tabs[0]!.onShowTab();
    tabs[0]!.pauseAll();
    expect(fakes[0]!.names).toEqual([]);
  });
});

describe('application lifecycle', () => {
  it('pauses every live tab; coming back resumes the current tab and only the timers of the others', async () => {
    const { fakes, changeLifecycle } = setUp(['https://a.example/', 'https://b.example/']);
    await createViews(fakes);
    fakes.forEach((fake) => (fake.calls.length = 0));
    changeLifecycle('paused');
    // The background tab is paused already.
    expect(fakes.map((fake) => fake.names)).toEqual([['pauseTimers'], ['pause', 'pauseTimers']]);
    fakes.forEach((fake) => (fake.calls.length = 0));
    changeLifecycle('resumed');
    // The background view gets its timers back but no "resume": it was paused before the
    // application was, and stays so until its tab is shown.
    expect(fakes.map((fake) => fake.names)).toEqual([['resumeTimers'], ['resume', 'resumeTimers']]);
  });
});

describe('TabEngineObserver ad blocking', () => {
  const resource = (url: string) => ({ initiatorType: 'script', url, startTime: 1, duration: 2 });
  // The third address names an ad host only in its query, and is left out like the other two: the
  // match is on the address text, not on the host alone.
  const adResources = [
    'https://googleads.g.doubleclick.net/pagead/ads',
    'https://www.googleadservices.com/pagead/conversion.js',
    'https://cdn.example/tracker.js?ref=https://www.googleadservices.com',
  ];

  // Changes the setting only. A view takes it up at its next `build`, so the tests call that
  // themselves.
  function blockAds(browserModel: BrowserModel, on: boolean): void {
    const settings = browserModel.getSettings();
    settings.blockAds = on;
    browserModel.updateSettings(settings);
  }

  it('records every resource but the two ad networks, and adds no script while "Ad-Block" is off', async () => {
    const { tabs, fakes } = setUp();
    await createViews(fakes);
    for (const url of ['https://cdn.example/app.js', ...adResources]) fakes[0]!.events.onLoadResource?.(resource(url));
    await flush();
    expect(tabs[0]!.model.loadedResources.map((r) => r.url)).toEqual(['https://cdn.example/app.js']);
    expect(fakes[0]!.names).not.toContain('addUserScript');
    expect(fakes[0]!.options.settings.contentBlockingEnabled).toBe(false);
  });

  it('with "Ad-Block" on adds the script when it is switched on and at each qualifying resource, and switches the engine\'s blocking on', async () => {
    const { tabs, fakes, views, browserModel } = setUp();
    await createViews(fakes);
    blockAds(browserModel, true);
    views[0]!.build();
    // One call came from view created and one from this build, which makes two.
    expect(fakes[0]!.names.filter((c) => c === 'setSettings')).toHaveLength(2);
    expect(fakes[0]!.settings.contentBlockingEnabled).toBe(true);
    // At once, so that the next page the tab loads has it from its start; later builds add nothing.
    await flush();
    views[0]!.build();
    await flush();
    expect(fakes[0]!.names.filter((c) => c === 'addUserScript')).toHaveLength(1);
    for (const url of ['https://cdn.example/a.js', adResources[0]!, 'https://cdn.example/b.js']) fakes[0]!.events.onLoadResource?.(resource(url));
    await flush();
    // One from switching on, plus one each for "a.js" and "b.js", makes 3. The ad resource between
    // them adds no script and is not recorded either.
    expect(fakes[0]!.names.filter((c) => c === 'addUserScript')).toHaveLength(3);
    expect(tabs[0]!.model.loadedResources.map((r) => r.url)).toEqual(['https://cdn.example/a.js', 'https://cdn.example/b.js']);
  });

  it('gives a view made while "Ad-Block" is on the script before its first page', async () => {
    const { fakes } = setUp(['https://a.example/'], undefined, true);
    // View created is deliberately not reported: the script has to be with the view before that,
    // or the first page could run without it.
    await flush();
    expect(fakes[0]!.options.settings.contentBlockingEnabled).toBe(true);
    expect(fakes[0]!.names).toEqual(['addUserScript']);
  });

  it('neither adds a script nor records the resource when the script cannot be read', async () => {
    // With "Ad-Block" on, recording a resource depends on the script having been read, so a
    // rejected read keeps "a.js" out of the list as well.
    const { tabs, fakes, views, browserModel } = setUp(['https://a.example/'], { loadString: async () => { throw new Error('gone'); } });
    await createViews(fakes);
    blockAds(browserModel, true);
    views[0]!.build();
    fakes[0]!.events.onLoadResource?.(resource('https://cdn.example/a.js'));
    await flush();
    expect(fakes[0]!.names).not.toContain('addUserScript');
    expect(tabs[0]!.model.loadedResources).toEqual([]);
  });
});
