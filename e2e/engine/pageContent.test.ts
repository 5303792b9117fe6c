import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../src/base/debugLog';
import { DownloadManager, type DownloadReport } from '../../src/host/downloads/downloadManager';
import type { ChromiumWebView } from '../../src/host/engine/chromiumWebView';
import type { CreateWindowRequest, NavigationAction } from '../../src/platform/webView/webViewDecisions';
import { createView, EventLog, settingsWith, startEngine, type EngineHarness } from '../fixtures/engineHarness';
import { route, startFixtureServer, type FixtureServer } from '../fixtures/fixtureServer';

let harness: EngineHarness;
let server: FixtureServer;
let site: string;
/**
 * Holds one entry per request for the PDF, undefined if it carried no cookies. More than one test
 * requests that file, so the reader looks at the last entry.
 */
const downloadCookies: (string | undefined)[] = [];

/**
 * Answers that depend on headers: an attachment, a redirect that leaves HTTP, and a cookie named
 * by the query.
 */
const routes = [
  route('/files/report.pdf', (request, response) => {
    downloadCookies.push(request.headers.cookie);
    // The attachment disposition makes the browser download the file instead of showing it. The
    // declared length of 4 matches the body, "%PDF".
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="report.pdf"', 'content-length': '4' }).end('%PDF');
  }),
  route('/to-app', (_, response) => void response.writeHead(302, { location: 'intent://open#Intent;scheme=nimbra;end' }).end()),
  route('/set-cookie', (request, response) => {
    // The request holds just path and query, so a base is needed to parse it. For
    // /set-cookie?name=visitor the cookie is visitor=1; without a name it is plain=1.
    const name = new URL(request.url ?? '/', 'http://fixture').searchParams.get('name') ?? 'plain';
    response.writeHead(200, { 'content-type': 'text/html', 'set-cookie': `${name}=1; Path=/` }).end('<title>cookie set</title>');
  }),
];

beforeAll(async () => {
  [harness, server] = await Promise.all([startEngine(), startFixtureServer(routes)]);
  site = `http://site.test:${server.port}`;
});

afterAll(async () => {
  await Promise.all([harness?.close(), server?.close()]);
});

/**
 * Loads a fixture path and returns once its stop is logged. The log length is taken before the
 * load starts, so a stop from an earlier visit to the same path does not count. The path must be
 * the address at which the load ends, since the awaited line contains it in full.
 */
async function load(view: ChromiumWebView, log: EventLog, path: string): Promise<void> {
  const from = log.lines.length;
  await view.loadUrl({ url: `${site}${path}` });
  await log.waitFor(`loadStop ${site}${path}`, from);
}

/**
 * A tap is one finger put down and lifted again. The end event lists the touches that remain,
 * hence the empty list.
 */
async function tap(view: ChromiumWebView, x: number, y: number): Promise<void> {
  await view.dispatchTouch({ type: 'touchStart', touchPoints: [{ id: 1, x, y }] });
  await view.dispatchTouch({ type: 'touchEnd', touchPoints: [] });
}

describe('what a loaded page offers', () => {
  it('lists its favicons with their sizes, and its manifest icons', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await load(view, log, '/favicons.html');
    // The order is part of the expectation, and an icon that states no size has null for both
    // width and height.
    expect(await view.getFavicons()).toEqual([
      { url: `${site}/icons/plain.png`, rel: 'icon', width: null, height: null },
      { url: `${site}/icons/icon-32.png`, rel: 'icon', width: 32, height: 32 },
      { url: `${site}/icons/icon-16.png`, rel: 'shortcut icon', width: 16, height: 16 },
      { url: `${site}/icons/touch.png`, rel: 'apple-touch-icon', width: 180, height: 180 },
    ]);
    await load(view, log, '/manifest-page.html');
    // The first entry has no rel because it stands for the default /favicon.ico address; the
    // manifest's icon follows it.
    expect(await view.getFavicons()).toEqual([
      { url: `${site}/favicon.ico`, rel: null, width: null, height: null },
      { url: `${site}/icons/app-192.png`, rel: 'manifest', width: 192, height: 192 },
    ]);
    await view.dispose();
  });

  it('takes a JPEG screenshot at quality 20, also while its timers are paused, which stops them', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await load(view, log, '/page-one.html');
    const shot = await view.takeScreenshot(20);
    expect(shot).not.toBeNull();
    // A JPEG file starts with the bytes FF D8 FF.
    expect([...shot!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Shown, so that its timers run at full rate.
    await view.resume();
    // A counter raised every 10 ms shows whether timers run.
    await view.evaluateJavascript('window.ticks = 0; setInterval(() => window.ticks++, 10)');
    await view.pauseTimers();
    const frozenAt = await view.evaluateJavascript('window.ticks');
    // Running timers would add about 20 ticks in this time, so an unchanged count means they are
    // stopped. Reading the count still works, as scripts can be evaluated meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await view.evaluateJavascript('window.ticks')).toBe(frozenAt);
    expect(await view.takeScreenshot(20)).not.toBeNull();
    await view.resumeTimers();
    const thawedAt = (await view.evaluateJavascript('window.ticks')) as number;
    // More than five further ticks show that the interval runs again, rather than one overdue tick
    // being delivered.
    await expect.poll(() => view.evaluateJavascript('window.ticks')).toBeGreaterThan(thawedAt + 5);
    expect(await view.evaluateJavascript('document.visibilityState')).toBe('visible');
    await view.dispose();
  });

  it('tells link, image and image in a link apart under a long press after the page scrolled', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await load(view, log, '/hittest.html');
    await view.evaluateJavascript('window.scrollTo(0, 1100)');
    await expect.poll(() => view.evaluateJavascript('window.scrollY')).toBe(1100);
    // The elements start at 1200 CSS pixels: 100 pixels below the top of the view after the scroll.
    const cases = [
      { y: 150, hit: `hit link ${site}/page-one.html`, url: `${site}/page-one.html` },
      { y: 250, hit: `hit image ${site}/image.png`, url: null },
      { y: 350, hit: `hit imageInLink ${site}/linked.png`, url: `${site}/page-two.html` },
      { y: 450, hit: 'hit unknown null', url: null },
    ];
    for (const { y, hit, url } of cases) {
      const from = log.lines.length;
      await view.dispatchTouch({ type: 'touchStart', touchPoints: [{ id: 1, x: 50, y }] });
      await view.longPress(50, y);
      expect(await log.waitFor('hit ', from)).toBe(hit);
      expect((await view.requestFocusNodeHref())?.url ?? null).toBe(url);
    }
    // The cancelled touch followed no link.
    expect(await view.getUrl()).toBe(`${site}/hittest.html`);
    // A mouse's secondary click stands in for the hold: no touch is going on to cancel.
    const engineLines: string[] = [];
    setDebugSink((line) => engineLines.push(line));
    const from = log.lines.length;
    await view.longPress(50, 150);
    setDebugSink(() => {});
    expect(await log.waitFor('hit ', from)).toBe(`hit link ${site}/page-one.html`);
    expect(engineLines).toEqual([]);
    await view.dispose();
  });
});

describe('input and frames', () => {
  it('streams frames of the shown view with their metadata until stopped', async () => {
    const frames: { size: number; width: number; scrollY: number }[] = [];
    const log = new EventLog();
    const view: ChromiumWebView = createView(harness, log, {
      url: `${site}/form.html`,
      events: {
        onScreencastFrame: (frame) => {
          frames.push({ size: frame.data.length, width: frame.metadata.deviceWidth, scrollY: frame.metadata.scrollOffsetY });
          // Chromium holds back further frames while earlier ones are unacknowledged. Only data
          // starting with the JPEG marker FF D8 is acknowledged, so frames in another format would
          // stall the stream. The view is already assigned here because frames arrive only after
          // the screencast is started below.
          if (frame.data[0] === 0xff && frame.data[1] === 0xd8) void view.ackScreencastFrame(frame.frameNumber);
        },
      },
    });
    await view.startScreencast({ quality: 60, maxWidth: 412, maxHeight: 800, everyNthFrame: 1 });
    await log.waitFor(`loadStop ${site}/form.html`);
    // A busy machine may paint the first frame well after the load stopped.
    await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The first frames may still have another width, so the newest one is polled until it matches
    // the requested 412.
    await expect.poll(() => frames.at(-1)?.width, { timeout: 10_000 }).toBe(412);
    await view.dispatchWheel({ x: 200, y: 400, deltaX: 0, deltaY: 500 });
    await expect.poll(() => frames.at(-1)?.scrollY ?? 0).toBeGreaterThan(0);
    // Shown again while it streams, then hidden and shown: the frames are started once each time.
    const engineLines: string[] = [];
    // Collects the engine's debug output during the changes of visibility; the test expects none.
    setDebugSink((line) => engineLines.push(line));
    await view.resume();
    await view.pause();
    await view.resume();
    // Detaches the collector, so that later output does not end up in this test's list.
    setDebugSink(() => {});
    expect(engineLines).toEqual([]);
    const shown = frames.length;
    await view.dispatchWheel({ x: 200, y: 400, deltaX: 0, deltaY: -500 });
    // Scrolling back makes the page paint again, and a new frame proves that the stream survived
    // being hidden and shown.
    await expect.poll(() => frames.length).toBeGreaterThan(shown);
    await view.stopScreencast();
    const count = frames.length;
    await view.dispatchWheel({ x: 200, y: 400, deltaX: 0, deltaY: 500 });
    // The scroll would produce frames if the stream were still on; 300 ms gives them time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(frames.length).toBe(count);
    await view.dispose();
  });

  it('gets a frame of a still page each time it is shown, shown again or resized', async () => {
    const options = { quality: 60, maxWidth: 412, maxHeight: 800, everyNthFrame: 1 };
    const views = ['/page-one.html', '/page-two.html'].map((path) => {
      const log = new EventLog();
      const heights: number[] = [];
      const view: ChromiumWebView = createView(harness, log, {
        events: {
          onScreencastFrame: (frame) => {
            heights.push(frame.metadata.deviceHeight);
            void view.ackScreencastFrame(frame.frameNumber);
          },
        },
      });
      return { view, log, heights, path };
    });
    // Loaded while hidden, as a tab that is switched to later.
    for (const { view, log, path } of views) await load(view, log, path);
    const frameAfter = async ({ heights }: (typeof views)[number], change: () => Promise<void>, height = 800) => {
      heights.length = 0;
      await change();
      await expect.poll(() => heights, { timeout: 5_000 }).toContain(height);
    };
    for (let round = 0; round < 4; round++) {
      for (const shown of views) {
        await frameAfter(shown, () => shown.view.startScreencast(options));
        await frameAfter(shown, async () => {
          await shown.view.pause();
          await shown.view.resume();
        });
        await frameAfter(shown, () => shown.view.setViewport({ width: 412, height: 700, deviceScaleFactor: 1 }), 700);
        await frameAfter(shown, () => shown.view.setViewport({ width: 412, height: 800, deviceScaleFactor: 1 }));
        await shown.view.pause();
      }
    }
    await Promise.all(views.map(({ view }) => view.dispose()));
  });

  it('zooms in for a pinch', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await load(view, log, '/page-one.html');
    await view.dispatchPinch({ x: 200, y: 300, scaleFactor: 2 });
    // The scale is rounded to one decimal, so a result such as 1.98 counts as 2.
    await expect.poll(() => view.evaluateJavascript('Math.round(visualViewport.scale * 10) / 10')).toBe(2);
    await view.dispose();
  });

  it('types, composes and submits a form through touch and keys', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await load(view, log, '/form.html');
    await tap(view, 100, 30);
    await expect.poll(() => view.evaluateJavascript('document.activeElement.id')).toBe('q');
    await view.insertText('hello ');
    await view.setComposition('wor', 3, 3);
    expect(await view.evaluateJavascript('document.getElementById("q").value')).toBe('hello wor');
    await view.insertText('world');
    expect(await view.evaluateJavascript('document.getElementById("q").value')).toBe('hello world');
    // A key sent while a paste is on its way lands after the pasted text.
    await Promise.all([
      view.dispatchKey({ type: 'keyDown', key: 'v', code: 'KeyV', modifiers: ['ctrl'], clipboardText: ' & co' }),
      view.dispatchKey({ type: 'keyDown', key: '!', code: 'Digit1', text: '!', modifiers: ['shift'] }),
    ]);
    expect(await view.evaluateJavascript('document.getElementById("q").value')).toBe('hello world & co!');
    const from = log.lines.length;
    await view.dispatchKey({ type: 'keyDown', key: 'Enter', code: 'Enter' });
    await view.dispatchKey({ type: 'keyUp', key: 'Enter', code: 'Enter' });
    await log.waitFor(`loadStop ${site}/page-two.html?q=hello+world+%26+co%21`, from);
    await view.dispose();
  });
});

describe('windows', () => {
  it('attaches the content of window.open to the view created with its window identity', async () => {
    const requests: CreateWindowRequest[] = [];
    const popupLog = new EventLog();
    let popup: ChromiumWebView | null = null;
    const log = new EventLog();
    const opener = createView(harness, log, {
      settings: settingsWith({ supportMultipleWindows: true, javaScriptCanOpenWindowsAutomatically: true }),
      decisions: {
        onCreateWindow: async (request) => {
          requests.push(request);
          popup = createView(harness, popupLog, { windowId: request.windowId });
          return true;
        },
      },
    });
    await load(opener, log, '/popup.html');
    await tap(opener, 100, 50);
    await popupLog.waitFor(`loadStop ${site}/page-one.html`);
    // The first page of the window reports its title like any other.
    await popupLog.waitFor('title Page one');
    expect(requests).toEqual([{ windowId: expect.any(Number), url: `${site}/page-one.html`, isUserGesture: true }]);
    expect(await popup!.getTitle()).toBe('Page one');
    expect(await opener.getUrl()).toBe(`${site}/popup.html`);
    // What the user copies there reaches the app, as in any page.
    await popup!.dispatchKey({ type: 'keyDown', key: 'a', code: 'KeyA', modifiers: ['ctrl'] });
    expect(await popup!.dispatchKey({ type: 'keyDown', key: 'c', code: 'KeyC', modifiers: ['ctrl'] })).toMatch(/^Page one\s+next$/);

    // A window the page closes itself is reported once.
    await popup!.evaluateJavascript('window.close()');
    await popupLog.waitFor('closeWindow');
    expect(popupLog.lines.filter((line) => line === 'closeWindow')).toHaveLength(1);
    await popup!.dispose();
    await opener.dispose();
  });

  it('loads the address of a target=_blank link, which opens its window without an opener, in the view created for it', async () => {
    const requests: CreateWindowRequest[] = [];
    const popupLog = new EventLog();
    let popup: ChromiumWebView | null = null;
    const log = new EventLog();
    const opener = createView(harness, log, {
      settings: settingsWith({ supportMultipleWindows: true }),
      decisions: {
        onCreateWindow: async (request) => {
          requests.push(request);
          popup = createView(harness, popupLog, { windowId: request.windowId, settings: settingsWith({ userAgent: 'Nimbra Test/1.0' }) });
          return true;
        },
      },
    });
    await load(opener, log, '/popup.html');
    await tap(opener, 100, 150);
    await popupLog.waitFor(`loadStop ${site}/page-one.html?tab`);
    await popupLog.waitFor('title Page one');
    expect(requests).toEqual([{ windowId: expect.any(Number), url: `${site}/page-one.html?tab`, isUserGesture: true }]);
    // Its first page already runs with the view's settings, and has no blank page to go back to.
    expect(await popup!.evaluateJavascript('navigator.userAgent')).toBe('Nimbra Test/1.0');
    expect((await popup!.getCopyBackForwardList())?.items.map((item) => item.url)).toEqual([`${site}/page-one.html?tab`]);
    expect([await popup!.canGoBack(), await opener.getUrl()]).toEqual([false, `${site}/popup.html`]);
    await popup!.dispose();
    await opener.dispose();
  });

  it('opens no window without a gesture unless the settings allow it, and none when the app declines', async () => {
    // The callback below records the request and then evaluates to false, which declines the
    // window.
    const offered: CreateWindowRequest[] = [];
    const log = new EventLog();
    const view = createView(harness, log, {
      settings: settingsWith({ supportMultipleWindows: true }),
      decisions: { onCreateWindow: async (request) => (offered.push(request), false) },
    });
    await load(view, log, '/popup.html');
    // A script evaluated this way carries no user gesture, so the open is blocked and returns null
    // to the page.
    expect(await view.evaluateJavascript("window.open('/page-two.html') === null")).toBe(true);
    await tap(view, 100, 50);
    // A count of exactly one after the tap also shows that the blocked attempt was not offered to
    // the app.
    await expect.poll(() => offered.length).toBe(1);
    expect(offered[0]).toMatchObject({ url: `${site}/page-one.html`, isUserGesture: true });
    await view.dispose();
  });
});

describe('dialogs, pickers and choosers', () => {
  it('answers alert, confirm and prompt through the dialog decision', async () => {
    const seen: string[] = [];
    const log = new EventLog();
    const view = createView(harness, log, {
      decisions: {
        onJavaScriptDialog: async (dialog) => {
          seen.push(`${dialog.kind} ${dialog.message} ${dialog.defaultPrompt}`);
          return dialog.kind === 'prompt' ? { accept: true, promptText: 'Ann' } : { accept: true };
        },
      },
    });
    await load(view, log, '/dialogs.html');
    // The three dialogs block the page's script, so the evaluation ends once each has been
    // answered.
    await view.evaluateJavascript('run()');
    expect(await view.getTitle()).toBe('true Ann');
    // The trailing space after "hello" and "sure?" comes from an empty default prompt. With null
    // there, the text would end in "null".
    expect(seen).toEqual(['alert hello ', 'confirm sure? ', 'prompt name? preset']);
    await view.dispose();
  });

  it('shows a select as a picker of its options and files from the file chooser', async () => {
    const log = new EventLog();
    const view = createView(harness, log, {
      decisions: {
        // Each option is logged as label, group and disabled state, so an option outside a group
        // reads Apple/null/false. The answer 1 counts from zero across the groups and picks
        // Cherry.
        onSelectPicker: async (request) => {
          log.push(`select ${request.options.map((o) => `${o.label}/${o.group}/${o.disabled}`).join(',')}`);
          return { selectedIndex: 1 };
        },
        onFileChooser: async (request) => {
          log.push(`chooser ${request.accept} ${request.multiple}`);
          // The chooser expects file system paths, so the path is taken out of the file URL.
          return { paths: [new URL('../fixtures/site/page-one.html', import.meta.url).pathname] };
        },
      },
    });
    await load(view, log, '/select.html');
    await tap(view, 100, 30);
    await log.waitFor('title chose cherry');
    // A disabled option is still listed, marked as such, so that the picker can show it.
    expect(log.lines).toContain('select Apple/null/false,Cherry/Berries/false,Grape/Berries/true');
    await tap(view, 100, 90);
    await log.waitFor('title file page-one.html');
    expect(log.lines).toContain('chooser .txt false');
    await view.dispose();
  });
});

describe('navigation decisions and downloads', () => {
  it('offers navigations to outside schemes to the decision, also after a redirect, and follows the others without asking', async () => {
    // The callback records each action before cancelling it, so the list's length tells how often
    // the app was asked.
    const asked: NavigationAction[] = [];
    const log = new EventLog();
    const view = createView(harness, log, {
      settings: settingsWith({ askBeforeNavigation: true }),
      decisions: { shouldOverrideUrlLoading: async (action) => (asked.push(action), 'cancel') },
    });
    await load(view, log, '/page-one.html');
    const from = log.lines.length;
    await view.evaluateJavascript("location.href = '/page-two.html'");
    await log.waitFor(`loadStop ${site}/page-two.html`, from);
    // Asking is switched on, yet a move between ordinary web pages goes ahead without a question.
    expect(asked).toEqual([]);

    await view.evaluateJavascript("location.href = 'mailto:ann@site.test'");
    // The navigation starts after the script has returned, so the question has to be polled for.
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toEqual({ url: 'mailto:ann@site.test', isForMainFrame: true, isRedirect: false, method: 'GET' });
    // The first address is an ordinary one and raises no question; the redirect's target does, and
    // is marked as a redirect.
    await view.evaluateJavascript("location.href = '/to-app'");
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toEqual({ url: 'intent://open#Intent;scheme=nimbra;end', isForMainFrame: true, isRedirect: true, method: 'GET' });
    // Both cancelled navigations leave the page where it was, and a cancelled navigation does not
    // count as a failed load.
    expect(await view.getUrl()).toBe(`${site}/page-two.html`);
    expect(log.lines.slice(from).filter((line) => line.startsWith('loadError'))).toEqual([]);
    await view.dispose();
  });

  it('reports a download with its name and type and keeps the page', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ reportDownloadRequests: true }) });
    await load(view, log, '/download.html');
    await view.evaluateJavascript("document.getElementById('file').click()");
    await log.waitFor(`download ${site}/files/report.pdf report.pdf application/pdf`);
    expect(await view.getUrl()).toBe(`${site}/download.html`);
    await view.dispose();
  });

  it.each([
    ['a normal', false],
    ['an incognito', true],
  ])('takes a reported download of %s view over from the engine, which fetched it once with the page cookies, into its directory', async (_, incognito) => {
    const directory = await mkdtemp(join(tmpdir(), 'nimbra-e2e-downloads-'));
    const manager = new DownloadManager({
      cookieHeader: (url, incognito) => harness.engine.cookieStore.getCookieHeader(url, incognito),
      pageDownload: async (id) => harness.engine.downloads.take(id),
    });
    const done = new Promise<DownloadReport>((resolve) => manager.onProgress((p) => p.status !== 'running' && resolve(p)));
    let staged: string | null = null;
    const log = new EventLog();
    const view = createView(harness, log, {
      incognito,
      settings: settingsWith({ reportDownloadRequests: true }),
      events: {
        onDownloadStart: (request) => {
          const path = new URL(request.url).pathname;
          staged = request.downloadId;
          manager.enqueue({ url: request.url, pageDownloadId: request.downloadId, directory, fileName: path.slice(path.lastIndexOf('/') + 1) });
        },
      },
    });
    const page = `http://127.0.0.1:${server.port}`;
    const fetchesBefore = downloadCookies.length;
    await view.loadUrl({ url: `${page}/set-cookie?name=visitor` });
    await log.waitFor(`loadStop ${page}/set-cookie?name=visitor`);
    await view.loadUrl({ url: `${page}/download.html` });
    await log.waitFor(`loadStop ${page}/download.html`);
    await view.evaluateJavascript("document.getElementById('file').click()");
    const result = await done;
    expect(result).toMatchObject({ status: 'complete', filePath: join(directory, 'report.pdf') });
    expect(await readFile(join(directory, 'report.pdf'), 'utf8')).toBe('%PDF');
    expect(downloadCookies.slice(fetchesBefore)).toEqual(['visitor=1']);
    expect(staged).not.toBeNull();
    expect(await readdir(harness.engine.downloads.stagingDirectory)).not.toContain(staged);
    await view.dispose();
    await rm(directory, { recursive: true, force: true });
  });
});

describe('cookies and incognito views', () => {
  it('keeps incognito cookies apart, drops them with the last incognito view, and deletes all on request', async () => {
    const normalLog = new EventLog();
    const normal = createView(harness, normalLog);
    await load(normal, normalLog, '/set-cookie?name=normal');
    const privateLog = new EventLog();
    const incognito = createView(harness, privateLog, { incognito: true });
    await load(incognito, privateLog, '/set-cookie?name=private');

    const store = harness.engine.cookieStore;
    // The exact match requires that no earlier test has left another cookie on this host. The
    // download test sets its cookie on the loopback address, which does not interfere.
    expect(await store.getCookieHeader(`${site}/any`, false)).toBe('normal=1');
    expect(await store.getCookieHeader(`${site}/any`, true)).toBe('private=1');
    expect(await incognito.evaluateJavascript('document.cookie')).toBe('private=1');

    // This is the last open incognito view, so its cookies must go with it. The next one starts
    // without them, although it visits the same host.
    await incognito.dispose();
    const againLog = new EventLog();
    const again = createView(harness, againLog, { incognito: true });
    await load(again, againLog, '/page-one.html');
    expect(await again.evaluateJavascript('document.cookie')).toBe('');
    await again.dispose();

    await store.deleteAllCookies();
    // A header without any cookie is reported as null. The ordinary view stays open until after
    // this check, so the deletion works while a page is still using the store.
    expect(await store.getCookieHeader(`${site}/any`, false)).toBeNull();
    await normal.dispose();
  });
});
