/*
 * Drives the browser screen as a user would and checks the result on both sides: in the UI's own
 * elements, and in the engine's views, reached through the app running in this process. The
 * fixture site gives each host a known title, which the address bar shows once the page is there,
 * so most steps wait for that title before going on. One app and one UI page serve the whole run.
 * The first test ends with no tabs, the second needs that to start from the new-tab page, and the
 * later ones go on in the tab it leaves current.
 */
import { mdiStar, mdiStarOutline } from '@mdi/js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSettings } from '../src/core/models/browserSettings';
import { MISSING_HOST, pageTitle, startBrowserScreenSite, type BrowserScreenSite } from './browserScreenSite';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';
import type { RecordedView } from './support/recordingEngine';
import { writeSavedState } from './support/savedState';
import { addressField, submitInAddressBar } from './support/uiPage';

const HOME = 'http://home.test/';

let site: BrowserScreenSite;
let app: AppInProcess;
let page: Page;

beforeAll(async () => {
  // Comes first because its resolver rules are needed to start the app.
  site = await startBrowserScreenSite();
  app = await startAppInProcess({
    hostResolverRules: site.hostResolverRules,
    // No tabs yet; new tabs open the site's home page.
    prepareDataDir: (dataDir) => writeSavedState(dataDir, [], -1, new BrowserSettings({ homePageEnabled: true, customUrlHomePage: HOME })),
  });
  page = app.page;
});

afterAll(async () => {
  // The app closes before the site its pages load from. The question marks cover a setup that
  // failed before either was assigned.
  await app?.close();
  await site?.close();
});

/**
 * Gives the page's title while the field has no focus and its address while it has, so a test that
 * focuses the field must press Escape before it waits for a title again.
 */
const addressBar = () => addressField(page).inputValue();
const tabCounter = () => page.getByRole('button', { name: /^Tabs: \d+$/ });
/**
 * Returns the spoken label together with the name of the drawn icon, so that a change to one
 * without the other is noticed.
 */
const securityIcon = () => page.locator('.web-view-tab-app-bar__security').evaluate((icon) => [icon.getAttribute('aria-label'), icon.getAttribute('data-icon')]);

/** Holds a finger on the tab counter until its menu opens, and chooses an entry. */
async function chooseInTabCounterMenu(entry: string): Promise<void> {
  // The length of the press decides: 700 ms opens this menu, a short click the tab viewer.
  await tabCounter().click({ delay: 700 });
  await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: entry }).click();
}

/** Shows a tab through the tab viewer, as a user switches tabs. */
async function showTab(position: number): Promise<void> {
  await tabCounter().click();
  const viewer = page.getByRole('region', { name: 'Tab viewer' });
  await viewer.locator('.tab-viewer-pager__page:not([aria-hidden])').getByRole('button', { name: `Show tab ${position}` }).click();
  // Waits until the viewer has left the page, so that the next step does not act on a screen it
  // still covers.
  await viewer.waitFor({ state: 'detached', timeout: 10_000 });
}

/** The engine's view of the page at `url`, behind the bridge. */
const viewAt = async (url: string): Promise<RecordedView | null> => (await app.engine()).viewAt(url);

/**
 * What each view does over half a second, seen from the page (its visibility, and whether its
 * animation frames run) and from the host (whether it sends screencast frames).
 */
async function activity(views: readonly RecordedView[]) {
  // Takes the frame count from each view anew on every read, because the destructured number is a
  // snapshot and does not grow afterwards. Scripts can still be evaluated in a paused page, so
  // hidden views answer too.
  const read = () =>
    Promise.all(views.map(async ({ view, frames }) => ({ frames, page: (await view.evaluateJavascript('[document.visibilityState, window.ticks]')) as [string, number] })));
  const before = await read();
  await page.waitForTimeout(500);
  const after = await read();
  // Visibility is that of the second read, while the other two need growth between the reads.
  // Ticks going from 40 to 70 with frames staying at 12 give "animates" true and "streams" false.
  // Both lists keep the order of the views, which is what makes the index valid.
  return after.map(({ frames, page: [visibility, ticks] }, index) => ({
    visibility,
    animates: ticks > before[index]!.page[1],
    streams: frames > before[index]!.frames,
  }));
}

/**
 * A shown view has to meet all three conditions and a paused one none. A page that is hidden but
 * still sends frames therefore matches neither.
 */
const running = { visibility: 'visible', animates: true, streams: true };
const paused = { visibility: 'hidden', animates: false, streams: false };

describe('browser screen with the real host and engine', () => {
  it("opens a new tab and a new incognito tab from the tab counter's long-press menu, and closes them all", async () => {
    expect(await tabCounter().getAttribute('aria-label')).toBe('Tabs: 0');
    await tabCounter().click({ delay: 700 });
    expect(await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem').allTextContents()).toEqual(['Close tabs', 'New tab', 'New incognito tab']);
    await page.getByRole('menuitem', { name: 'New tab' }).click();
    await expect.poll(addressBar, { timeout: 20_000 }).toBe(pageTitle('home.test'));
    expect([await tabCounter().getAttribute('aria-label'), await securityIcon()]).toEqual(['Tabs: 1', ['Connection is not secure', 'info']]);

    await chooseInTabCounterMenu('New incognito tab');
    await expect.poll(() => tabCounter().getAttribute('aria-label')).toBe('Tabs: 2');
    // The incognito icon takes the place of the connection's state: the same plain HTTP page
    // showed "info" in the normal tab.
    await expect.poll(securityIcon).toEqual(['Incognito tab', 'incognito']);
    await expect.poll(addressBar, { timeout: 20_000 }).toBe(pageTitle('home.test'));
    // Looks behind the UI: the engine itself must have been asked for one normal and then one
    // incognito view.
    expect((await app.engine()).views.map(({ incognito }) => incognito)).toEqual([false, true]);

    await chooseInTabCounterMenu('Close tabs');
    await page.locator('.empty-tab').waitFor({ timeout: 10_000 });
    expect(await tabCounter().getAttribute('aria-label')).toBe('Tabs: 0');
  });

  it('with three tabs and the second current shows only its view; the others are paused until shown', async () => {
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill('http://one.test/');
    await page.keyboard.press('Enter');
    await expect.poll(addressBar, { timeout: 20_000 }).toBe(pageTitle('one.test'));
    for (const host of ['two.test', 'three.test']) {
      await chooseInTabCounterMenu('New tab');
      // The tab before shows another title, so the home page's title proves that the new tab is
      // current and loaded. Typing earlier could send the address to the old tab.
      await expect.poll(addressBar, { timeout: 20_000 }).toBe(pageTitle('home.test'));
      await submitInAddressBar(page, host);
      await expect.poll(addressBar, { timeout: 20_000 }).toBe(pageTitle(host));
    }
    const found = await Promise.all(['one.test', 'two.test', 'three.test'].map((host) => viewAt(`http://${host}/`)));
    // A view that was not found would shift the others against the expected list, so the count is
    // checked before the positions are used.
    const views = found.filter((view) => view !== null);
    expect(views).toHaveLength(3);

    await showTab(2);
    // The other tabs stay in the document and are just marked as hidden, so coming back to one
    // does not need a new element.
    expect(await page.locator('.web-view-tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-hidden')))).toEqual(['true', 'false', 'true']);
    // Polled because views pause and resume some time after the switch. Each attempt itself takes
    // at least the half second of the measurement.
    await expect.poll(() => activity(views), { timeout: 10_000 }).toEqual([paused, running, paused]);

    await showTab(3);
    await expect.poll(() => activity(views), { timeout: 10_000 }).toEqual([paused, paused, running]);
  });

  it('shows the progress bar while the page loads and hides it at 1.0; the star fills and empties', async () => {
    // This page's picture is held back by the site until it is released below, which keeps the
    // load unfinished for as long as the checks need.
    await submitInAddressBar(page, 'slow.test');
    const bar = page.getByRole('progressbar');
    await expect.poll(() => bar.count(), { timeout: 20_000 }).toBe(1);
    // Both values are read in one call in the page. With two calls the progress could move in
    // between, and the width would no longer fit the fraction: 0.5 has to go with "50%".
    const shown = await bar.evaluate((element) => ({
      fraction: Number(element.getAttribute('aria-valuenow')),
      width: (element.firstElementChild as HTMLElement).style.width,
    }));
    expect(shown.fraction).toBeLessThan(1);
    expect(shown.width).toBe(`${shown.fraction * 100}%`);
    // Must come after the measurements, since the load can now finish and remove the bar.
    site.releaseSlowPicture();
    await expect.poll(() => bar.count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(addressBar, { timeout: 20_000 }).toBe(pageTitle('slow.test'));

    const star = page.getByRole('button', { name: 'Favorite' });
    // Compares the pressed state and the drawn outline together, so a star that toggles without
    // being redrawn fails.
    const drawn = async () => [await star.getAttribute('aria-pressed'), await star.locator('path').getAttribute('d')];
    expect(await drawn()).toEqual(['false', mdiStarOutline]);
    await star.click();
    await expect.poll(drawn).toEqual(['true', mdiStar]);
    await star.click();
    await expect.poll(drawn).toEqual(['false', mdiStarOutline]);
  });

  it('shows "Website not available" with the address in bold and the info icon when the main frame fails', async () => {
    // A local page first, so the icon has something to change from.
    await submitInAddressBar(page, 'about:blank');
    await expect.poll(securityIcon, { timeout: 20_000 }).toEqual(['Connection is secure', 'lock']);

    const failed = `http://${MISSING_HOST}/`;
    await submitInAddressBar(page, MISSING_HOST);
    await expect.poll(securityIcon, { timeout: 20_000 }).toEqual(['Connection is not secure', 'info']);
    // Gives undefined while no view is at the failed address and null fields while the error page
    // is not there yet, so the poll simply goes on. Bold is judged by the computed weight of 700
    // or more, whichever tag or style causes it.
    const errorPage = async () =>
      (await viewAt(failed))?.view.evaluateJavascript(`(() => {
        const wrapper = document.querySelector('.interstitial-wrapper');
        const paragraph = wrapper?.querySelector('p');
        return {
          heading: wrapper?.querySelector('h1')?.textContent ?? null,
          paragraph: paragraph?.textContent ?? null,
          bold: [...(paragraph?.querySelectorAll('*') ?? [])].filter((part) => Number(getComputedStyle(part).fontWeight) >= 700).map((part) => part.textContent),
        };
      })()`);
    await expect.poll(errorPage, { timeout: 20_000 }).toEqual({
      heading: 'Website not available',
      paragraph: `Could not load web pages at ${failed} because:`,
      bold: [failed],
    });
    // Focus shows the address behind the error page, which must still be the one that failed.
    // Escape gives the focus back for the next test.
    await addressField(page).click();
    expect(await addressField(page).inputValue()).toBe(failed);
    await page.keyboard.press('Escape');
  });

  it("shows the error page and ends the progress bar for the engine's own pages and an address that cannot load", async () => {
    for (const address of ['chrome://version/', 'data:text/html;base64,@@@', 'chrome://settings/']) {
      await submitInAddressBar(page, address);
      // Looks the view up by the address just entered. The three addresses load one after another
      // in the same tab, so the heading left by the one before cannot pass for the new one.
      const shown = async () => (await viewAt(address))?.view.evaluateJavascript("document.querySelector('.interstitial-wrapper h1')?.textContent ?? null");
      await expect.poll(shown, { timeout: 20_000, message: address }).toBe('Website not available');
      // These loads do not end like a normal page, so the bar's disappearance is checked
      // separately from the heading.
      await expect.poll(() => page.locator('.browser-progress-bar').count(), { timeout: 20_000 }).toBe(0);
    }
  });
});
