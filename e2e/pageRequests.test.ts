// The page's requests through the real host and engine: outside schemes, downloads, windows,
// certificate errors, HTTP logins and device permissions, on fixture sites on loopback.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './fixtures/pageRequests/appUnderTest';
import { LOGIN } from './fixtures/pageRequests/pageRequestsSite';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app?.close();
});

afterEach((context) => {
  // The host's log is printed only for a failed test, where it helps to tell a host problem from a
  // page problem.
  if (context.task.result?.state === 'fail') console.log(`host log:\n${app.hostLog.join('\n')}`);
});

/**
 * The locator is resolved on each use, so one constant can serve for a dialog that closes and
 * later opens again.
 */
const dialog = (name: string) => app.page.getByRole('dialog', { name });

describe('page requests', () => {
  it('a mailto link goes to the URL launcher as one argument and the page stays where it is', async () => {
    await app.open('http://pages.test/pageRequests/links.html', 'Links');
    await app.tap(150, 230);
    // The whole list of launches is compared, which works because no earlier test in this shared
    // app launches anything. A test added before this one that does so would break it.
    await expect.poll(() => app.launched(), { timeout: 10_000 }).toEqual(['mailto:ada@example.test?subject=Hello%20there']);
    // Gives a mistaken navigation time to show itself; without the pause the title could be read
    // before the page had left.
    await app.page.waitForTimeout(500);
    expect([await app.addressBar(), await app.page.getByRole('button', { name: 'Connection is not secure' }).count()]).toEqual(['Links', 1]);
  });

  it('a download whose name climbs out of its folder lands inside the download directory beside, not over, a file of that name; the notification opens it', async () => {
    await writeFile(join(app.downloadsDir, 'escaped.txt'), 'mine');
    await app.open('http://pages.test/pageRequests/download.html', 'Download');
    await app.tap(150, 30);
    const notification = app.page.getByRole('group', { name: 'escaped (1).txt' });
    await notification.getByText('Download complete').waitFor({ timeout: 20_000 });
    expect((await readdir(app.downloadsDir)).sort()).toEqual(['escaped (1).txt', 'escaped.txt']);
    expect(await readFile(join(app.downloadsDir, 'escaped (1).txt'), 'utf8')).toBe('sales: 3 boats');
    expect(await readFile(join(app.downloadsDir, 'escaped.txt'), 'utf8')).toBe('mine');
    expect((await readdir(app.dataDir)).includes('escaped.txt')).toBe(false);
    expect(await app.addressBar()).toBe('Download');

    const before = (await app.launched()).length;
    await notification.getByRole('button', { name: 'Open' }).click();
    await expect.poll(async () => (await app.launched()).slice(before), { timeout: 10_000 }).toEqual([join(app.downloadsDir, 'escaped (1).txt')]);
  });

  it('seven files tapped in a row are each requested once; at most three notifications show, never over the bottom bar, and they go by themselves', async () => {
    const names = ['notes.txt', 'figures.csv', 'report Q3.pdf', 'café.txt', 'photo.png', 'archive.zip', 'slides.odp'];
    const before = app.sites.plain.requests.length;
    await app.open('http://pages.test/pageRequests/files.html', 'Files');
    const notifications = app.page.getByRole('region', { name: 'Downloads' }).getByRole('group');
    const bottomBar = await app.page.locator('.browser-bottom-nav-bar').boundingBox();
    let mostShown = 0;
    const landed = async () => (await readdir(app.downloadsDir)).filter((name) => names.includes(name)).sort();
    for (let i = 0; i < names.length; i += 1) {
      await app.tap(150, 30 + 64 * i);
      // A link tapped while the last one still waits for its answer would stop that navigation,
      // as in any browser: the next tap comes once the file has landed, which is quickly.
      for (let end = Date.now() + 10_000; (await landed()).length <= i && Date.now() < end; ) {
        mostShown = Math.max(mostShown, await notifications.count());
        const boxes = await Promise.all((await notifications.all()).map((notification) => notification.boundingBox()));
        for (const box of boxes) if (box && bottomBar) expect(box.y + box.height).toBeLessThanOrEqual(bottomBar.y);
        await app.page.waitForTimeout(20);
      }
    }
    mostShown = Math.max(mostShown, await notifications.count());
    expect(await landed()).toEqual([...names].sort());
    for (const name of names) expect(await readFile(join(app.downloadsDir, name), 'utf8')).toBe('sales: 3 boats');
    const fetched = app.sites.plain.requests.slice(before).filter((request) => request.includes('/files/'));
    expect(fetched.sort()).toEqual(
      ['notes.txt', 'figures.csv', 'report%20Q3.pdf', 'caf%C3%A9.txt', 'photo.png', 'archive.zip', 'slides.odp'].map((name) => `GET /pageRequests/files/${name}`).sort(),
    );
    expect(mostShown).toBeGreaterThan(0);
    expect(mostShown).toBeLessThanOrEqual(3);
    await expect.poll(() => notifications.count(), { timeout: 10_000 }).toBe(0);
    expect(await app.addressBar()).toBe('Files');
  });

  it('window.open gives a new current tab with the opened content; closing that window twice closes its tab once', async () => {
    await app.open('http://pages.test/pageRequests/windows.html', 'Windows');
    // Counts are relative to this number, since the app and its tabs are shared with the other
    // tests.
    const tabs = await app.tabCount();
    await app.tap(150, 30);
    await expect.poll(() => app.tabCount(), { timeout: 20_000 }).toBe(tabs + 1);
    await expect.poll(() => app.currentAddress(), { timeout: 20_000 }).toBe('http://pages.test/pageRequests/opened.html');

    await app.page.waitForTimeout(300);
    // The same spot is tapped again, but the opened page is now current, so this tap reaches that
    // page and makes it close itself.
    await app.tap(150, 30);
    await expect.poll(() => app.tabCount(), { timeout: 10_000 }).toBe(tabs);
    // The count is already right after the first close. A second close taking effect would lower
    // it again, say from 1 to 2 and back to 1 and then further, and the pause lets that show
    // before the final check.
    await app.page.waitForTimeout(500);
    // The opener is current again. (The bar keeps the last title any tab reported: the opened one's.)
    expect([await app.tabCount(), await app.currentAddress()]).toEqual([tabs, 'http://pages.test/pageRequests/windows.html']);
  });

  it.each([
    { name: 'a target=_blank link', y: 110, path: '/pageRequests/from?link', from: 'http://pages.test/pageRequests/windows.html' },
    { name: 'a noopener noreferrer link', y: 190, path: '/pageRequests/from?quiet', from: 'nowhere' },
    { name: 'a target=_blank form', y: 270, path: '/pageRequests/from?q=caf%C3%A9+%26+co', from: 'http://pages.test/pageRequests/windows.html' },
  ])('$name opens a new current tab that loads its address', async ({ y, path, from }) => {
    await app.open('http://pages.test/pageRequests/windows.html', 'Windows');
    const tabs = await app.tabCount();
    const before = app.sites.plain.requests.length;
    await app.tap(150, y);
    await expect.poll(() => app.tabCount(), { timeout: 20_000 }).toBe(tabs + 1);
    await expect.poll(() => app.addressBar(), { timeout: 20_000 }).toBe(`From ${from}`);
    expect(await app.currentAddress()).toBe(`http://pages.test${path}`);
    expect(app.sites.plain.requests.slice(before).filter((request) => request.includes('/from'))).toEqual([`GET ${path}`]);
  });

  it('a certificate error cancels the load and shows the info icon', async () => {
    // The untrusted server's request list is compared from this point on, so that earlier traffic
    // does not count.
    const before = app.sites.untrusted.requests.length;
    await app.open('http://pages.test/pageRequests/target.html', 'Target');
    await app.navigate('https://secure.test/pageRequests/target.html');
    await expect.poll(() => app.page.getByRole('button', { name: 'Connection is not secure' }).count(), { timeout: 20_000 }).toBe(1);
    // The starting page is plain HTTP and may carry the same button, so the test also waits for
    // the progress bar to go and reads the button again after a pause.
    await expect.poll(() => app.page.locator('.browser-progress-bar').count(), { timeout: 20_000 }).toBe(0);
    await app.page.waitForTimeout(500);
    expect(await app.page.getByRole('button', { name: 'Connection is not secure' }).count()).toBe(1);
    // The page never reached the server: the load ended at the certificate.
    expect(app.sites.untrusted.requests.slice(before)).toEqual([]);
  });

  it('the second login challenge of a tab shows the user name and password typed at the first', async () => {
    await app.open('http://pages.test/pageRequests/target.html', 'Target');
    await app.navigate('http://pages.test/pageRequests/one/private');
    const login = dialog('Login');
    await login.waitFor({ timeout: 20_000 });
    expect(await login.getByText('pages.test').count()).toBe(1);
    await login.getByLabel('Username').fill(LOGIN.username);
    await login.getByLabel('Password').fill(LOGIN.password);
    await login.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => app.addressBar(), { timeout: 20_000 }).toBe('Private One');

    // The second address lies in a different folder, and the login dialog is expected again there.
    await app.navigate('http://pages.test/pageRequests/two/private');
    await login.waitFor({ timeout: 20_000 });
    // Nothing has been typed into this second dialog, so the values must have been filled in by
    // the app from the first login.
    expect([await login.getByLabel('Username').inputValue(), await login.getByLabel('Password').inputValue()]).toEqual([LOGIN.username, LOGIN.password]);
    await login.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => app.addressBar(), { timeout: 20_000 }).toBe('Private Two');
  });

  it('a camera and microphone request is granted only when both prompts are granted', async () => {
    // Media needs a secure context: the loopback address is one.
    await app.open(`http://127.0.0.1:${app.sites.plain.port}/pageRequests/camera.html`, 'Camera');
    const microphone = dialog('Allow Nimbra Browser to record audio?');
    const camera = dialog('Allow Nimbra Browser to take pictures and record video?');

    await app.tap(150, 30);
    // The prompts come one after the other, microphone first and camera second, and the page gets
    // a single answer for both. Allowing one and refusing the other must therefore end as a
    // refusal of the whole request.
    await microphone.getByRole('button', { name: 'Allow', exact: true }).click();
    await camera.getByRole('button', { name: "Don't allow" }).click();
    await expect.poll(() => app.addressBar(), { timeout: 20_000 }).toBe('call 1: NotAllowedError');

    await app.tap(150, 30);
    await microphone.getByRole('button', { name: 'Allow', exact: true }).click();
    await camera.getByRole('button', { name: 'Allow', exact: true }).click();
    // The title carries the number of the call, so the result of the first attempt cannot satisfy
    // this wait.
    await expect.poll(() => app.addressBar(), { timeout: 20_000 }).toBe('call 2: granted 1 1');
  });
});
