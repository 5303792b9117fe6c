import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSettings } from '../src/core/models/browserSettings';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';
import { writeSavedState } from './support/savedState';
import { addressField } from './support/uiPage';

let site: FixtureServer;
let app: AppInProcess;
let page: Page;

beforeAll(async () => {
  site = await startFixtureServer();
  const home = `http://127.0.0.1:${site.port}/one-icon.html`;
  app = await startAppInProcess({
    prepareDataDir: (dataDir) => writeSavedState(dataDir, [], -1, new BrowserSettings({ homePageEnabled: true, customUrlHomePage: home })),
    // The small page has loaded before its view has taken its settings, every time.
    recording: { settingsAfterFirstLoad: true },
  });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await site?.close();
});

const tabCounter = () => page.getByRole('button', { name: /^Tabs: \d+$/ });

async function openNewTab(): Promise<void> {
  await tabCounter().click({ delay: 700 });
  await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'New tab' }).click();
  await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('One icon');
}

/** The cards of the tab viewer's page in view: title, whether current, and whether its screenshot and icon show. */
function cards() {
  return page
    .getByRole('region', { name: 'Tab viewer' })
    .locator('.tab-viewer-pager__page:not([aria-hidden]) [role="listitem"]')
    .evaluateAll((items) =>
      items.map((item) => {
        const shown = (image: HTMLImageElement | null) => image !== null && image.complete && image.naturalWidth > 0;
        return {
          title: item.querySelector('.tab-card__title')?.textContent,
          current: item.getAttribute('aria-current') === 'true',
          screenshot: shown(item.querySelector<HTMLImageElement>('img.tab-card__screenshot')),
          icon: shown(item.querySelector<HTMLImageElement>('.custom-image img')),
        };
      }),
    );
}

describe('a new tab through the real UI, host and engine', () => {
  it('keeps what its first load stop brings: the screenshot, the title and the page\'s icon on its card', async () => {
    await openNewTab();
    // A second new tab: the tab viewer's own screenshot is of this one, not of the first.
    await openNewTab();
    await tabCounter().click();
    // The site has no /favicon.ico: an icon shown is the one the page named.
    await expect.poll(async () => (await cards()).slice(0, 1), { timeout: 10_000 }).toEqual([{ title: 'One icon', current: false, screenshot: true, icon: true }]);
    expect(await cards()).toHaveLength(2);
  });
});
