import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpSession } from '../../src/host/engine/cdpConnection';
import { createView, EventLog, settingsWith, startEngine, type EngineHarness } from '../fixtures/engineHarness';
import { route, startFixtureServer, type FixtureServer } from '../fixtures/fixtureServer';

/**
 * The client hints test expects a mobile browser on Android, so a replacement string has to keep
 * both the Android and the Mobile parts.
 */
const PART_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 9; LG-H870 Build/PKQ1.190522.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36';

let harness: EngineHarness;
let server: FixtureServer;
let site: string;

beforeAll(async () => {
  [harness, server] = await Promise.all([startEngine(), startFixtureServer()]);
  // The port is known only once the server runs. The host is a name under the reserved test
  // domain, which public DNS does not resolve, so the engine needs its own way to find it.
  site = `http://site.test:${server.port}`;
});

afterAll(async () => {
  // If either start fails, neither variable is assigned, yet this hook still runs. The optional
  // calls keep it from hiding the first error behind a second one.
  await Promise.all([harness?.close(), server?.close()]);
});

describe('a page load', () => {
  it('reports start, rising progress up to 100, history, title, console and resources, then stop', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ reportLoadedResources: true }) });
    await view.loadUrl({ url: `${site}/events.html` });
    await log.waitFor(`loadStop ${site}/events.html`);
    // The title changes independently of the end of the load, so it needs its own wait before the
    // log is examined.
    await log.waitFor('title Events changed');
    // Resources are reported once the load has ended.
    await log.waitFor(`resource img ${site}/pixel.png`);

    const lines = log.lines;
    const start = lines.indexOf(`loadStart ${site}/events.html`);
    const stop = lines.indexOf(`loadStop ${site}/events.html`);
    // Index 0 means that nothing, not even a progress line, may come before the start.
    expect(start).toBe(0);
    expect(stop).toBeGreaterThan(start);
    const progress = lines.filter((line) => line.startsWith('progress ')).map((line) => Number(line.split(' ')[1]));
    // Strictly rising: 10, 40, 100 passes, while 10, 10, 100 fails because a repeated value must
    // not be reported. A line without a number becomes NaN and fails the integer check.
    expect(progress.every((value, i) => Number.isInteger(value) && (i === 0 || value > progress[i - 1]))).toBe(true);
    // This also catches a log without progress lines: the check above passes on an empty list, but
    // the last element is then undefined.
    expect(progress.at(-1)).toBe(100);
    expect(lines.indexOf('progress 100')).toBeLessThan(stop);
    expect(lines).toContain(`history ${site}/events.html`);
    expect(lines).toContain('title Events');
    // Order and further lines do not matter here; each listed line just has to occur.
    expect(lines).toEqual(
      expect.arrayContaining([
        'console log a log line',
        'console tip an info line',
        'console warning a warning line',
        'console error an error line',
        'console debug a debug line',
        `resource img ${site}/pixel.png`,
      ]),
    );
    expect(await view.getTitle()).toBe('Events changed');
    expect(await view.getUrl()).toBe(`${site}/events.html`);
    await view.dispose();
  });

  it('reports console lines and uncaught errors from deep in the page\'s calls', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadUrl({ url: `${site}/deep-console.html` });
    await log.waitFor('console warning a deep warning 42');
    // One log entry can span several lines: the error message must be followed by its stack, whose
    // first frame starts with "at" after a line break and white space.
    await log.waitFor(/^console error Error: a deep failure\n\s+at /);
    await view.dispose();
  });

  it('answers the title of a loading page from what the page reported, without waiting for the page', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadUrl({ url: `${site}/busy.html` });
    await log.waitFor(`loadStart ${site}/busy.html`);
    // The page's script holds its main thread: a question to the page would wait for it.
    expect(await view.getTitle()).toBeNull();
    // Proves that the null title was given while the load was still running. Had the question
    // waited for the page's script, the stop could already be in the log.
    expect(log.lines).not.toContain(`loadStop ${site}/busy.html`);
    await log.waitFor(`loadStop ${site}/busy.html`);
    expect(await view.getTitle()).toBe('Busy');
    await view.dispose();
  });

  it('creates no page for a view that is neither shown nor loaded, and loads its request when shown', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { url: `${site}/page-one.html` });
    // There is no event to wait for when nothing should happen, so a wrongly created page gets 300
    // ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(view.targetId).toBeNull();
    // Without a page, the address can only come from the request the view was created with,
    // whereas title and screenshot have nothing to draw on and are null.
    expect(await view.getUrl()).toBe(`${site}/page-one.html`);
    expect(await view.getTitle()).toBeNull();
    expect(await view.takeScreenshot(20)).toBeNull();
    expect(log.lines).toEqual([]);

    // Starting the screencast is what shows the view here; no load is requested, so the stop below
    // belongs to the request given at creation.
    await view.startScreencast({ quality: 60, maxWidth: 412, maxHeight: 800, everyNthFrame: 1 });
    await log.waitFor(`loadStop ${site}/page-one.html`);
    expect(view.targetId).not.toBeNull();
    await view.dispose();
  });

  it('keeps the fragment of a loaded address in what it reports and answers', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    const address = `${site}/page-one.html#part-2`;
    await view.loadUrl({ url: address });
    await log.waitFor(`loadStop ${address}`);
    expect(log.lines).toEqual(expect.arrayContaining([`loadStart ${address}`, `history ${address}`]));
    expect(await view.getUrl()).toBe(address);
    await view.dispose();
  });

  it('lists three pages in the back-forward list and goes to an item', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    for (const page of ['one', 'two', 'three']) {
      const from = log.lines.length;
      await view.loadUrl({ url: `${site}/page-${page}.html` });
      await log.waitFor(`loadStop ${site}/page-${page}.html`, from);
    }
    const list = await view.getCopyBackForwardList();
    // The index counts from zero, so the last of three pages is 2. The exact list below also rules
    // out a blank entry before the first page.
    expect(list?.currentIndex).toBe(2);
    expect(list?.items.map((item) => [item.url, item.title])).toEqual([
      [`${site}/page-one.html`, 'Page one'],
      [`${site}/page-two.html`, 'Page two'],
      [`${site}/page-three.html`, 'Page three'],
    ]);
    expect(await view.canGoBack()).toBe(true);
    expect(await view.canGoForward()).toBe(false);

    const from = log.lines.length;
    await view.goTo(list!.items[0]);
    await log.waitFor(`loadStop ${site}/page-one.html`, from);
    // Going to an item moves the position and keeps the later entries, which is why going forward
    // is possible afterwards.
    expect((await view.getCopyBackForwardList())?.currentIndex).toBe(0);
    expect(await view.canGoForward()).toBe(true);

    await view.goForward();
    // The position noted before the jump to page one still serves: since then, only the step
    // forward can have written a line for page two.
    await log.waitFor(`history ${site}/page-two.html`, from);
    // Both statements change the address without loading a document, and each must give its own
    // history line: first /pushed.html, then /pushed.html#part. Once the second is in, the first
    // can be checked without waiting.
    await view.evaluateJavascript("history.pushState({}, '', '/pushed.html'); location.hash = 'part'");
    await log.waitFor(`history ${site}/pushed.html#part`, from);
    expect(log.lines.slice(from)).toContain(`history ${site}/pushed.html`);
    await view.dispose();
  });

  it('sends the settings user agent with matching client hints, and hides automation', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ userAgent: PART_USER_AGENT }) });
    // Client hints exist only in secure contexts; loopback by address is one.
    await view.loadUrl({ url: `http://127.0.0.1:${server.port}/page-one.html` });
    await log.waitFor('loadStop');
    expect(await view.evaluateJavascript('navigator.webdriver')).toBe(false);
    expect(await view.evaluateJavascript('navigator.userAgent')).toBe(PART_USER_AGENT);
    // The hints are a separate source from the user agent string, so both have to be overridden
    // together or a page would see them disagree.
    expect(await view.evaluateJavascript('navigator.userAgentData.mobile')).toBe(true);
    expect(await view.evaluateJavascript('navigator.userAgentData.platform')).toBe('Android');
    // No global whose name starts with two underscores may be visible to the page, which would
    // include helpers the engine injects under such names.
    expect(await view.evaluateJavascript('Object.keys(window).filter((key) => key.startsWith("__"))')).toEqual([]);
    // The first load requested the same path, so only requests after this count can show that the
    // reload went back to the server.
    const seen = server.requests.length;
    await view.reload();
    await log.waitFor(`history http://127.0.0.1:${server.port}/page-one.html reload`);
    expect(server.requests.slice(seen)).toContain('GET /page-one.html');
    await view.dispose();
  });

  it('runs a user script at document start in the main frame only, once however often it is added', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    // The script counts its own runs, which makes a double registration visible as 2.
    const script = 'window.userScriptRuns = (window.userScriptRuns || 0) + 1;';
    await view.addUserScript(script);
    await view.addUserScript(script);
    await view.loadUrl({ url: `${site}/userscript.html` });
    await log.waitFor('loadStop');
    // The user script does not set this value, so it comes from the page: 1 means that the counter
    // was already there when the page's own script ran.
    expect(await view.evaluateJavascript('window.seenAtStart')).toBe(1);
    expect(await view.evaluateJavascript('window.userScriptRuns')).toBe(1);
    // In a frame the script did not reach, the counter is undefined; it is turned into null to
    // give a definite value to compare.
    expect(await view.evaluateJavascript("document.getElementById('child').contentWindow.userScriptRuns ?? null")).toBeNull();
    await view.dispose();
  });
});

describe('loaded resources', () => {
  // Builds a route handler that answers with the given HTML and ignores the request.
  const html = (body: string) => (_: unknown, response: ServerResponse) => void response.writeHead(200, { 'content-type': 'text/html' }).end(body);
  let resources: FixtureServer;
  let origin: string;

  beforeAll(async () => {
    // The slow image answers with 404 after 2.5 seconds. A page's load event waits for its images,
    // even those that fail, so this delay holds the load open while the other image is long
    // finished.
    resources = await startFixtureServer([
      route('/slow.html', html('<!doctype html><img src="/pixel.png"><img src="/slow.png">')),
      route('/slow.png', (_, response) => void setTimeout(() => response.writeHead(404).end(), 2_500)),
      route('/cleared.html', html('<!doctype html><img src="/pixel.png" onload="performance.clearResourceTimings()">')),
    ]);
    origin = `http://site.test:${resources.port}`;
  });

  afterAll(async () => {
    await resources?.close();
  });

  it('reports what a long load fetched before the load ends', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ reportLoadedResources: true }) });
    await view.loadUrl({ url: `${origin}/slow.html` });
    await log.waitFor(`resource img ${origin}/pixel.png`);
    // The report has to arrive within the 2.5 second delay; a report made only at the end of the
    // load would find the stop already logged.
    expect(log.lines).not.toContain(`loadStop ${origin}/slow.html`);
    await log.waitFor(`loadStop ${origin}/slow.html`);
    await view.dispose();
  });

  it('reports the resources a page clears from its timings while it loads', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ reportLoadedResources: true }) });
    await view.loadUrl({ url: `${origin}/cleared.html` });
    // The page empties its resource timings as soon as the image has loaded, so reading that list
    // once after the load would miss the image.
    await log.waitFor(`resource img ${origin}/pixel.png`);
    await view.dispose();
  });
});

describe('failed loads', () => {
  it('flags a failed main-frame load, and not a failed sub-frame one', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadUrl({ url: 'http://missing.test/' });
    await log.waitFor('loadError main http://missing.test/ net::ERR_NAME_NOT_RESOLVED');
    // A failed load is also closed by a stop, so whoever waits for the end of a load is not left
    // hanging.
    await log.waitFor('loadStop http://missing.test/');
    expect(log.lines.filter((line) => line.startsWith('loadError'))).toHaveLength(1);
    // The failed load must not pass off the title of an error page as a title of the site.
    expect(log.lines.filter((line) => line.startsWith('title'))).toEqual([]);

    const from = log.lines.length;
    await view.loadUrl({ url: `${site}/subframe-error.html` });
    await log.waitFor(`loadStop ${site}/subframe-error.html`, from);
    expect(log.lines.slice(from)).toContain('loadError sub http://missing.test/frame.html net::ERR_NAME_NOT_RESOLVED');
    expect(log.lines.slice(from).filter((line) => line.startsWith('loadError main'))).toEqual([]);
    await view.dispose();
  });

  it('keeps the failed URL in the address and in history for an error page loaded with that base URL', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ defaultErrorPageEnabled: false }) });
    await view.loadUrl({ url: `${site}/page-one.html` });
    await log.waitFor('loadStop');
    const failed = 'http://missing.test/some/page';
    const from = log.lines.length;
    await view.loadUrl({ url: failed });
    await log.waitFor(`loadError main ${failed}`, from);
    await view.loadData({ data: '<!DOCTYPE html><html><body><h1>Website not available</h1><a href="other">other</a></body></html>', baseUrl: failed, historyUrl: failed });
    // The failed load may write a matching stop itself, so this line does not prove that the
    // supplied page is in place. The poll for its heading does.
    await log.waitFor(/^loadStop .*missing\.test/, from);
    await expect.poll(() => view.evaluateJavascript('document.querySelector("h1")?.textContent ?? null')).toBe('Website not available');
    expect(await view.evaluateJavascript('location.href')).toBe(failed);
    // The relative link resolves against the base URL: "other" seen from /some/page gives
    // /some/other.
    expect(await view.evaluateJavascript('document.querySelector("a").href')).toBe('http://missing.test/some/other');
    expect(await view.getUrl()).toBe(failed);
    const list = await view.getCopyBackForwardList();
    // Two entries, not three: the supplied page takes the place of the failed load in history.
    expect(list?.items.map((item) => item.url)).toEqual([`${site}/page-one.html`, failed]);
    await view.dispose();
  });

  it("refuses the engine's own pages and shows the error page under any failed address, also one no request is made for", async () => {
    const cases = [
      ['chrome://version/', 'net::ERR_DISALLOWED_URL_SCHEME'],
      ['devtools://devtools/bundled/inspector.html', 'net::ERR_DISALLOWED_URL_SCHEME'],
      ['view-source:http://site.test/', 'net::ERR_DISALLOWED_URL_SCHEME'],
      ['data:text/html;base64,@@@', 'net::ERR_INVALID_URL'],
    ] as const;
    for (const [failed, code] of cases) {
      const log = new EventLog();
      const view = createView(harness, log);
      await view.loadUrl({ url: failed });
      await log.waitFor(`loadError main ${failed} ${code}`);
      const from = log.lines.length;
      await view.loadData({ data: '<!DOCTYPE html><h1>Website not available</h1><p>Ünïcode & "quotes"</p>', baseUrl: failed, historyUrl: failed });
      await log.waitFor(`loadStop ${failed}`, from);
      expect(await view.evaluateJavascript('document.body.textContent')).toBe('Website not availableÜnïcode & "quotes"');
      expect(await view.getUrl()).toBe(failed);
      expect(log.lines.slice(from).filter((line) => line.startsWith('progress')).at(-1)).toBe('progress 100');
      expect((await view.getCopyBackForwardList())?.items.at(-1)?.url).toBe(failed);
      await view.dispose();
    }
  });

  it('shows HTML under a separate history address', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadData({ data: '<p id="p">saved</p>', baseUrl: `${site}/base/`, historyUrl: `${site}/shown-address` });
    await log.waitFor(`loadStop ${site}/shown-address`);
    expect(await view.evaluateJavascript('document.getElementById("p").textContent')).toBe('saved');
    // The base address serves the page's relative links, while the history address is the one
    // reported as the view's URL and listed in its history.
    expect(await view.getUrl()).toBe(`${site}/shown-address`);
    expect((await view.getCopyBackForwardList())?.items.map((item) => item.url)).toEqual([`${site}/shown-address`]);
    await view.dispose();
  });

  it('loads local files only from the directory the settings allow', async () => {
    const siteDirectory = new URL('../fixtures/site/', import.meta.url).href;
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ allowFileAccessFrom: siteDirectory }) });
    await view.loadUrl({ url: 'file:///etc/hostname' });
    await log.waitFor('loadError main file:///etc/hostname net::ERR_ACCESS_DENIED');
    // As text, this address begins with the allowed directory, but its dot segments lead to a file
    // one level above. The check has to compare resolved paths.
    await view.loadUrl({ url: `${siteDirectory}../site/../engineHarness.ts` });
    await log.waitFor(/^loadError main .*engineHarness\.ts net::ERR_ACCESS_DENIED/);
    // Both refusals were reported without a page having been created for the view.
    expect(view.targetId).toBeNull();
    await view.loadUrl({ url: `${siteDirectory}page-one.html` });
    await log.waitFor(`loadStop ${siteDirectory}page-one.html`);
    expect(await view.getTitle()).toBe('Page one');
    await view.dispose();
  });

  it('reports a crashed renderer as a main-frame load error and reloads', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadUrl({ url: `${site}/page-one.html` });
    await log.waitFor('loadStop');
    const from = log.lines.length;
    // The engine's crash page is refused like its other pages; Chromium answers no crash it was asked for.
    const page = view as unknown as { target: { session: CdpSession } };
    void page.target.session.send('Page.crash').catch(() => {});
    await log.waitFor(`loadError main ${site}/page-one.html RENDERER_CRASHED`, from);
    await view.reload();
    await log.waitFor(`loadStop ${site}/page-one.html`, from);
    expect(await view.getTitle()).toBe('Page one');
    await view.dispose();
  });
});
