/*
 * Runs the app as a process of its own on a data directory prepared by the test, and checks how
 * tabs are restored, saved and joined by links given at launch. Three sources are compared: the
 * requests the fixture site received, the text in the address bar, and the state in
 * preferences.json. Pages can be held back so that the state before a load stays still long enough
 * to assert. Helpers register a cleanup as soon as they create something, and afterEach runs the
 * cleanups in reverse; the Chromium that shows the UI is shared by both tests.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/host/paths/findChromium';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import { writeSavedState } from './support/savedState';

const pages = fileURLToPath(new URL('./fixtures/browser/', import.meta.url));
const launcher = fileURLToPath(new URL('../bin/nimbra.js', import.meta.url));

/** The fixture pages under /browser/, each answered only once `release` lets its path through. */
async function startSite(held: ReadonlySet<string> = new Set()): Promise<FixtureServer & { release(path: string): void }> {
  // Both are needed to allow either order of events: a release before the request leaves the path
  // in the set, so the request does not wait; a release after it calls the resolver stored in the
  // map.
  const waiting = new Map<string, () => void>();
  const released = new Set<string>();
  const server = await startFixtureServer([
    async (request, response) => {
      const path = new URL(request.url ?? '/', 'http://fixture').pathname;
      // Lowercase letters alone, so the name joined to the fixture directory cannot contain a
      // slash or a dot: /browser/one.html gives "one" and reads one.html. Other paths are declined
      // with false.
      const match = /^\/browser\/([a-z]+)\.html$/.exec(path);
      if (match === null) return false;
      if (held.has(path) && !released.has(path)) await new Promise<void>((resolve) => waiting.set(path, resolve));
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(await readFile(join(pages, `${match[1]}.html`)));
      return true;
    },
  ]);
  return {
    ...server,
    release(path) {
      released.add(path);
      waiting.get(path)?.();
    },
  };
}

interface StoredState {
  readonly currentTabIndex: number;
  readonly webViewTabs: readonly { readonly url: string | null; readonly title: string | null }[];
}

/** The browser state as the app last saved it. */
async function readSavedState(dataDir: string): Promise<StoredState | null> {
  try {
    // The file is JSON whose "browser" value is itself a string of JSON, hence two parses.
    const preferences = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as { browser?: string };
    return preferences.browser === undefined ? null : (JSON.parse(preferences.browser) as StoredState);
  } catch {
    // A file that is not there yet or was caught half written counts as no state, so the polls
    // that call this try again instead of failing.
    return null;
  }
}

/**
 * Pairs of [url, title] compare directly with toEqual, and null passes through so that a poll can
 * keep waiting.
 */
const summary = (state: StoredState | null) =>
  state === null ? null : { current: state.currentTabIndex, tabs: state.webViewTabs.map((tab) => [tab.url, tab.title]) };

let browser: Browser;
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Reversed, the first test's cleanup is: page closed, host stopped, data directory removed, site
  // closed. The directory must outlive the process that writes to it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  await browser?.close();
});

async function dataDirectory(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nimbra-browser-e2e-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  return dataDir;
}

async function startApp(dataDir: string, args: string[] = []): Promise<{ host: HostProcess; page: Page }> {
  const host = await startHostProcess(dataDir, args);
  cleanups.push(() => host.stop());
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  cleanups.push(() => page.close());
  await page.goto(host.address);
  await page.locator('.browser-screen').waitFor({ timeout: 20_000 });
  return { host, page };
}

/** What the address bar shows while it is not focused: the page's title. */
const addressBar = (page: Page) => page.getByRole('textbox', { name: 'Address' }).inputValue();

const requested = (site: FixtureServer, path: string) => site.requests.includes(`GET ${path}`);

describe('browser screen with the real engine', () => {
  it('restores the saved tabs with their titles before they load; a background tab loads only when shown', async () => {
    // Index 1, counted from 0, makes two.html the current tab; holding it keeps its real title
    // from replacing "Saved Two" before the saved state is compared.
    const site = await startSite(new Set(['/browser/two.html']));
    cleanups.push(() => site.close());
    const base = `http://127.0.0.1:${site.port}/browser`;
    const dataDir = await dataDirectory();
    const saved = [
      { url: `${base}/one.html`, title: 'Saved One' },
      { url: `${base}/two.html`, title: 'Saved Two' },
      { url: `${base}/three.html`, title: 'Saved Three' },
    ];
    await writeSavedState(dataDir, saved, 1);
    const { page } = await startApp(dataDir);

    // The current tab asks for its page; while the page is held the restored state is saved back as it was.
    await expect.poll(() => requested(site, '/browser/two.html'), { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => summary(await readSavedState(dataDir)), { timeout: 10_000 }).toEqual({
      current: 1,
      tabs: saved.map(({ url, title }) => [url, title]),
    });
    await expect.poll(() => page.getByRole('button', { name: 'Tabs: 3' }).count()).toBe(1);
    // Checked after the current tab's request has arrived and the tab counter shows three, so a
    // background tab that wrongly loaded at start has had time to show up.
    expect(requested(site, '/browser/one.html')).toBe(false);
    expect(requested(site, '/browser/three.html')).toBe(false);

    site.release('/browser/two.html');
    await expect.poll(() => addressBar(page), { timeout: 20_000 }).toBe('Page Two');
    await expect.poll(() => page.locator('.browser-progress-bar').count(), { timeout: 20_000 }).toBe(0);

    // Back on a page without history closes its tab; the last tab becomes current and loads now.
    await page.keyboard.press('Escape');
    await expect.poll(() => requested(site, '/browser/three.html'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => addressBar(page), { timeout: 20_000 }).toBe('Page Three');
    // Closing index 1 of [one, two, three] leaves [one, three], and the index stays 1. One keeps
    // its saved title since it has not loaded, while three now has the title of its page.
    await expect.poll(async () => summary(await readSavedState(dataDir)), { timeout: 10_000 }).toEqual({
      current: 1,
      tabs: [
        [saved[0]!.url, 'Saved One'],
        [saved[2]!.url, 'Page Three'],
      ],
    });
    expect(requested(site, '/browser/one.html')).toBe(false);
  });

  it('opens the launch link as one more current tab behind the restored ones, and so does a second launch', async () => {
    // The restored current tab may start its load before the link's tab takes over: it is held.
    const site = await startSite(new Set(['/browser/two.html']));
    cleanups.push(() => site.close());
    const base = `http://127.0.0.1:${site.port}/browser`;
    const dataDir = await dataDirectory();
    const saved = [
      { url: `${base}/one.html`, title: 'Saved One' },
      { url: `${base}/two.html`, title: 'Saved Two' },
    ];
    await writeSavedState(dataDir, saved, 1);
    const { page } = await startApp(dataDir, [`${base}/link.html`]);

    await expect.poll(() => addressBar(page), { timeout: 20_000 }).toBe('Page Link');
    // The link is appended at index 2, after the two restored tabs. The held page cannot report a
    // title, so "Saved Two" stands even if its load began.
    await expect.poll(async () => summary(await readSavedState(dataDir)), { timeout: 10_000 }).toEqual({
      current: 2,
      tabs: [...saved.map(({ url, title }) => [url, title]), [`${base}/link.html`, 'Page Link']],
    });
    expect(requested(site, '/browser/one.html')).toBe(false);

    // A second launch with a link hands it to the running app and ends.
    const second = spawn(process.execPath, [launcher, '--no-window', '--data-dir', dataDir, `${base}/later.html`], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    second.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect([code, output]).toEqual([0, `Nimbra Browser is already running: opened ${base}/later.html there\n`]);
    await expect.poll(() => addressBar(page), { timeout: 20_000 }).toBe('Page Later');
    // Two restored tabs and the first link take indexes 0 to 2, which puts the second link at 3.
    await expect.poll(async () => summary(await readSavedState(dataDir))?.current, { timeout: 10_000 }).toBe(3);
  });
});
