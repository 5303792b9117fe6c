// "Ad-Block" through the real UI, host and engine: switched on the settings page, a page's ads
// are neither shown nor fetched; switched off, every one of them is.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_BLOCK_SCRIPT_ASSET } from '../src/core/adBlock/adBlockScriptLoader';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import { makeAdBlockExtension, type TestExtension } from './fixtures/adblock/adBlockExtension';
import { AD_HOSTS, AD_SITE_RESOLVER_RULES, startAdSite, type AdSite, type AttemptOutcomes } from './fixtures/adblock/adSite';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';
import { elementsShown } from './support/elementsShown';
import { openSettings } from './support/settingsPage';
import { addressField, submitInAddressBar } from './support/uiPage';

let site: AdSite;
let extension: TestExtension;
let app: AppInProcess;
let page: Page;

beforeAll(async () => {
  extension = await makeAdBlockExtension();
  site = await startAdSite();
  app = await startAppInProcess({ hostResolverRules: AD_SITE_RESOLVER_RULES, adBlockExtensionDir: extension.dir });
  page = app.page;
  const script = await fetch(new URL(AD_BLOCK_SCRIPT_ASSET, `${app.host.origin}/`));
  if (!script.ok || (await script.text()).length === 0) {
    throw new Error(`the UI bundle has no ${AD_BLOCK_SCRIPT_ASSET}: run scripts/setup.sh to make the ad-block page script, then build the bundle`);
  }
});

afterAll(async () => {
  await app?.close();
  await site?.close();
  await extension?.remove();
});

const AD_ELEMENTS = ['#top-ad', '.banner-ad', '[data-ad-module]', '.sponsored-ad', '.ad-slot', '#html-ad-image', '#script-ad-image', '#html-ad-frame', '#script-ad-frame'];
const PAGE_ELEMENTS = ['.headline', '#story', '#photo'];

/** Switches "Ad-Block" on the settings page and goes back to the tab, as a user does. */
async function setAdBlock(on: boolean): Promise<void> {
  await openSettings(page, 1);
  const toggle = page.getByRole('switch', { name: 'Ad-Block' });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
  await page.getByRole('button', { name: 'Back' }).click();
  const viewer = page.getByRole('region', { name: 'Tab viewer' });
  await viewer.getByRole('button', { name: 'Show tab 1' }).click();
  await viewer.waitFor({ state: 'detached', timeout: 10_000 });
}

interface Visit {
  readonly view: ChromiumWebView;
  readonly outcomes: AttemptOutcomes;
  /** "host path" of each request that reached an ad host while the page loaded. */
  readonly adRequests: string[];
}

let visits = 0;

/** Types the article's address in the address bar and waits until the page's own attempts settled. */
async function visitArticle(): Promise<Visit> {
  // Each visit has an address of its own, so that its load is told from the ones before.
  visits += 1;
  const url = site.url(`article.html?visit=${visits}`);
  const from = site.requests.length;
  await submitInAddressBar(page, url);
  const engine = await app.engine();
  await engine.log.waitFor(`loadStop ${url}`, 0, 20_000);
  await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Harbour news');
  const view = (await engine.viewAt(url))?.view;
  if (view === undefined) throw new Error(`no view shows ${url}`);
  // The page's script keeps what each of its attempts came to.
  const outcomes = (await view.evaluateJavascript(
    'Promise.all(Object.entries(attempts).map(async ([name, done]) => [name, await done])).then(Object.fromEntries)',
  )) as AttemptOutcomes;
  // A beacon may leave after the attempts settled.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { view, outcomes, adRequests: site.requests.slice(from).filter((line) => !line.startsWith('news.test ')) };
}

describe('"Ad-Block" through the settings page', () => {
  it('off: the page shows every ad and every ad request reaches its server', async () => {
    const { view, outcomes, adRequests } = await visitArticle();
    expect(new Set(adRequests.map((line) => line.split(' ')[0]))).toEqual(new Set(AD_HOSTS));
    expect(await elementsShown(view, [...AD_ELEMENTS, ...PAGE_ELEMENTS])).toEqual([...AD_ELEMENTS, ...PAGE_ELEMENTS]);
    expect(outcomes).toEqual({ fetch: 'ad', xhr: 'load', script: 'load', image: 'load', pixel: 'load', frame: 'load', beacon: 'true', firstParty: 'The harbour opens again' });
  });

  it('on: the same tab shows no ad and no ad request reaches a server, while the page itself loads in full', async () => {
    await setAdBlock(true);
    const { view, outcomes, adRequests } = await visitArticle();
    expect(adRequests).toEqual([]);
    expect(await elementsShown(view, [...AD_ELEMENTS, ...PAGE_ELEMENTS])).toEqual(PAGE_ELEMENTS);
    expect(outcomes).toMatchObject({ fetch: 'failed', xhr: 'error', script: 'error', image: 'error', pixel: 'error', beacon: 'false', firstParty: 'The harbour opens again' });
    expect(await view.evaluateJavascript('[window.appLoaded === true, window.adsLoaded ?? 0]')).toEqual([true, 0]);
  });

  it('off again: the engine lets the ads of the HTML through, while the page script stays with the tab for its life', async () => {
    await setAdBlock(false);
    const { adRequests } = await visitArticle();
    // What the HTML names arrives; what the page's scripts ask for is still stopped in the page.
    expect(adRequests.map((line) => line.split(' ')[0]).sort()).toEqual(['ad.doubleclick.net', 'pagead2.googlesyndication.com', 'tpc.googlesyndication.com']);
  });
});
