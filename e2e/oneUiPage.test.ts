import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import { writeSavedState } from './support/savedState';
import { launchUiBrowser, openUi, submitInAddressBar } from './support/uiPage';

// One browser runs on the data at a time: a second page on the printed address takes it over,
// and the first stops instead of saving its own idea of the tabs over the second's.

let browser: Browser;
let site: FixtureServer;
let dataDir: string;
let host: HostProcess;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchUiBrowser(), startFixtureServer()]);
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-one-ui-e2e-'));
  const base = `http://127.0.0.1:${site.port}`;
  await writeSavedState(dataDir, [{ url: `${base}/page-one.html`, title: 'One' }, { url: `${base}/page-two.html`, title: 'Two' }], 0);
  host = await startHostProcess(dataDir);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await site?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const tabCounter = (page: Page, count: number) => page.locator(`[aria-label="Tabs: ${count}"]`).first();

async function savedTabUrls(): Promise<string[]> {
  const state = JSON.parse(JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')).browser) as { webViewTabs: Array<{ url: unknown }> };
  return state.webViewTabs.map(({ url }) => String(url));
}

describe('two UI pages on one host', () => {
  it('hands the browser to the newer page; the older one says so and saves nothing; a reload keeps it', { timeout: 90_000 }, async () => {
    const first = await openUi(browser, host.address);
    await tabCounter(first, 2).waitFor({ timeout: 20_000 });

    const second = await openUi(browser, host.address);
    await tabCounter(second, 2).waitFor({ timeout: 20_000 });
    const notice = first.getByRole('status');
    await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toBe('Nimbra Browser is open in another window.');
    expect(await first.locator('.app-shell').count()).toBe(0);
    expect(await first.locator('button, a, input, [role="button"]').count()).toBe(0);

    await second.getByRole('button', { name: 'Tabs: 2' }).first().click({ delay: 700 });
    await second.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'New tab' }).click();
    await tabCounter(second, 3).waitFor();
    await submitInAddressBar(second, `http://127.0.0.1:${site.port}/page-three.html`);
    await expect.poll(savedTabUrls, { timeout: 10_000 }).toHaveLength(3);
    // Time for a save of the older page's two tabs, had it one left.
    await first.waitForTimeout(1500);
    expect(await savedTabUrls()).toEqual([expect.stringContaining('/page-one.html'), expect.stringContaining('/page-two.html'), expect.stringContaining('/page-three.html')]);

    await second.reload();
    await second.locator('.browser-screen').waitFor({ timeout: 20_000 });
    await tabCounter(second, 3).waitFor({ timeout: 20_000 });
    expect(await second.getByRole('status').filter({ hasText: 'open in another window' }).count()).toBe(0);
    expect(second.url()).toBe(host.origin + '/');
    // The older page stays stopped: it does not connect again and take the browser back.
    await first.waitForTimeout(1000);
    expect(await notice.textContent()).toBe('Nimbra Browser is open in another window.');
    expect(await second.locator('.app-shell').count()).toBe(1);
  });
});
