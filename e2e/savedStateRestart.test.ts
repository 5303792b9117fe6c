import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess } from './startupHost';
import { writeSavedState } from './support/savedState';
import { launchUiBrowser, openUi, submitInAddressBar } from './support/uiPage';

// Real restarts of the app on preferences files a crash, an old version or a hand edit may leave:
// each time the app starts, and the user's tabs are either restored or kept aside byte for byte.

let browser: Browser;
let site: FixtureServer;
let dataDir: string;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchUiBrowser(), startFixtureServer()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const preferencesPath = () => join(dataDir, 'preferences.json');
const tabCounter = (page: Page, count: number) => page.locator(`[aria-label="Tabs: ${count}"]`).first();

/** Starts the app on the data directory, lets `use` act in its UI, and quits it. */
async function withApp(use: (page: Page) => Promise<void>, args: string[] = []): Promise<void> {
  const host = await startHostProcess(dataDir, args);
  try {
    const page = await openUi(browser, host.address);
    try {
      await use(page);
    } finally {
      await page.close();
    }
  } finally {
    expect(await host.stop()).toBe(0);
  }
}

async function savedBrowserState(): Promise<{ webViewTabs: unknown[]; favorites: unknown[]; currentTabIndex: number }> {
  return JSON.parse(JSON.parse(await readFile(preferencesPath(), 'utf8')).browser);
}

async function asides(): Promise<string[]> {
  return (await readdir(dataDir)).filter((name) => name.startsWith('preferences.json.damaged-')).map((name) => join(dataDir, name));
}

/** A valid saved state of two tabs, as the app writes it. */
async function twoTabsText(): Promise<string> {
  const base = `http://127.0.0.1:${site.port}`;
  await writeSavedState(dataDir, [{ url: `${base}/page-one.html`, title: 'One' }, { url: `${base}/page-two.html`, title: 'Two' }], 0);
  return JSON.parse(await readFile(preferencesPath(), 'utf8')).browser as string;
}

describe('restarts on hostile saved state', () => {
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nimbra-saved-state-e2e-'));
  });

  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('restores a tab whose progress is too large for a number, and again after it saved', async () => {
    const text = (await twoTabsText()).replace('"progress":1.0', '"progress":1e999');
    await writeFile(preferencesPath(), JSON.stringify({ browser: text }));
    for (let start = 0; start < 2; start += 1) {
      await withApp(async (page) => {
        await tabCounter(page, 2).waitFor({ timeout: 20_000 });
        // A change, so that the state is written back.
        await page.getByRole('button', { name: 'Tabs: 2' }).first().click();
        await page.getByRole('region', { name: 'Tab viewer' }).waitFor();
        await page.waitForTimeout(1200);
      });
      expect((await savedBrowserState()).webViewTabs).toHaveLength(2);
    }
    expect(await asides()).toEqual([]);
  });

  it.each([
    ['cut short', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['a favorite with a numeric title', (text: string) => text.replace('"favorites":[]', '"favorites":[{"url":null,"title":5,"favicon":null}]')],
  ])('keeps a saved state it cannot read (%s) aside, tells the user, and then saves anew', async (_, damage) => {
    for (const old of await asides()) await rm(old);
    const original = JSON.stringify({ browser: damage(await twoTabsText()) });
    await writeFile(preferencesPath(), original);
    await withApp(async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Saved tabs not restored' });
      await dialog.waitFor({ timeout: 20_000 });
      const [copy] = await asides();
      expect(await dialog.textContent()).toContain(copy);
      await page.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The first change writes a new state over the refused one.
      await submitInAddressBar(page, `http://127.0.0.1:${site.port}/page-three.html`);
      await tabCounter(page, 1).waitFor();
      await page.waitForTimeout(1200);
    });
    const [copy, ...more] = await asides();
    expect(more).toEqual([]);
    expect(await readFile(copy!, 'utf8')).toBe(original);
    // The new state, with the default settings, which save no tabs.
    expect(await savedBrowserState()).toMatchObject({ favorites: [], webViewTabs: [], currentTabIndex: 0 });
  });

  it('moves a preferences file that is not JSON aside as it was, starts, and says where it is', async () => {
    for (const old of await asides()) await rm(old);
    const original = Buffer.from('{"browser": "{\\"favorites\\": [\u00ff\u0000', 'latin1');
    await writeFile(preferencesPath(), original);
    await withApp(async (page) => {
      await page.locator('.empty-tab').waitFor({ timeout: 20_000 });
      const dialog = page.getByRole('dialog', { name: 'Saved tabs not restored' });
      await dialog.waitFor({ timeout: 20_000 });
      expect(await dialog.textContent()).toContain((await asides())[0]);
    });
    const [copy] = await asides();
    expect(await readFile(copy!)).toEqual(original);
  });

  it('starts with 20,000 saved tabs, shows them in the viewer a screenful at a time, and saves them back', async () => {
    const count = 20_000;
    const base = `http://127.0.0.1:${site.port}`;
    await writeSavedState(dataDir, Array.from({ length: count }, (_, i) => ({ url: `${base}/page-one.html?tab=${i}`, title: `Saved ${i}` })), count - 1);
    await withApp(async (page) => {
      await tabCounter(page, count).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: `Tabs: ${count}` }).first().click();
      const viewer = page.getByRole('region', { name: 'Tab viewer' });
      await viewer.locator('[aria-current="true"]').first().waitFor();
      expect(await viewer.locator('.tab-card').count()).toBeLessThan(100);
      const shownPage = viewer.locator('.tab-viewer-pager__page:not([aria-hidden])');
      // It opens at the current card, far from the first.
      expect(await shownPage.getByRole('button', { name: 'Show tab 1', exact: true }).count()).toBe(0);
      await shownPage.getByRole('button', { name: `Show tab ${count - 1}`, exact: true }).click();
      await tabCounter(page, count).waitFor();
      await page.waitForTimeout(1200);
    });
    const saved = await savedBrowserState();
    expect(saved.webViewTabs).toHaveLength(count);
    expect(saved.currentTabIndex).toBe(count - 2);
  });

  it('writes an address with a user name and password without them', async () => {
    await writeFile(preferencesPath(), '{}');
    await withApp(
      async (page) => {
        await tabCounter(page, 1).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1500);
      },
      [`http://user:secret-word@127.0.0.1:${site.port}/page-one.html`],
    );
    const file = await readFile(preferencesPath(), 'utf8');
    expect(file).not.toContain('secret-word');
    expect(file).toContain(`http://127.0.0.1:${site.port}/page-one.html`);
  });
});
