/*
 * Checks how a tab answers what its page asks for: outside links, new windows, certificate
 * problems, logins, device permissions, downloads and long presses. `setUp` builds a browser model
 * whose listener makes a page view for each tab on a fake engine. A test then calls the decision
 * or event handlers which that view gave the engine, as a real web view would, and looks at the
 * answer, the model and what the fake ports recorded. Handlers can be called right after `setUp`,
 * but whatever needs a live web view first needs `createViews` or `reportCreated`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toDisposable } from '../../base/lifecycle';
import { FakeWebViewEngine } from '../../platform/webView/testing/fakeWebViewEngine';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HttpAuthChallenge, PermissionResource, ServerTrustChallenge } from '../../platform/webView/webViewDecisions';
import type { HitTestResultType } from '../../platform/webView/webViewEvents';
import { AdBlockScriptLoader } from '../adBlock/adBlockScriptLoader';
import { BrowserModel } from '../models/browserModel';
import { WebViewModel } from '../models/webViewModel';
import { WebViewTab } from '../models/webViewTab';
import { PageTitleProvider } from '../provider/pageTitleProvider';
import { FakeClock } from '../testing/fakeClock';
import { memoryBrowserPorts } from '../testing/memoryPorts';
import { Url } from '../url';
import { TabEngineObserver } from '../webViewTab/tabEngineObserver';
import { HTTP_AUTH_CREDENTIALS_KEY } from './httpAuthCredentials';
import { fakePageRequestPorts, type FakePageRequestPorts } from './testing/fakePageRequestPorts';

/** The link under the touch that the views answer unless a test says otherwise. */
const LINK: FocusNodeLink = { url: 'https://a.example/next', title: 'Next', src: null };

/**
 * Waits one turn of the real event loop, so promise callbacks already queued have run before the
 * next check. The fake clock does not move with it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const created: TabEngineObserver[] = [];
// `splice(0)` empties the list while handing over its content, so a view is disposed once and the
// next test starts with none.
afterEach(() => created.splice(0).forEach((view) => view.dispose()));

/** The browser with page views over its tabs, as the browser screen makes them, on fake ports. */
function setUp(addresses: string[] = ['https://a.example/'], options: { incognito?: boolean; ports?: FakePageRequestPorts } = {}) {
  // The model and the page views get this same clock, so `clock.advance` fires their timeouts
  // without real waiting.
  const clock = new FakeClock();
  const browserModel = new BrowserModel({ ...memoryBrowserPorts(), clock });
  const mirror = new WebViewModel();
  browserModel.currentWebViewModel = mirror;
  const engine = new FakeWebViewEngine();
  const ports = options.ports ?? fakePageRequestPorts();
  const views = new Map<WebViewTab, TabEngineObserver>();
  // Makes a tab's view at the first call and returns the same one afterwards. The listener below
  // runs on every change of the model, so without the map each change would build the views again.
  const viewOf = (tab: WebViewTab) => {
    let view = views.get(tab);
    if (view === undefined) {
      view = new TabEngineObserver({
        tab,
        browserModel,
        pageTitleProvider: new PageTitleProvider(),
        engine,
        clock,
        analytics: { logScreen: () => {}, logEvent: () => {} },
        appLifecycle: { observe: () => toDisposable(() => {}) },
        webArchiveDir: '/data',
        viewport: { width: 412, height: 809, deviceScaleFactor: 1 },
        pullToRefreshColors: { color: 0xffbbdefb, backgroundColor: 0xff1565c0 },
        // There is no screen to wait for, so this settles at once.
        afterScreenUpdate: async () => {},
        pageRequests: ports,
        adBlockScript: new AdBlockScriptLoader({ loadString: async () => '' }),
      });
      created.push(view);
      views.set(tab, view);
      // Views from this index on are the ones `build` adds. Only they get the default link, so a
      // link that a test has set on an earlier view stays.
      const made = engine.views.length;
      view.build();
      for (const fake of engine.views.slice(made)) fake.focusNodeLink = LINK;
    }
    return view;
  };
  // Like the screen: every tab in the list has a page view.
  browserModel.addListener(() => browserModel.webViewTabs.forEach(viewOf));
  const tabs = addresses.map((address) => new WebViewTab(new WebViewModel({ url: Url.parse(address), isIncognitoMode: options.incognito ?? false })));
  // The listener is already registered, so adding the tabs builds their views before `setUp`
  // returns, and `engine.views[0]` belongs to the first address.
  browserModel.addTabs(tabs);
  // A Map keeps insertion order, so a tab's place among the keys is also its view's place in the
  // engine, as long as each build makes one engine view. The model's tab list is not used, so a
  // closed tab still finds its view.
  const fakeOf = (tab: WebViewTab) => engine.views[[...views.keys()].indexOf(tab)]!;
  // Reports every engine view as created, then lets the work that this starts run to its end.
  const createViews = async () => {
    for (const view of engine.views) view.reportCreated();
    await flush();
  };
  return { clock, browserModel, mirror, engine, ports, tabs, fakeOf, createViews };
}

/**
 * Apart from the failure count only the realm varies, so two challenges are of the same protection
 * space exactly when their realms are equal: "One" and "Two" are kept as separate logins.
 */
const challenge = (realm: string, previousFailureCount = 0): HttpAuthChallenge => ({
  url: 'https://auth.example/private',
  host: 'auth.example',
  port: 443,
  realm,
  scheme: 'basic',
  isProxy: false,
  previousFailureCount,
});

describe('navigation to outside schemes', () => {
  // The last column says whether the system opened the address. "intent:" is an outside scheme
  // that the fake launcher does not take, so it is asked about and then left to the web view. The
  // empty text and "not an address" do not parse as addresses and are allowed without asking.
  it.each([
    ['mailto:someone@example.com?subject=Hi', 'cancel', true],
    ['MAILTO:someone@example.com', 'cancel', true],
    ['tel:+15550100', 'cancel', true],
    ['intent://scan/#Intent;scheme=zxing;end', 'allow', false],
    ['https://a.example/page', 'allow', false],
    ['http://a.example/page', 'allow', false],
    ['about:blank', 'allow', false],
    ['javascript:void(0)', 'allow', false],
    ['data:text/html,hello', 'allow', false],
    ['file:///etc/hosts', 'allow', false],
    ['chrome://version', 'allow', false],
    ['', 'allow', false],
    ['not an address', 'allow', false],
  ])('%j is answered %s', async (url, policy, launched) => {
    const { engine, ports } = setUp();
    const decision = engine.views[0]!.options.decisions.shouldOverrideUrlLoading!;
    expect(await decision({ url, isForMainFrame: true, isRedirect: false, method: 'GET' })).toBe(policy);
    // The launcher gets the parsed address, not the page's raw text. `Url.parse` is reached only
    // in the rows that launch, all of which parse.
    expect(ports.urlLauncher.launched).toEqual(launched ? [Url.parse(url)!.href] : []);
    // Only outside schemes are put to the launcher at all.
    const asked = ports.urlLauncher.asked.length > 0;
    expect(asked).toBe(policy === 'cancel' || url.startsWith('intent:'));
  });

  // The navigation is cancelled whether or not the launch worked: the launcher took the address as
  // its own, so the web view is not sent there instead.
  it('a launcher that fails to open leaves the page where it is', async () => {
    const { engine, ports } = setUp();
    ports.urlLauncher.launchUrl = async () => false;
    const decision = engine.views[0]!.options.decisions.shouldOverrideUrlLoading!;
    expect(await decision({ url: 'mailto:x@example.com', isForMainFrame: true, isRedirect: false, method: 'GET' })).toBe('cancel');
  });
});

describe('windows', () => {
  it('a new window becomes a new current tab at about:blank made with its window identity, answered once its view exists', async () => {
    const { browserModel, engine, tabs, mirror } = setUp(['https://a.example/']);
    let answer: boolean | null = null;
    // Not awaited on purpose: the promise settles only after `reportCreated` further down, so
    // waiting here would hold up the test.
    void engine.views[0]!.options.decisions.onCreateWindow!({ windowId: 42, url: 'https://a.example/popup', isUserGesture: true }).then((handled) => (answer = handled));
    // Checked without a flush, so the new tab has to be in the list before the handler first waits
    // for anything.
    expect(browserModel.webViewTabs).toHaveLength(2);
    const opened = browserModel.webViewTabs[1]!;
    expect(browserModel.currentTabIndex).toBe(1);
    // The tab starts at about:blank and not at the popup's address; the window identity is what
    // ties it to the page that opened it. The mirror has already moved on to the new tab.
    expect([opened.model.url?.href, opened.model.windowId, mirror.tabIndex]).toEqual(['about:blank', 42, 1]);
    const windowView = engine.views[1]!;
    expect(windowView.options.windowId).toBe(42);
    await flush();
    // The tab and its page view exist by now, but the web view has not been reported, so the
    // opener must still be waiting.
    expect(answer).toBeNull();
    windowView.reportCreated();
    await flush();
    expect(answer).toBe(true);
    expect(tabs[0]!.model.windowId).toBeNull();
  });

  it('an incognito page opens its window as an incognito tab; a view that never comes still answers after 5 s', async () => {
    const { browserModel, engine, clock } = setUp(['https://a.example/'], { incognito: true });
    let answer: boolean | null = null;
    void engine.views[0]!.options.decisions.onCreateWindow!({ windowId: 3, url: '', isUserGesture: false }).then((handled) => (answer = handled));
    expect(browserModel.webViewTabs[1]!.model.isIncognitoMode).toBe(true);
    // One millisecond short of the limit nothing may be answered; the next one completes 5000 and
    // releases the wait. The flush after each step lets the continuation run, since advancing the
    // clock only resolves the promise.
    clock.advance(4999);
    await flush();
    expect(answer).toBeNull();
    clock.advance(1);
    await flush();
    // Running out of time gives the same answer as a view that came, as the tab has been opened
    // either way.
    expect(answer).toBe(true);
  });

  it('a page that closes its window twice closes its tab once', async () => {
    const { browserModel, tabs, fakeOf } = setUp(['https://a.example/', 'https://b.example/', 'https://c.example/']);
    // The handlers are fetched once, before the tab goes, so both calls reach the same closed
    // view. After the first call the third tab moves from position 2 to 1; closing by the
    // remembered position would then take that tab too.
    const closing = fakeOf(tabs[1]!).options.events;
    closing.onCloseWindow?.();
    closing.onCloseWindow?.();
    expect(browserModel.webViewTabs).toEqual([tabs[0], tabs[2]]);
  });

  it('a tab the user closed already is not closed again, nor is the tab that took its place', async () => {
    const { browserModel, tabs, fakeOf } = setUp(['https://a.example/', 'https://b.example/']);
    // The second tab moves to position 0, where the first one was. The late close event of the
    // first view must find its own tab gone and leave the list alone.
    browserModel.closeTab(0);
    fakeOf(tabs[0]!).options.events.onCloseWindow?.();
    expect(browserModel.webViewTabs).toEqual([tabs[1]]);
  });
});

describe('TLS problems', () => {
  const trust = (sslError: ServerTrustChallenge['sslError']): ServerTrustChallenge => ({ url: 'https://bad.example/', host: 'bad.example', sslError });

  it('a certificate error cancels the load and turns the padlock off in the tab and the mirror', async () => {
    const { engine, tabs, mirror } = setUp(['https://bad.example/']);
    // Both padlocks are switched on first, otherwise finding them off would prove nothing. The
    // mirror is a model of its own and has to be cleared as well as the tab's.
    tabs[0]!.model.isSecure = true;
    mirror.isSecure = true;
    const answer = await engine.views[0]!.options.decisions.onReceivedServerTrustAuthRequest!(trust({ code: 'net::ERR_CERT_AUTHORITY_INVALID', message: 'untrusted' }));
    expect([answer, tabs[0]!.model.isSecure, mirror.isSecure]).toEqual(['cancel', false, false]);
  });

  it('a challenge without an error type proceeds and leaves the padlock', async () => {
    const { engine, tabs } = setUp(['https://good.example/']);
    tabs[0]!.model.isSecure = true;
    const decide = engine.views[0]!.options.decisions.onReceivedServerTrustAuthRequest!;
    // A null error and one with an empty code are treated alike: neither names a problem, so the
    // load goes on and the padlock keeps its value.
    expect([await decide(trust(null)), await decide(trust({ code: '', message: '' })), tabs[0]!.model.isSecure]).toEqual(['proceed', 'proceed', true]);
  });
});

describe('HTTP authentication', () => {
  it('keeps the fields per tab: a second challenge shows what was typed the first time, and answers it trimmed', async () => {
    const { engine, ports } = setUp(['https://auth.example/', 'https://other.example/']);
    ports.dialogs.answerLogin = (request) => {
      // Types only into the first dialog. The second is confirmed as it opens, so its answer can
      // come only from what the fields still hold.
      if (ports.dialogs.logins.length === 1) {
        request.username.text = '  ada  ';
        request.password.text = ' secret ';
      }
      return 'proceed';
    };
    const ask = engine.views[0]!.options.decisions.onReceivedHttpAuthRequest!;
    expect(await ask(challenge('One'))).toEqual({ action: 'proceed', username: 'ada', password: ' secret ', persistence: 'permanent' });
    // The realm differs from the first challenge, so the login kept for "One" does not apply and
    // the dialog opens again. Only the user name is trimmed: "  ada  " becomes "ada", while "
    // secret " keeps its spaces, which may be part of a password.
    expect(await ask(challenge('Two'))).toEqual({ action: 'proceed', username: 'ada', password: ' secret ', persistence: 'permanent' });
    const [first, second] = ports.dialogs.logins;
    expect(first!.host).toBe('auth.example');
    // The very same controller object, not a copy with equal text. The fields also keep the
    // untrimmed text, as trimming touches the answer alone.
    expect(second!.username).toBe(first!.username);
    expect([second!.username.text, second!.password.text]).toEqual(['  ada  ', ' secret ']);

    // The other tab has fields of its own, empty at first; cancelling answers cancel.
    let otherFields: string[] = [];
    // The comma expression notes what the fields hold as the dialog opens and then answers
    // "cancel".
    ports.dialogs.answerLogin = (request) => ((otherFields = [request.username.text, request.password.text]), 'cancel');
    const answer = await engine.views[1]!.options.decisions.onReceivedHttpAuthRequest!(challenge('Three'));
    expect([answer.action, otherFields]).toEqual(['cancel', ['', '']]);
  });

  it('gives a login kept from an earlier challenge of the same space without asking, across restarts; a refused one is asked again', async () => {
    const ports = fakePageRequestPorts();
    const first = setUp(['https://auth.example/'], { ports });
    ports.dialogs.answerLogin = (request) => ((request.username.text = 'ada'), (request.password.text = 'pw'), 'proceed');
    await first.engine.views[0]!.options.decisions.onReceivedHttpAuthRequest!(challenge('One'));
    // Read with no flush in between, so the login has to be in the store by the time the challenge
    // is answered.
    const stored = ports.preferencesStore.values.get(HTTP_AUTH_CREDENTIALS_KEY)!;
    expect(stored).toMatch(/^sealed:/);
    expect(stored).not.toContain('pw');

    // A new run: new credentials object over the same store, a new tab with empty fields.
    const restarted = fakePageRequestPorts();
    // Only the sealed text is carried over. The new credentials object has nothing in memory, so
    // the login can come back only by opening that text.
    restarted.preferencesStore.values.set(HTTP_AUTH_CREDENTIALS_KEY, stored);
    const second = setUp(['https://auth.example/'], { ports: restarted });
    const ask = second.engine.views[0]!.options.decisions.onReceivedHttpAuthRequest!;
    // No dialog answer was set for this run and the tab's fields are empty, so name and password
    // must come from the store.
    expect(await ask(challenge('One'))).toEqual({ action: 'proceed', username: 'ada', password: 'pw', persistence: 'permanent' });
    expect(restarted.dialogs.logins).toHaveLength(0);
    // A failure count of 1 means that a login was already refused for this challenge. Giving the
    // kept one again would repeat the refusal, so the dialog opens, and the fake cancels it.
    expect((await ask(challenge('One', 1))).action).toBe('cancel');
    expect(restarted.dialogs.logins).toHaveLength(1);
  });

  it('an incognito tab keeps its logins only for the engine run, never in the store', async () => {
    const { engine, ports } = setUp(['https://auth.example/'], { incognito: true });
    ports.dialogs.answerLogin = (request) => ((request.username.text = 'ada'), (request.password.text = 'pw'), 'proceed');
    // The answer to the engine carries the difference as well: "forSession" here, where an
    // ordinary tab says "permanent".
    expect((await engine.views[0]!.options.decisions.onReceivedHttpAuthRequest!(challenge('One'))).persistence).toBe('forSession');
    expect(ports.preferencesStore.values.has(HTTP_AUTH_CREDENTIALS_KEY)).toBe(false);
  });
});

describe('device permissions', () => {
  // Kinds left out are not granted, so `granted()` stands for a user who refuses everything.
  const granted = (...kinds: ('microphone' | 'camera')[]) => new Map(kinds.map((kind) => [kind, 'granted' as const]));

  // A page that wants both devices gets them only if both are granted; one alone means "deny" for
  // the whole request. The last column is the order of asking, microphone before camera although
  // the page names the camera first, and both are asked about even when one is refused.
  it.each<[PermissionResource[], Map<'microphone' | 'camera', 'granted'>, string, string[]]>([
    [['CAMERA', 'MICROPHONE'], granted('microphone', 'camera'), 'grant', ['microphone', 'camera']],
    [['CAMERA', 'MICROPHONE'], granted('camera'), 'deny', ['microphone', 'camera']],
    [['CAMERA', 'MICROPHONE'], granted('microphone'), 'deny', ['microphone', 'camera']],
    [['CAMERA'], granted('camera'), 'grant', ['camera']],
    [['MICROPHONE'], granted(), 'deny', ['microphone']],
  ])('a request for %j with %j granted is answered %s after asking %j', async (resources, answers, action, asked) => {
    const { engine, ports } = setUp();
    for (const [kind, status] of answers) ports.permissionRequester.answers.set(kind, status);
    const answer = await engine.views[0]!.options.decisions.onPermissionRequest!({ origin: 'https://a.example', resources });
    // The answer names the resources as the page listed them, also when it denies them.
    expect(answer).toEqual({ action, resources });
    expect(ports.permissionRequester.asked).toEqual(asked);
  });
});

describe('downloads', () => {
  it('go into the download directory under the address name, taking over the view own fetch, with the tab cookies, and without a question', async () => {
    const { engine, ports } = setUp(['https://a.example/'], { incognito: true });
    const onDownload = engine.views[0]!.options.events.onDownloadStart!;
    // The name comes from the address and wins over the server's: after the last slash of the path
    // stands "q3%20figures.pdf", still encoded and without the query, so "server.pdf" is not used.
    onDownload({ downloadId: 'd-1', url: 'https://files.example/reports/q3%20figures.pdf?v=2', suggestedFilename: 'server.pdf', mimeType: 'application/pdf', contentLength: 10, userAgent: 'UA' });
    // This path ends in a slash and gives no name, so the suggested "index.html" is taken.
    onDownload({ downloadId: null, url: 'https://files.example/reports/', suggestedFilename: 'index.html', mimeType: null, contentLength: null, userAgent: 'UA' });
    await flush();
    // The view's download id is handed on so that the manager can take over that fetch; it stays
    // null where the view gave none. The incognito flag is the tab's own.
    expect(ports.downloadManager.tasks).toEqual([
      { url: 'https://files.example/reports/q3%20figures.pdf?v=2', pageDownloadId: 'd-1', savedDir: '/downloads', fileName: 'q3%20figures.pdf', headers: { 'user-agent': 'UA' }, incognito: true },
      { url: 'https://files.example/reports/', pageDownloadId: null, savedDir: '/downloads', fileName: 'index.html', headers: { 'user-agent': 'UA' }, incognito: true },
    ]);
  });
});

describe('long press', () => {
  it.each<[HitTestResultType, boolean]>([
    ['link', true],
    ['image', true],
    ['imageInLink', true],
    ['editText', false],
    ['unknown', false],
  ])('a held %s opens the menu: %s', async (type, opens) => {
    const { engine, ports, createViews } = setUp();
    // The link under the touch is asked of the live web view, so the view has to be created before
    // the press.
    await createViews();
    const view = engine.views[0]!;
    view.options.events.onLongPressHitTestResult?.({ type, extra: 'https://img.example/cat.png' });
    await flush();
    expect(ports.dialogs.longPressMenus).toEqual(
      opens ? [{ hitTestResult: { type, extra: 'https://img.example/cat.png' }, link: view.focusNodeLink, incognito: false }] : [],
    );
    // The view is asked for the link only when a menu will open; holding a text field costs no
    // call.
    expect(view.names.filter((name) => name === 'requestFocusNodeHref')).toEqual(opens ? ['requestFocusNodeHref'] : []);
  });

  it('opens nothing without a link answer or before the view exists', async () => {
    const { engine, ports, createViews } = setUp();
    const view = engine.views[0]!;
    // Pressed before the view is reported, so there is nothing to ask for the link. Creating the
    // view afterwards must not bring up a menu for this old press.
    view.options.events.onLongPressHitTestResult?.({ type: 'link', extra: 'https://a.example/next' });
    await flush();
    await createViews();
    // `setUp` gave the view a default link. With null in its place the second press reaches a live
    // view and still opens nothing, so the final check covers both presses.
    view.focusNodeLink = null;
    view.options.events.onLongPressHitTestResult?.({ type: 'link', extra: 'https://a.example/next' });
    await flush();
    expect(ports.dialogs.longPressMenus).toEqual([]);
  });
});
