/*
 * Runs the app in a real Chromium against a host process and a local fixture site, and judges the
 * tab viewer by what the page shows. The setup saves two tabs to disk before the host starts, so
 * the app comes up with them restored. The single test then walks through one session, where a
 * step starts from the tabs the step before left. The helpers query the page afresh on each call,
 * so polls can wait for screens, loads and images that arrive later.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSettings } from '../src/core/models/browserSettings';
import { findChromium } from '../src/host/paths/findChromium';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import { writeSavedState } from './support/savedState';

let browser: Browser;
let site: FixtureServer;
let host: HostProcess;
let dataDir: string;
let page: Page;

beforeAll(async () => {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  // Chromium does not start its sandbox for root, so the flag is added for that user. Where
  // `getuid` does not exist, as on Windows, the optional call gives undefined and no flag is
  // passed.
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  site = await startFixtureServer();
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-tab-viewer-e2e-'));
  // Two saved tabs, the second current: a plain page and one with icons.
  const base = `http://127.0.0.1:${site.port}`;
  // The addresses need the port of the running site, and the file must exist before the host
  // starts, which fixes the order of these steps. The home page set here is what the new-tab step
  // expects as "Page three".
  await writeSavedState(
    dataDir,
    [{ url: `${base}/page-one.html` }, { url: `${base}/favicons.html` }],
    1,
    new BrowserSettings({ saveTabsOnQuit: true, homePageEnabled: true, customUrlHomePage: `${base}/page-three.html` }),
  );
  host = await startHostProcess(dataDir);
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(host.address);
  await page.locator('.browser-screen').waitFor({ timeout: 20_000 });
});

// The optional calls let the cleanup run after a setup that failed halfway, when later variables
// are still unset. The data directory goes last, after the host that uses it has stopped.
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await site?.close();
  await browser?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const addressBar = () => page.getByRole('textbox', { name: 'Address' }).inputValue();
const viewer = () => page.getByRole('region', { name: 'Tab viewer' });

/**
 * The count is part of the button's name, so opening the viewer also checks it: `openViewer(3)`
 * times out if the button still says 2.
 */
async function openViewer(tabs: number): Promise<void> {
  await page.getByRole('button', { name: `Tabs: ${tabs}` }).click();
  await viewer().waitFor({ timeout: 10_000 });
}

/** The cells of the page in view: title, whether current, and what the card's preview and icon show. */
function cells() {
  return viewer()
    .locator('.tab-viewer-pager__page:not([aria-hidden]) [role="listitem"]')
    .evaluateAll((items) =>
      items.map((item) => {
        // A failed image is also `complete`, but its natural width is 0, so it stays "loading" and
        // the poll goes on instead of accepting it.
        const screenshot = item.querySelector<HTMLImageElement>('img.tab-card__screenshot');
        const icon = item.querySelector<HTMLImageElement>('.custom-image img');
        return {
          title: item.querySelector('.tab-card__title')?.textContent,
          current: item.getAttribute('aria-current') === 'true',
          preview: screenshot === null ? 'none' : screenshot.complete && screenshot.naturalWidth > 0 ? 'image' : 'loading',
          icon: item.querySelector('[aria-label="No icon"]') !== null ? 'broken' : icon?.complete && icon.naturalWidth > 0 ? 'image' : 'loading',
        };
      }),
    );
}

describe('tab viewer with the real engine', () => {
  it('shows the tabs as cards with a screenshot of the current page, switches, goes back and closes tabs', async () => {
    await expect.poll(addressBar, { timeout: 20_000 }).toBe('Favicons');
    // The title may show before the load ends, so the progress bar must be gone too.
    await expect.poll(() => page.locator('.browser-progress-bar').count(), { timeout: 20_000 }).toBe(0);

    await openViewer(2);
    // The tab never shown has no screenshot, and its site has no /favicon.ico.
    await expect.poll(cells, { timeout: 10_000 }).toEqual([
      { title: `http://127.0.0.1:${site.port}/page-one.html`, current: false, preview: 'none', icon: 'broken' },
      { title: 'Favicons', current: true, preview: 'image', icon: 'image' },
    ]);

    // Back leaves the viewer for the current tab.
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer().count()).toBe(0);
    expect(await addressBar()).toBe('Favicons');

    // Choosing a card shows its tab, which loads now.
    await openViewer(2);
    await viewer().locator('.tab-viewer-pager__page:not([aria-hidden])').getByRole('button', { name: 'Show tab 1' }).click();
    await expect.poll(() => viewer().count()).toBe(0);
    await expect.poll(addressBar, { timeout: 20_000 }).toBe('Page one');

    // A new tab from the menu opens the home page once the menu has gone.
    await openViewer(2);
    await viewer().getByRole('button', { name: 'Tab viewer menu' }).click();
    await page.getByRole('menuitem', { name: 'New tab' }).click();
    await expect.poll(() => viewer().count()).toBe(0);
    await expect.poll(addressBar, { timeout: 20_000 }).toBe('Page three');

    // Closing every card leaves the viewer for the new-tab page.
    await openViewer(3);
    // The locator is resolved again at each click, so it finds the cards that remain after the
    // previous close.
    const visible = viewer().locator('.tab-viewer-pager__page:not([aria-hidden])');
    for (const title of ['Page three', 'Page one', 'Favicons']) {
      await visible.getByRole('button', { name: `Close ${title}` }).first().click();
    }
    await expect.poll(() => viewer().count()).toBe(0);
    await page.locator('.empty-tab').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('button', { name: 'Tabs: 0' }).count()).toBe(1);
  });
});
