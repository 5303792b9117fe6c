/*
 * Runs pages of a fixture site in the host's own engine and checks them through a harness page in
 * a second Chromium, which draws the frames and takes mouse, keys and touch. The checks compare
 * what the engine's page answers to a script with what the harness logged or drew. Host, site,
 * bundle and browser are shared, while each suite opens a context of its own. The tests of the
 * first suite share one page and depend on their order: the link leads from the article to the
 * form, and the submit sends the size chosen earlier. The engine is killed only in the last suite,
 * after the others are done with it.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/base/json';
import { findChromium } from '../src/host/paths/findChromium';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import type { Harness } from './webViewBridgeHarness/harness';
import { buildHarness, HARNESS_BROWSER_ARGS, HARNESS_PATH, type HarnessBundle } from './webViewBridgeHarness';

/**
 * Blocks of fixed size with margins between them keep a click at one control's centre well away
 * from its neighbours.
 */
const style = 'body{margin:0;font:18px/1.5 sans-serif} a,button,input,select{display:block;margin:16px;width:300px;height:56px;font-size:20px}';
/**
 * The viewport tag asks for a layout as wide as the view at scale 1, the state the zoom test
 * starts from and returns to.
 */
const head = (title: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${style}</style></head>`;

const pages = [
  route('/article', (_, response) => {
    // The 3000 px block makes the page much taller than the 800 px view, so the wheel has
    // something to scroll.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      `${head('Article')}<body><h1>Reading through the surface</h1><a id="to-form" href="/form">Go to the form</a>
      <p>Paragraphs a reader reads.</p><div style="height:3000px;background:linear-gradient(#fff,#39f)"></div><p id="end">The end</p></body></html>`,
    );
  }),
  route('/form', (_, response) => {
    // Results come back through the title, which the harness logs. `alert` blocks the script, so
    // the title becomes "greeted" only once the dialog is answered, and the file input puts the
    // file's name and text there. The select starts at "s", so a value of "l" can only come from a
    // choice.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      `${head('Form')}<body><form action="/submitted" method="get"><input id="name" name="name" autocomplete="off">
      <select id="size" name="size"><option value="s">Small</option><option value="m">Medium</option><option value="l">Large</option></select>
      <button id="send" type="submit">Send</button></form>
      <button id="greet" type="button" onclick="alert('Hello from the page'); document.title = 'greeted'">Greet</button>
      <input id="upload" type="file" onchange="this.files[0].text().then((text) => document.title = this.files[0].name + ': ' + text)"></body></html>`,
    );
  }),
  route('/submitted', (request, response) => {
    // A request's url holds just the path and query, so `URL` needs a base to parse it; the host
    // name given is not used. For `?name=Ada+Lovelace&size=l` the plus is read as a space and the
    // text becomes "Ada Lovelace (l)".
    const query = new URL(request.url ?? '/', 'http://fixture').searchParams;
    // The text is put into markup twice, so the characters that could start a tag or an entity are
    // dropped.
    const text = `${query.get('name')} (${query.get('size')})`.replace(/[<>&]/g, '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`${head(`Thanks ${text}`)}<body><p>Thanks ${text}</p></body></html>`);
  }),
];

let dataDir: string;
let host: HostProcess;
let site: FixtureServer;
let siteUrl: string;
let bundle: HarnessBundle;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-web-view-e2e-'));
  // The host offers the files of the download directory to a page's file chooser.
  const downloads = join(dataDir, 'Downloads');
  await mkdir(downloads);
  await writeFile(join(downloads, 'report.txt'), 'quarterly figures');
  // Set before the host is started: a child process gets its environment at launch, and a later
  // change here would not reach it.
  process.env.XDG_DOWNLOAD_DIR = downloads;
  [host, site, bundle] = await Promise.all([startHostProcess(dataDir), startFixtureServer(pages), buildHarness()]);
  siteUrl = `http://127.0.0.1:${site.port}`;
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  browser = await chromium.launch({ executablePath, args: [...HARNESS_BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
});

// The optional calls cover a setup that stopped partway. The browser closes before the host its
// pages talk to, and the data directory is removed once the host has stopped.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await Promise.all([site?.close(), bundle?.remove()]);
  await rm(dataDir, { recursive: true, force: true });
});

/** The harness page: one view of the host's engine on a WebViewSurface filling the window. */
async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The route must be in place before the navigation, because the harness files are answered from
  // the bundle's directory and not by the host.
  await bundle.serve(page, host.origin);
  // The secret travels in the fragment, which a browser does not send with the request; the
  // harness reads it there to connect to the bridge.
  await page.goto(`${host.origin}${HARNESS_PATH}index.html#secret=${host.secret}`);
  // The harness sets this global as its last step, after the bridge is connected and the view
  // created, so the view can be used from here on. If its start fails, the global stays unset and
  // this wait times out.
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

function harnessOf(page: Page) {
  // Takes two hops: `page.evaluate` enters the harness page, and its view passes the script on to
  // the page in the engine. Elements of the fixture pages can only be reached this way, while
  // `page` locators see the harness's own sheets and dialogs.
  const inView = (source: string) =>
    page.evaluate((script) => (window.harness as Harness).view.evaluateJavascript(script), source) as Promise<JsonValue | null>;
  return {
    log: () => page.evaluate(() => [...(window.harness as Harness).log]),
    // Frames are in the order they were drawn, so `.at(-1)` is the one now on the canvas.
    drawn: () => page.evaluate(() => (window.harness as Harness).drawn.map((frame) => frame.metadata)),
    inView,
    /** Where an element of the page lies on the surface, which fills the window. */
    centreOf: async (selector: string) => {
      // The rect is relative to the engine's viewport, and the surface starts at the window's
      // corner, so at scale 1 the result serves as mouse coordinates unchanged. The article's
      // link, 300 wide after a 16 px margin, has its centre at x = 166. While the page is zoomed
      // this no longer holds.
      const centre = await inView(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
      return centre as { x: number; y: number };
    },
    // The call does not stand for a finished load; tests wait for the "loadStop" line afterwards.
    load: (url: string) => page.evaluate((address) => (window.harness as Harness).view.loadUrl({ url: address }), url),
    // Matches a line anywhere in the log, which is not cleared between tests. An event that has
    // already happened once needs counting instead, as in the reload test.
    waitForLog: async (line: string) => {
      await expect.poll(() => page.evaluate(() => [...(window.harness as Harness).log]), { timeout: 20_000 }).toContain(line);
    },
  };
}

describe('a page through the web view surface', () => {
  let context: BrowserContext;
  let page: Page;
  let view: ReturnType<typeof harnessOf>;
  // Gathers uncaught errors of the harness page during the whole suite; the last test expects
  // none.
  const errors: string[] = [];

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 800 } });
    page = await openHarness(context);
    page.on('pageerror', (error) => errors.push(error.message));
    view = harnessOf(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('loads a page of a site and draws its frames at the size of the box', async () => {
    await view.load(`${siteUrl}/article`);
    await view.waitForLog(`loadStop ${siteUrl}/article`);
    await expect.poll(async () => (await view.drawn()).at(-1), { timeout: 20_000 }).toMatchObject({ deviceWidth: 412, deviceHeight: 800 });
    expect(await view.inView('[innerWidth, innerHeight]')).toEqual([412, 800]);
    const canvas = await page.locator('canvas.web-view-surface__frame').evaluate((element: HTMLCanvasElement) => [element.width, element.height]);
    expect(canvas).toEqual([412, 800]);
    // The page itself on the canvas: its white margin and the dark text of its heading.
    const shown = await page.locator('canvas.web-view-surface__frame').evaluate((element: HTMLCanvasElement) => {
      // Pixels are four bytes each, red first, so steps of 4 compare the red channel, enough to
      // find dark text on white. An empty canvas would pass the darkness check with 0, but fails
      // the margin check, where all four channels, alpha included, must exceed 240.
      const context = element.getContext('2d')!;
      const heading = context.getImageData(0, 0, 412, 80).data;
      let darkest = 255;
      for (let at = 0; at < heading.length; at += 4) darkest = Math.min(darkest, heading[at]!);
      return { margin: [...context.getImageData(405, 5, 1, 1).data], darkest };
    });
    expect(shown.margin.every((channel) => channel > 240)).toBe(true);
    expect(shown.darkest).toBeLessThan(80);
  });

  it('scrolls the page with the wheel and zooms it with ctrl and the wheel', async () => {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    // Two separate facts are checked here: the engine's page has scrolled, and a frame showing it
    // has been drawn on the surface.
    await expect.poll(() => view.inView('scrollY'), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await view.drawn()).at(-1)?.scrollOffsetY ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);

    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(() => view.inView('visualViewport.scale'), { timeout: 10_000 }).toBeGreaterThan(1.2);
    await expect.poll(async () => (await view.drawn()).at(-1)?.pageScaleFactor ?? 1, { timeout: 10_000 }).toBeGreaterThan(1.2);
    // The opposite step must bring the scale back to exactly 1, since the following tests click at
    // coordinates from `centreOf`.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect.poll(() => view.inView('visualViewport.scale'), { timeout: 10_000 }).toBe(1);
  });

  it('follows a link clicked on the surface', async () => {
    // The wheel test left the page scrolled down. Waiting for a frame at offset 0 makes sure the
    // canvas shows the link where the click will land.
    await view.inView('window.scrollTo(0, 0)');
    await expect.poll(async () => (await view.drawn()).at(-1)?.scrollOffsetY, { timeout: 10_000 }).toBe(0);
    const link = await view.centreOf('#to-form');
    await page.mouse.click(link.x, link.y);
    await view.waitForLog(`loadStop ${siteUrl}/form`);
  });

  it('shows a select of the page as a sheet of the app and sets the chosen option', async () => {
    const select = await view.centreOf('#size');
    await page.mouse.click(select.x, select.y);
    // The option is looked up in the harness page, where the app draws its sheet, but the value is
    // read back from the select in the engine's page.
    await page.getByRole('option', { name: 'Large' }).click();
    await expect.poll(() => view.inView("document.getElementById('size').value")).toBe('l');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it("shows the page's alert as a dialog of the app and lets the page go on after OK", async () => {
    const greet = await view.centreOf('#greet');
    await page.mouse.click(greet.x, greet.y);
    const dialog = page.getByRole('dialog', { name: 'Page dialog' });
    await expect.poll(() => dialog.textContent()).toContain('Hello from the page');
    expect(await dialog.textContent()).toContain(`127.0.0.1:${site.port} says`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // This line can appear only after `alert` has returned, so it proves that OK let the page's
    // script go on.
    await view.waitForLog('title greeted');
  });

  it("hands a file of the download directory, chosen in the app's sheet, to the page's file input", async () => {
    const upload = await view.centreOf('#upload');
    await page.mouse.click(upload.x, upload.y);
    await page.getByRole('button', { name: /report\.txt/ }).click();
    // The title carries the file's text as written in the setup, so the content has reached the
    // page and not just the name.
    await view.waitForLog('title report.txt: quarterly figures');
  });

  it('types into a field of the page and submits the form with Enter', async () => {
    const field = await view.centreOf('#name');
    await page.mouse.click(field.x, field.y);
    // Focus moves in another process, so typing waits for it; earlier keys could miss the field.
    await expect.poll(() => view.inView('document.activeElement.id')).toBe('name');
    await page.keyboard.type('Ada Lovelace');
    await expect.poll(() => view.inView("document.getElementById('name').value")).toBe('Ada Lovelace');
    // Deletes the final "e" and types it again, so the text ends as it was. Had Backspace been
    // lost, the submitted name would be "Ada Lovelacee".
    await page.keyboard.press('Backspace');
    await page.keyboard.type('e');
    await page.keyboard.press('Enter');
    // `size=l` is the option chosen in the select test, which is still set because the form has
    // not been reloaded since.
    await view.waitForLog(`loadStop ${siteUrl}/submitted?name=Ada+Lovelace&size=l`);
    await view.waitForLog('title Thanks Ada Lovelace (l)');
    expect(site.requests).toContain('GET /submitted?name=Ada+Lovelace&size=l');
    expect(errors).toEqual([]);
  });
});

// The engine started at 1x for the views above: a page at 2x gets frames of half its pixels.
describe('a denser screen than the engine was started for', () => {
  it('draws the frames scaled up to the box', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 800 }, deviceScaleFactor: 2 });
    try {
      const page = await openHarness(context);
      const view = harnessOf(page);
      await view.load(`${siteUrl}/article`);
      await view.waitForLog(`loadStop ${siteUrl}/article`);
      await expect.poll(async () => (await view.drawn()).length, { timeout: 20_000 }).toBeGreaterThan(0);
      const shown = await page.locator('canvas.web-view-surface__frame').evaluate((element: HTMLCanvasElement) => {
        const context = element.getContext('2d')!;
        // 160 canvas rows at 2x are the same 80 px strip of heading that the first suite looks at.
        const heading = context.getImageData(0, 0, element.width, 160).data;
        let darkest = 255;
        for (let at = 0; at < heading.length; at += 4) darkest = Math.min(darkest, heading[at]!);
        return { size: [element.width, element.height], corner: [...context.getImageData(element.width - 10, element.height - 10, 1, 1).data], darkest };
      });
      // The engine's frames are at its own density: scaled, they still reach the far corner.
      expect(shown.size).toEqual([824, 1600]);
      // 824 by 1600 is the 412 by 800 box times 2. A frame drawn unscaled would end at 412 by 800
      // and leave this corner transparent, with an alpha of 0.
      expect(shown.corner[3]).toBe(255);
      expect(shown.darkest).toBeLessThan(80);
    } finally {
      await context.close();
    }
  });
});

describe('touch on the surface', () => {
  it('follows a tapped link, asks for the link under a held finger instead of following it, and zooms with two fingers', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 800 }, hasTouch: true });
    const page = await openHarness(context);
    const view = harnessOf(page);
    await view.load(`${siteUrl}/article`);
    await view.waitForLog(`loadStop ${siteUrl}/article`);
    await expect.poll(async () => (await view.drawn()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const link = await view.centreOf('#to-form');

    // Playwright's touchscreen offers only a tap, so a held finger and a pinch are sent as raw
    // DevTools touch events.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: link.x, y: link.y }] });
    // Holding the finger down is what tells this press from the tap at the same point further
    // down.
    await page.waitForTimeout(700);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await view.waitForLog(`hit link ${siteUrl}/form`);
    // That nothing happens cannot be polled for, so a wrongly followed link gets some time to show
    // before the path is checked.
    await page.waitForTimeout(300);
    expect(await view.inView('location.pathname')).toBe('/article');

    await page.touchscreen.tap(link.x, link.y);
    await view.waitForLog(`loadStop ${siteUrl}/form`);

    // Two fingers spreading zoom the page in.
    const fingers = (apart: number) => [{ x: 206 - apart, y: 500, id: 1 }, { x: 206 + apart, y: 500, id: 2 }];
    // The fingers start 80 px apart and end at 240, three times as far, so a scale above 1.5
    // leaves room for movement spent before the pinch is recognised. The ids tie each point to its
    // finger from event to event.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const apart of [60, 80, 100, 120]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => view.inView('visualViewport.scale'), { timeout: 10_000 }).toBeGreaterThan(1.5);

    await context.close();
  });
});

describe('when the engine dies', () => {
  it('keeps the UI up, reports the lost page, and shows the page again when it is reloaded', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
    const page = await openHarness(context);
    const view = harnessOf(page);
    await view.load(`${siteUrl}/article`);
    await view.waitForLog(`loadStop ${siteUrl}/article`);
    await expect.poll(async () => (await view.drawn()).length, { timeout: 20_000 }).toBeGreaterThan(0);

    // The engine is the host's Chromium child, the one on the DevTools pipe.
    const engine = Number(execFileSync('pgrep', ['-P', String(host.child.pid), '-f', 'remote-debugging-pipe'], { encoding: 'utf8' }).trim().split('\n')[0]);
    // SIGKILL gives the engine no chance to shut down in order. If no process matched, `pgrep`
    // exits with an error and `execFileSync` throws, so this line is not reached with a wrong id.
    process.kill(engine, 'SIGKILL');
    await view.waitForLog(`loadError ${siteUrl}/article ENGINE_RESTARTED`);

    // Log and frames keep growing and already hold this address's first load, so the reload is
    // recognised by counts: after one stop, the poll waits for exactly two.
    const drawnBefore = (await view.drawn()).length;
    const stops = (await view.log()).filter((line) => line === `loadStop ${siteUrl}/article`).length;
    await page.evaluate(() => (window.harness as Harness).view.reload());
    await expect.poll(async () => (await view.log()).filter((line) => line === `loadStop ${siteUrl}/article`).length, { timeout: 20_000 }).toBe(stops + 1);
    await expect.poll(async () => (await view.drawn()).length, { timeout: 20_000 }).toBeGreaterThan(drawnBefore);
    // A script answered here shows that the view works with the restarted engine, not just that an
    // old frame is still drawn.
    expect(await view.inView('document.title')).toBe('Article');
    await context.close();
  });
});
