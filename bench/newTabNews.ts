// The new-tab page with 100 news articles until its first frame with the news, against the same
// page whose news has no article. Each round closes the one open tab, as a user does, so that the
// running UI creates the page afresh; the time runs from the page's insertion into the document,
// through the fetch from a loopback fixture service, until the frame after the list has settled
// (with its first rows built) is drawn. The two kinds take turns; the median of the rounds' ratios
// is compared.
import type { Page } from 'playwright-core';
import { startNewsFixtureService } from '../e2e/fixtures/newsService';
import { startAppInProcess } from '../e2e/support/appInProcess';
import { median, medianRatio } from '../e2e/support/median';
import type { BenchResult } from './run';

const ROUNDS = 12;
const ARTICLES = 100;
const GOAL = 1.2;

interface NewTabTiming {
  readonly ms: number;
  readonly built: number;
}

declare global {
  interface Window {
    newTabTiming?: Promise<NewTabTiming>;
  }
}

/** Watches for the next new-tab page and its settled news list. */
function watchNextNewTab(): void {
  window.newTabTiming = new Promise((resolve) => {
    let insertedAt = 0;
    const observer = new MutationObserver(() => {
      if (insertedAt === 0 && document.querySelector('.empty-tab') !== null) insertedAt = performance.now();
      const list = document.querySelector('.news-feed[aria-busy="false"]');
      if (insertedAt === 0 || list === null) return;
      observer.disconnect();
      // The frame that shows the list, then the task after it: the frame has been drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ ms: performance.now() - insertedAt, built: list.querySelectorAll('li > button').length });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
}

async function openTab(page: Page, url: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search or type a web address' }).fill(url);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Tabs: 1' }).waitFor({ timeout: 20_000 });
}

async function closeTabsInto(page: Page): Promise<NewTabTiming> {
  await page.getByRole('button', { name: 'Tabs: 1' }).click({ delay: 700 });
  await page.evaluate(watchNextNewTab);
  await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'Close tabs' }).click();
  return page.evaluate(() => window.newTabTiming!);
}

export async function run(): Promise<BenchResult[]> {
  const service = await startNewsFixtureService({ status: 200, articles: ARTICLES });
  const app = await startAppInProcess({ managementApiBaseUrl: service.baseUrl });
  try {
    const { page } = app;
    const tabUrl = `${service.baseUrl.replace(/api\/$/, '')}page-one.html`;
    const newTabPage = async (articles: number): Promise<NewTabTiming> => {
      await openTab(page, tabUrl);
      // The tab's page has loaded and the engine is quiet before the tab goes.
      await page.waitForTimeout(300);
      service.answer = { status: 200, articles };
      return closeTabsInto(page);
    };
    // Warms the engine, the bundle's code and the service up.
    await newTabPage(ARTICLES);
    await newTabPage(0);
    const withNews: number[] = [];
    const without: number[] = [];
    let built = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating which goes first, so neither always follows the other.
      const first = round % 2 === 0 ? await newTabPage(ARTICLES) : null;
      const none = await newTabPage(0);
      const news = first ?? (await newTabPage(ARTICLES));
      withNews.push(news.ms);
      without.push(none.ms);
      built = news.built;
    }
    return [
      {
        name: `new-tab page with ${ARTICLES} news articles / with none, until the first frame with the news`,
        value: medianRatio(withNews, without),
        unit: 'x',
        goal: { max: GOAL },
        detail: `medians ${median(withNews).toFixed(1)} ms / ${median(without).toFixed(1)} ms over ${ROUNDS} rounds; ${built} rows built for that frame`,
      },
    ];
  } finally {
    await app.close();
    await service.close();
  }
}
