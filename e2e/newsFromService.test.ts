import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedApiServer, type EmbeddedApiServer } from '../src/host/managementApi/embeddedApiServer';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';

let serviceDir: string;
let service: EmbeddedApiServer;
let app: AppInProcess;

beforeAll(async () => {
  serviceDir = await mkdtemp(join(tmpdir(), 'nimbra-news-service-'));
  service = await startEmbeddedApiServer({ dataDir: serviceDir, env: process.env });
  app = await startAppInProcess({ managementApiBaseUrl: service.baseUrl });
});

afterAll(async () => {
  await app?.close();
  await service?.close();
  await rm(serviceDir, { recursive: true, force: true });
});

describe('the new-tab page with the real management API service', () => {
  it('lists the service\'s sample news in portrait, portrait, wide order with its pictures, and a tap opens the article', async () => {
    const { page } = app;
    const sample = (await (await fetch(`${service.baseUrl}daily_news.json`)).json()) as { articles: { title: string; url: string }[] };
    await page.locator('.news-feed[aria-busy="false"]').waitFor({ state: 'attached', timeout: 20_000 });
    const rows = page.locator('.news-feed > li > button');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(6);
    const firstSix = await rows.evaluateAll((buttons) =>
      buttons.slice(0, 6).map((button) => [button.classList.contains('news-feed-landscape-item') ? 'wide' : 'portrait', button.querySelector('[class$="__title"]')?.textContent]),
    );
    expect(firstSix).toEqual(sample.articles.slice(0, 6).map(({ title }, i) => [i % 3 === 2 ? 'wide' : 'portrait', title]));
    await expect
      .poll(() => page.locator('.news-feed img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 10_000 })
      .toBe(true);

    await rows.nth(1).click();
    await (await app.engine()).log.waitFor(`loadStop ${sample.articles[1]!.url}`);
    await expect.poll(() => page.getByRole('button', { name: /^Tabs: \d+$/ }).getAttribute('aria-label')).toBe('Tabs: 1');
  });
});
