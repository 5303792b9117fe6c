// "Auto-Delete Cookies" and "Delete History" through the real UI, host and engine, with the
// engine's profile in a temporary data directory that outlives each run of the app.
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSettings } from '../src/core/models/browserSettings';
import { ChromiumEngine } from '../src/host/engine/chromiumEngine';
import { findChromium } from '../src/host/paths/findChromium';
import { startHost, type RunningHost } from '../src/host/startHost';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { writeSavedState } from './support/savedState';
import { addressField, launchUiBrowser, openUi, submitInAddressBar } from './support/uiPage';

let site: FixtureServer;
let browser: Browser;
let base: string;
const dataDir = () => join(base, 'data');

beforeAll(async () => {
  site = await startFixtureServer([
    // A cookie that outlives the run, as a site's login does.
    route('/login', (_, response) => void response.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'session=ada; Path=/; Max-Age=86400' }).end('<title>Logged in</title>')),
    route('/whoami', (request, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end(`<title>cookie: ${request.headers.cookie ?? 'none'}</title>`)),
    route('/page', (request, response) => {
      const n = new URL(request.url ?? '/', 'http://fixture').searchParams.get('n');
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<title>Page ${n}</title>`);
    }),
  ]);
  browser = await launchUiBrowser();
  base = await mkdtemp(join(tmpdir(), 'nimbra-clear-on-quit-'));
  await mkdir(dataDir());
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await rm(base, { recursive: true, force: true });
});

interface Run {
  readonly host: RunningHost;
  readonly page: Page;
  /** Goes to a path of the site and waits for its title in the address bar. */
  visit(path: string, title: string): Promise<void>;
  /** The address of the current tab in the last saved state. */
  savedAddress(): Promise<string | null>;
  quit(): Promise<void>;
}

async function startApp(settings: BrowserSettings): Promise<Run> {
  await writeSavedState(dataDir(), [], -1, settings);
  const executablePath = findChromium(process.env)!;
  const host = await startHost({
    dataDirOption: dataDir(),
    launchUrl: null,
    env: { ...process.env, XDG_DOWNLOAD_DIR: join(base, 'Downloads') },
    startEngine: (profileDirectory, deviceScaleFactor) => ChromiumEngine.start({ profileDirectory, deviceScaleFactor, executablePath }),
  });
  const page = await openUi(browser, host.address);
  const origin = `http://127.0.0.1:${site.port}`;
  return {
    host,
    page,
    visit: async (path, title) => {
      await submitInAddressBar(page, `${origin}${path}`);
      await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe(title);
    },
    savedAddress: async () => {
      const saved = JSON.parse(await readFile(join(dataDir(), 'preferences.json'), 'utf8')) as { browser: string };
      return (JSON.parse(saved.browser) as { currentWebViewModel: { url: string | null } }).currentWebViewModel.url;
    },
    quit: async () => {
      await page.close();
      await host.close();
    },
  };
}

const profileFiles = async () => readdir(join(dataDir(), 'engine-profile', 'Default'));

describe('deleting cookies and history when the app quits', () => {
  it('keeps a login through the saves of a run and deletes it with the history at quit, only when asked', async () => {
    const origin = `http://127.0.0.1:${site.port}`;
    // Asked for nothing: the login outlives a restart.
    let app = await startApp(new BrowserSettings());
    await app.visit('/login', 'Logged in');
    await app.quit();
    expect(await profileFiles()).toEqual(expect.arrayContaining(['Cookies', 'History']));
    app = await startApp(new BrowserSettings({ deleteCookiesOnQuit: true, deleteHistoryOnQuit: true }));
    await app.visit('/whoami', 'cookie: session=ada');

    // Two saves later the login is still there.
    for (const n of [1, 2]) {
      await app.visit(`/page?n=${n}`, `Page ${n}`);
      await expect.poll(() => app.savedAddress(), { timeout: 10_000 }).toBe(`${origin}/page?n=${n}`);
    }
    await app.visit('/whoami', 'cookie: session=ada');
    await app.quit();
    const left = await profileFiles();
    expect(left.filter((name) => ['Cookies', 'History', 'Visited Links', 'Sessions', 'Top Sites'].includes(name))).toEqual([]);

    app = await startApp(new BrowserSettings({ deleteCookiesOnQuit: true }));
    await app.visit('/whoami', 'cookie: none');
    await app.quit();
  });
});
