/*
 * Drives real key presses through the web view surface and checks what arrives in a web page.
 * Playwright types into the harness page, whose view shows a form served by the fixture site
 * through the host. Results are read back by running script in the form, from the clipboard on the
 * harness side, and from the request the form sends. One host, browser and harness page serve both
 * tests, and each test loads the form afresh. Within a test the steps build on each other: focus,
 * caret and field contents carry over from one to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/base/json';
import { findChromium } from '../src/host/paths/findChromium';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import type { Harness } from './webViewBridgeHarness/harness';
import { buildHarness, HARNESS_BROWSER_ARGS, HARNESS_PATH, type HarnessBundle } from './webViewBridgeHarness';

/**
 * The order of the fields is the Tab order the test walks: line, words, notes. The form is sent
 * with GET, so its values can be read from the request line. `secret` and `quote` stand outside
 * the form and are not sent with it.
 */
const form = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Typing</title>
<style>body{margin:0} input,textarea{display:block;margin:12px;width:380px;height:48px;font-size:18px}</style></head>
<body><form action="/typed" method="get" accept-charset="utf-8">
<input id="line" name="line" autocomplete="off"><input id="words" name="words" autocomplete="off"><textarea id="notes" name="notes"></textarea><button id="send">Send</button>
</form><input id="secret" type="password" value="hunter2"><input id="quote" value="plain words"></body></html>`;

/** Every printable ASCII character, as a user types them on a US keyboard. */
const ASCII = Array.from({ length: 95 }, (_, at) => String.fromCharCode(32 + at)).join('');

let dataDir: string;
let host: HostProcess;
let site: FixtureServer;
let bundle: HarnessBundle;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-typing-e2e-'));
  // The three don't depend on each other, but the host needs the data directory made above.
  [host, site, bundle] = await Promise.all([
    startHostProcess(dataDir),
    startFixtureServer([
      route('/form', (_, response) => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(form)),
      route('/typed', (_, response) => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Typed</title>')),
    ]),
    buildHarness(),
  ]);
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  // Chromium refuses to start its sandbox as root, hence the extra flag for user id 0. `getuid`
  // doesn't exist on Windows, so the call is optional.
  browser = await chromium.launch({ executablePath, args: [...HARNESS_BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  // `uiClipboard` reads and writes through `navigator.clipboard`, which needs these permissions.
  const context = await browser.newContext({ viewport: { width: 412, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });
  page = await context.newPage();
  // The route has to be in place before `goto`, because the harness files are answered by it and
  // not by the host.
  await bundle.serve(page, host.origin);
  await page.goto(`${host.origin}${HARNESS_PATH}index.html#secret=${host.secret}`);
  // The helpers below use `window.harness` without checking it, so no test may start before the
  // page has set it.
  await page.waitForFunction(() => window.harness !== undefined);
});

afterAll(async () => {
  // Setup may have failed halfway, so each of these may be undefined. The data directory goes
  // last, once the host that uses it has stopped.
  await browser?.close();
  await host?.stop();
  await Promise.all([site?.close(), bundle?.remove()]);
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Makes two hops: `evaluate` runs in the harness page, which has its view run `source` in the
 * shown page. `document` in the source is therefore the form's document.
 */
const inView = (source: string) => page.evaluate((script) => (window.harness as Harness).view.evaluateJavascript(script), source) as Promise<JsonValue | null>;
const valueOf = (id: string) => inView(`document.getElementById(${JSON.stringify(id)}).value`);
const focused = () => inView('document.activeElement.id');
/** The page and the UI answer as soon as they can; a busy machine may take a while. */
const eventually = <T>(read: () => Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });
/**
 * The clipboard as seen from the harness page, which is the user's side and not the form's.
 */
const uiClipboard = {
  read: () => page.evaluate(() => navigator.clipboard.readText()),
  write: (text: string) => page.evaluate((value) => navigator.clipboard.writeText(value), text),
};

/**
 * The harness log keeps growing over both tests, so an earlier load of the same URL may already be
 * in it. Counting first and waiting for one more, say from 1 to 2, keeps an old line from passing
 * for the new load.
 */
async function openForm(): Promise<void> {
  const url = `http://127.0.0.1:${site.port}/form`;
  const stops = () => page.evaluate((stop) => (window.harness as Harness).log.filter((line) => line === stop).length, `loadStop ${url}`);
  const before = await stops();
  await page.evaluate((address) => (window.harness as Harness).view.loadUrl({ url: address }), url);
  await eventually(stops, 20_000).toBe(before + 1);
}

describe('typing into a page through the web view surface', () => {
  it('takes every key a user types, moves between fields, and cuts, copies and pastes through the user clipboard', async () => {
    await openForm();
    // Measured in the form's own viewport and clicked unchanged in the harness page, so the view
    // has to fill that page from its top left corner at the same scale.
    const centre = (await inView("(() => { const r = document.getElementById('line').getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()")) as [number, number];
    await page.mouse.click(...centre);
    await eventually(focused).toBe('line');

    // Each printable character on its own key, then with Shift held: letters, digits and punctuation shifted.
    await page.keyboard.type(ASCII);
    // Named by key and not by character: Shift with these three gives "A", "!" and "?".
    for (const code of ['KeyA', 'Digit1', 'Slash']) await page.keyboard.press(`Shift+${code}`);
    await eventually(() => valueOf('line')).toBe(`${ASCII}A!?`);

    // Characters without a key of the layout, and an input method's composition in the UI's field.
    await page.keyboard.press('Tab');
    await eventually(focused).toBe('words');
    // Playwright inserts characters that have no key in its layout as text, without key events.
    await page.keyboard.type('é ü ñ ');
    const ui = await page.context().newCDPSession(page);
    await ui.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    await ui.send('Input.imeSetComposition', { text: '日本', selectionStart: 2, selectionEnd: 2 });
    // Commits the composition in place of its last draft, so the field gains 日本 once and nothing
    // of にほ stays.
    await ui.send('Input.insertText', { text: '日本' });
    await eventually(() => valueOf('words')).toBe('é ü ñ 日本');

    await page.keyboard.press('Shift+Tab');
    await eventually(focused).toBe('line');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await eventually(focused).toBe('notes');

    // Arrows, Home and End, Backspace and Delete, and a word deleted at once.
    await page.keyboard.type('bg world');
    // The caret moves past "b", and the "i" makes "big world". "hello " goes in front and "!!"
    // behind, the two Backspaces take the marks away again, and Control+Backspace removes "world"
    // but keeps the space before it. Last, "h" is replaced by "H", which leaves "Hello big ".
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('i');
    await page.keyboard.press('Home');
    await page.keyboard.type('hello ');
    await page.keyboard.press('End');
    await page.keyboard.type('!!');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Control+Backspace');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await page.keyboard.type('H');
    await eventually(() => valueOf('notes')).toBe('Hello big ');

    // Cut lands on the user's clipboard, paste brings it back, undo and redo take it out and in again.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+X');
    await eventually(() => valueOf('notes')).toBe('');
    await eventually(uiClipboard.read).toBe('Hello big ');
    await page.keyboard.press('Control+V');
    await eventually(() => valueOf('notes')).toBe('Hello big ');
    await page.keyboard.press('Control+Z');
    await eventually(() => valueOf('notes')).toBe('');
    await page.keyboard.press('Control+Shift+Z');
    await eventually(() => valueOf('notes')).toBe('Hello big ');
    // Puts the caret behind the text wherever redo left it, so that "world" is appended.
    await page.keyboard.press('End');
    await page.keyboard.type('world');

    // Copy leaves the page as it is; what the user copied elsewhere pastes as the page's paste.
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Control+C');
    await eventually(uiClipboard.read).toBe('Hello big world');
    await inView("document.getElementById('words').addEventListener('paste', (e) => { window.pasted = e.clipboardData.getData('text/plain'); })");
    await page.keyboard.press('Shift+Tab');
    await eventually(focused).toBe('words');
    // Tabbing into a field selects its text; without End the paste would replace it.
    await page.keyboard.press('End');
    // The `?`, `&`, `=` and `#` also test that the form's query keeps them as part of the value.
    const address = ' https://a.test/?q=1&r=2#top';
    await uiClipboard.write(address);
    // Keys typed right after a paste come after the pasted text.
    await page.keyboard.press('Control+V');
    await page.keyboard.type('!.');
    await eventually(() => valueOf('words')).toBe(`é ü ñ 日本${address}!.`);
    // Needs no poll: the pasted text is already in the field, so the paste event has fired.
    expect(await inView('window.pasted')).toBe(address);

    // Goes back to the `line` field, where Enter submits the form.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await eventually(async () => site.requests.find((request) => request.startsWith('GET /typed?')), 20_000).toBeDefined();
    // `URLSearchParams` undoes the form encoding, turning "+" into a space and percent escapes
    // into characters.
    const query = new URLSearchParams(site.requests.find((request) => request.startsWith('GET /typed?'))!.slice('GET /typed?'.length));
    expect(Object.fromEntries(query)).toEqual({ line: `${ASCII}A!?`, words: `é ü ñ 日本${address}!.`, notes: 'Hello big world' });
  });

  it("keeps a password field's text off the clipboard and puts there what a page's copy handler chose", async () => {
    await openForm();
    // A known text, so that a copy from the password field would show as a change.
    await uiClipboard.write('before');
    await inView("document.getElementById('secret').focus()");
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    // The browser takes the handler's data only when the default copy is prevented; otherwise it
    // would copy the bare selection.
    await inView("document.getElementById('quote').addEventListener('copy', (e) => { e.clipboardData.setData('text/plain', 'quoted: ' + getSelection()); e.preventDefault(); })");
    await inView("document.getElementById('quote').focus()");
    expect(await uiClipboard.read()).toBe('before');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    await eventually(uiClipboard.read).toBe('quoted: plain words');
    // Pasted as plain text, at the end of the field.
    await page.keyboard.press('End');
    await page.keyboard.press('Control+Shift+V');
    // The field held "plain words", and "quoted: plain words" is added straight behind it.
    await eventually(() => valueOf('quote')).toBe('plain wordsquoted: plain words');
  });
});
