// The long-press menu through the real host and engine: a finger held on the page's elements.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './fixtures/pageRequests/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app?.close();
});

/**
 * A locator is looked up anew each time it is used, so it can be made before the menu is on the
 * screen.
 */
const sheet = (name: string) => app.page.getByRole('dialog', { name });

describe('long press on a page', () => {
  it('holding an image inside a link shows the link menu without following the link; its first entry opens the link in a new tab', async () => {
    await app.open('http://pages.test/pageRequests/links.html', 'Links');
    // Marks how many requests the site has seen, so the check below looks only at those made
    // during and after the hold.
    const before = app.sites.plain.requests.length;
    await app.hold(100, 75);
    const menu = sheet('What do you want to do with this link?');
    await menu.waitFor({ timeout: 10_000 });
    // The second line must be the address of the link, not that of the image inside it.
    expect(await menu.locator('p').allTextContents()).toEqual(['What do you want to do with this link?', 'http://pages.test/pageRequests/target.html']);
    expect(app.sites.plain.requests.slice(before)).not.toContain('GET /pageRequests/target.html');

    await menu.getByRole('button', { name: 'Open in a new tab' }).click();
    // The app starts with one tab here, so 2 means that the entry opened a new tab rather than
    // loading the link in place.
    await expect.poll(() => app.tabCount(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => app.addressBar(), { timeout: 20_000 }).toBe('Target');
  });

  it('holding a plain image shows the image menu under the image address', async () => {
    await app.open('http://pages.test/pageRequests/links.html', 'Links');
    await app.hold(300, 75);
    const menu = sheet('What do you want to do with this image?');
    await menu.waitFor({ timeout: 10_000 });
    expect(await menu.locator('p').allTextContents()).toEqual(['What do you want to do with this image?', 'http://pages.test/pageRequests/dog.png']);
    await app.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', timeout: 10_000 });
    // With the menu gone, the title in the bar shows that neither the hold nor closing the menu
    // moved the page.
    expect(await app.addressBar()).toBe('Links');
  });
});
