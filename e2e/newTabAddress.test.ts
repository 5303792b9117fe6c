import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSettings } from '../src/core/models/browserSettings';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';
import { writeSavedState } from './support/savedState';
import { addressField, submitInAddressBar } from './support/uiPage';

/** Longer than the longest wait below: every entry is typed while the new tab's view is being set up. */
const HOME_PAGE_DELAY_MS = 2500;
const DELAYS_MS = [0, 50, 150, 300, 700, 1500];

let site: FixtureServer;
let app: AppInProcess;
let page: Page;

beforeAll(async () => {
  site = await startFixtureServer([
    route('/slow-home', async (_request, response) => {
      await new Promise((resolve) => setTimeout(resolve, HOME_PAGE_DELAY_MS));
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Home</title><p>home');
    }),
    route('/typed', (request, response) => {
      const n = new URL(request.url ?? '/', 'http://fixture').searchParams.get('n') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>Typed ${n.replace(/\W/g, '')}</title><p>typed`);
    }),
  ]);
  const home = `http://127.0.0.1:${site.port}/slow-home`;
  app = await startAppInProcess({
    prepareDataDir: (dataDir) => writeSavedState(dataDir, [], -1, new BrowserSettings({ homePageEnabled: true, customUrlHomePage: home })),
    // The view takes its settings only once its first page has stopped loading, so its controller
    // reaches the tab late: the order a busy machine gives.
    recording: { settingsAfterFirstLoad: true },
  });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await site?.close();
});

const tabCounter = () => page.getByRole('navigation', { name: 'Browser' }).getByRole('button', { name: /^Tabs: \d+$/ });

async function tabCount(): Promise<number> {
  const label = (await tabCounter().getAttribute('aria-label')) ?? '';
  return Number(/\d+$/.exec(label)?.[0]);
}

async function newTabFromCounterMenu(): Promise<void> {
  await tabCounter().click({ delay: 700 });
  await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'New tab' }).click();
}

async function newTabFromTabViewer(): Promise<void> {
  await tabCounter().click();
  const viewer = page.getByRole('region', { name: 'Tab viewer' });
  await viewer.getByRole('button', { name: 'Tab viewer menu' }).click();
  await page.getByRole('menuitem', { name: 'New tab' }).click();
}

describe('an address typed right after "New tab"', () => {
  it('loads in the new tab at every delay, from the counter menu and from the tab viewer', async () => {
    let n = 0;
    for (const [how, openNewTab] of [
      ['counter menu', newTabFromCounterMenu],
      ['tab viewer', newTabFromTabViewer],
    ] as const) {
      for (const delay of DELAYS_MS) {
        n += 1;
        const tabsBefore = await tabCount();
        await openNewTab();
        await page.waitForTimeout(delay);
        await submitInAddressBar(page, `http://127.0.0.1:${site.port}/typed?n=${n}`);
        await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000, message: `${how}, ${delay} ms` }).toBe(`Typed ${n}`);
        expect(await tabCount(), `${how}, ${delay} ms`).toBe(tabsBefore + 1);
      }
    }
    // Once the home page would have come, no tab has gone back to it.
    await page.waitForTimeout(HOME_PAGE_DELAY_MS);
    await tabCounter().click();
    const titles = page.getByRole('region', { name: 'Tab viewer' }).locator('.tab-viewer-pager__page:not([aria-hidden]) .tab-card__title');
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual(Array.from({ length: n }, (_, index) => `Typed ${index + 1}`));
  });
});
