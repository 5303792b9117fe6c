/*
 * Changes settings in the real UI served by a real host process, then checks them on the page, in
 * the preferences file and on the page again after a restart. The data directory is made once and
 * outlives each host, which is what carries the values over. startApp puts each host and its page
 * on a shared list, stopApp takes the newest pair off, and the final cleanup closes whatever is
 * left.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/host/paths/findChromium';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import { openSettings } from './support/settingsPage';

let browser: Browser;
let site: FixtureServer;
let dataDir: string;
const running: { host: HostProcess; page: Page }[] = [];

beforeAll(async () => {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  // Chromium does not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  site = await startFixtureServer();
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-settings-e2e-'));
});

afterAll(async () => {
  // splice(0) empties the list while handing over its items, so no pair stays listed once cleanup
  // has taken it.
  for (const { host, page } of running.splice(0)) {
    await page.close();
    await host.stop();
  }
  await site?.close();
  await browser?.close();
  // If the setup failed before the directory was made there is no path, and rm would throw on
  // undefined.
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
});

async function startApp(): Promise<Page> {
  const host = await startHostProcess(dataDir);
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Listed before the page is opened, so that a page that fails to load is still closed and its
  // host stopped.
  running.push({ host, page });
  await page.goto(host.address);
  await page.locator('.browser-screen').waitFor({ timeout: 20_000 });
  return page;
}

async function stopApp(): Promise<void> {
  // Needs an earlier startApp that has not been stopped yet; on an empty list pop gives undefined
  // and this line throws.
  const { host, page } = running.pop()!;
  await page.close();
  await host.stop();
}

/** The rows as the page shows them: title and description, and "on"/"off" for a switch. */
function rows(page: Page) {
  // The callback runs inside the page, so it can use only its argument and the page's own objects,
  // and must return plain data.
  return page.locator('.settings-list > li').evaluateAll((items) =>
    items.map((item) => {
      const header = item.querySelector('h2');
      if (header !== null) return header.textContent;
      const texts = [item.querySelector('.settings-list-tile__title')?.textContent, item.querySelector('.settings-list-tile__description')?.textContent];
      const toggle = item.querySelector('[role="switch"]');
      // A row without a switch gives "Search Engine: Bing"; one with a switch gets its state
      // added, as in "Delete History: Delete history on app quit. (off)".
      return toggle === null ? texts.join(': ') : `${texts.join(': ')} (${toggle.getAttribute('aria-checked') === 'true' ? 'on' : 'off'})`;
    }),
  );
}

interface StoredSettings {
  readonly searchEngineIndex: number;
  readonly homePageEnabled: boolean;
  readonly customUrlHomePage: string;
  readonly blockAds: boolean;
  readonly deleteCookiesOnQuit: boolean;
  readonly saveTabsOnQuit: boolean;
}

/**
 * Reads the settings straight from disk. Null stands for a file that is missing, cannot be parsed
 * or has no browser entry yet, so a caller that polls simply tries again.
 */
async function storedSettings(): Promise<Partial<StoredSettings> | null> {
  try {
    const preferences = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as { browser?: string };
    if (preferences.browser === undefined) return null;
    // The browser entry is itself a JSON string inside the JSON file, so it is parsed a second
    // time. Only these six fields are copied, which keeps other stored settings out of the exact
    // comparison.
    const { searchEngineIndex, homePageEnabled, customUrlHomePage, blockAds, deleteCookiesOnQuit, saveTabsOnQuit } = (
      JSON.parse(preferences.browser) as { settings: StoredSettings }
    ).settings;
    return { searchEngineIndex, homePageEnabled, customUrlHomePage, blockAds, deleteCookiesOnQuit, saveTabsOnQuit };
  } catch {
    return null;
  }
}

describe('settings page with the real host', () => {
  it('stores every change at once, and shows the stored values after a restart', async () => {
    const home = `http://127.0.0.1:${site.port}/page-two.html`;
    let page = await startApp();
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill(`http://127.0.0.1:${site.port}/page-one.html`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('textbox', { name: 'Address' }).inputValue(), { timeout: 20_000 }).toBe('Page one');
    await openSettings(page, 1);

    await page.getByRole('button', { name: 'Search Engine' }).click();
    await page.getByRole('menu', { name: 'Search Engine' }).getByRole('menuitem', { name: 'Bing' }).click();
    // Each click flips a switch once, so the "(on)" expected below relies on all three being off
    // in a new data directory.
    for (const title of ['Ad-Block', 'Auto-Delete Cookies', 'Save Active Tabs']) await page.getByRole('switch', { name: title }).click();

    // The dialog's field is closed while its switch is off and opens as soon as it is on.
    await page.getByRole('button', { name: 'Home Page' }).click();
    const field = page.getByRole('textbox', { name: 'Custom URL Home Page' });
    // The switch is named after its state: clicking it as ON turns it off, and it must then be
    // found as OFF to turn it on again.
    await page.getByRole('switch', { name: 'ON' }).click();
    expect(await field.isDisabled()).toBe(true);
    await page.getByRole('switch', { name: 'OFF' }).click();
    expect(await field.isEnabled()).toBe(true);
    await field.fill(home);
    await field.press('Enter');
    await page.getByRole('dialog', { name: 'Home Page' }).waitFor({ state: 'detached', timeout: 10_000 });

    const shown = [
      'General Settings',
      'Search Engine: Bing',
      `Home Page: ${home}`,
      'Navigation Settings',
      'Delete History: Delete history on app quit. (off)',
      'Ad-Block: Enables blocking of ads loaded into web pages. This function is still under development. (on)',
      'Auto-Delete Cookies: Auto delete cookies on app quit. (on)',
      'Preview Link on Long Press: Link previewing can let the website logs your IP, advertiser cookies and other informations. (off)',
      'Save Active Tabs: Saves active tabs when you close the browser and loads them when you open the browser back. (on)',
      'VPN Settings',
      'Automatic VPN Connect: Connects the VPN when the app is launched. (off)',
    ];
    expect(await rows(page)).toEqual(shown);
    // Polled because the file may be written a little after the page shows the change. Bing is
    // stored by its index, 3, not by its name.
    await expect.poll(storedSettings, { timeout: 10_000 }).toEqual({
      searchEngineIndex: 3,
      homePageEnabled: true,
      customUrlHomePage: home,
      blockAds: true,
      deleteCookiesOnQuit: true,
      saveTabsOnQuit: true,
    });

    await stopApp();
    page = await startApp();
    // The saved tab is back because "Save Active Tabs" was stored on.
    await openSettings(page, 1);
    // Compared with the same list as before the restart, so the switches left off must have stayed
    // off as well.
    expect(await rows(page)).toEqual(shown);
  });
});
