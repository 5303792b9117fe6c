import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNewsFixtureService, type NewsFixtureService } from './fixtures/newsService';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';
import { addressField } from './support/uiPage';

let service: NewsFixtureService;
let app: AppInProcess;
let page: Page;

beforeAll(async () => {
  service = await startNewsFixtureService({ status: 200, articles: 7 });
  app = await startAppInProcess({ managementApiBaseUrl: service.baseUrl });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await service?.close();
});

const tabCounter = () => page.getByRole('button', { name: /^Tabs: \d+$/ });
const searchField = () => page.getByRole('textbox', { name: 'Search or type a web address' });

/** The news list as shown: each entry's kind and headline, or "placeholder" for one not built yet. */
function newsRows() {
  return page.locator('.news-feed > li').evaluateAll((entries) =>
    entries.map((entry) => {
      const row = entry.firstElementChild;
      if (row === null) return 'placeholder';
      const kind = row.classList.contains('news-feed-landscape-item') ? 'wide' : 'portrait';
      return `${kind} ${row.querySelector('[class$="__title"]')?.textContent}`;
    }),
  );
}

/** Whether each built row's picture shows: loaded, or left empty. */
function pictures() {
  return page.locator('.news-feed .news-picture').evaluateAll((boxes) =>
    boxes.map((box) => {
      const image = box.querySelector('img');
      return image === null ? 'empty' : image.complete && image.naturalWidth > 0 ? 'shown' : 'loading';
    }),
  );
}

async function openFromSearchField(url: string): Promise<void> {
  await searchField().fill(url);
  await page.keyboard.press('Enter');
  await expect.poll(() => tabCounter().getAttribute('aria-label'), { timeout: 20_000 }).toBe('Tabs: 1');
}

/** Closes every tab from the tab counter's menu, which brings a fresh new-tab page. */
async function closeAllTabs(): Promise<void> {
  if ((await tabCounter().getAttribute('aria-label')) === 'Tabs: 0') await openFromSearchField(service.articleUrl(0));
  await tabCounter().click({ delay: 700 });
  await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'Close tabs' }).click();
  await page.locator('.empty-tab').waitFor({ timeout: 10_000 });
}

const settled = () => page.locator('.news-feed[aria-busy="false"]').waitFor({ state: 'attached', timeout: 20_000 });

describe('the daily news on the new-tab page, through the real UI, host and engine', () => {
  it('lists the service\'s news as portrait, portrait, wide, with the pictures that load', async () => {
    await settled();
    await expect.poll(newsRows).toEqual([
      'portrait Headline 1: rain, sun & «wind»',
      'portrait Headline 2: rain, sun & «wind»',
      'wide Headline 3: rain, sun & «wind»',
      'portrait Headline 4: rain, sun & «wind»',
      'portrait Headline 5: rain, sun & «wind»',
      'wide Headline 6: rain, sun & «wind»',
      'portrait Headline 7: rain, sun & «wind»',
    ]);
    // The fifth article's picture is missing on the service: its box stays empty.
    await expect.poll(pictures, { timeout: 10_000 }).toEqual(['shown', 'shown', 'shown', 'shown', 'empty', 'shown', 'shown']);
    const description = page.locator('.news-feed-item__description').first();
    expect(await description.evaluate((element) => [getComputedStyle(element).color, element.scrollHeight > element.clientHeight])).toEqual(['rgb(117, 117, 117)', true]);
  });

  it('a tap on an article opens it in a new tab', async () => {
    await page.getByRole('button', { name: 'Headline 3: rain, sun & «wind»' }).click();
    await (await app.engine()).log.waitFor(`loadStop ${service.articleUrl(2)}`);
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Page one');
    expect(await tabCounter().getAttribute('aria-label')).toBe('Tabs: 1');
  });

  it('builds only the rows near the screen out of a hundred, and the rest as the list scrolls', async () => {
    service.answer = { status: 200, articles: 100 };
    await closeAllTabs();
    await settled();
    const built = async () => (await newsRows()).filter((row) => row !== 'placeholder').length;
    await expect.poll(built).toBeGreaterThan(3);
    expect(await newsRows()).toHaveLength(100);
    expect(await built()).toBeLessThan(40);
    await page.locator('.empty-tab').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(async () => (await newsRows()).at(-1)).toBe('portrait Headline 100: rain, sun & «wind»');
  });

  it.each([
    ['answers 404', { status: 404, articles: 7 }],
    ['answers 500', { status: 500, articles: 7 }],
  ])('the service %s: the list stays empty and the page works', async (_case, answer) => {
    service.answer = answer;
    await closeAllTabs();
    await settled();
    expect(await newsRows()).toEqual([]);
    await openFromSearchField(service.articleUrl(9));
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Page one');
  });

  it('the service down: the list stays empty and the page works', async () => {
    await service.close();
    await closeAllTabs();
    await settled();
    expect(await newsRows()).toEqual([]);
    await searchField().fill('http://127.0.0.1:9/');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => tabCounter().getAttribute('aria-label'), { timeout: 20_000 }).toBe('Tabs: 1');
  });
});
