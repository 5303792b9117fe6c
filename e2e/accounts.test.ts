/*
 * Drives registration, e-mail codes, log-in, log-out and restarts through the UI in Chromium,
 * against a host process started for the purpose. Each test gets a fresh data directory and may
 * start the app on it several times, so a later start finds what the earlier one stored. Starting
 * puts the host and its page on a shared stack; stopping takes the newest pair off and keeps the
 * host's output for the search for leaked passwords. Codes are read from the service's outbox in
 * the data directory, and results are judged by the toasts each page has recorded since its first
 * script.
 */
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../src/host/paths/findChromium';
import { startHostProcess, type HostProcess } from './startupHost';

let browser: Browser;
let dataDir: string;
/**
 * `dataDir` points at the current test's directory only; this list remembers them all for the
 * clean-up.
 */
const dataDirs: string[] = [];
/**
 * A stack, newest last. What a failed test leaves on it is stopped in `afterAll`.
 */
const running: { host: HostProcess; page: Page }[] = [];
const outputs: string[] = [];

/**
 * Both values hold characters that go wrong when one layer forgets to escape or encode: letters
 * outside ASCII, a plus sign, quotes, an ampersand and angle brackets.
 */
const EMAIL = "zoë.o'brien+nimbra@example.org";
const PASSWORD = 'Pässwörd, "quoted" & <odd>';

beforeAll(async () => {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  // Chromium won't start as root with its sandbox on, so the flag is added for user id 0 only.
  // `getuid` doesn't exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-accounts-e2e-'));
  dataDirs.push(dataDir);
});

afterAll(async () => {
  // Hosts are stopped before the browser closes and the directories go, since they still work in
  // those directories.
  while (running.length > 0) await stopApp();
  await browser?.close();
  for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
});

async function startApp(): Promise<Page> {
  const host = await startHostProcess(dataDir);
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Pushed before the page is loaded, so an app whose screen never appears is still stopped at the
  // end.
  running.push({ host, page });
  // Every toast from the page's first script on: the start's first toast may be replaced before
  // the screen is even found on a loaded machine.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    let last: string | null = null;
    // Looked at after every change of the page, so a toast replaced at once is seen too.
    new MutationObserver(() => {
      const toast = document.querySelector<HTMLElement>('.toast');
      // Text and colour form one entry, such as "Email activated rgb(76, 175, 80)", so a right
      // message in the wrong colour fails.
      const entry = toast === null ? null : `${toast.textContent} ${toast.style.backgroundColor}`;
      // The observer runs on unrelated changes too, so an unchanged toast is recorded once. A
      // missing toast resets `last`: the same toast shown, removed and shown again gives two
      // entries.
      if (entry !== null && entry !== last) seen.push(entry);
      last = entry;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Must follow `addInitScript`, which only affects documents loaded after it.
  await page.goto(host.address);
  await page.locator('.browser-screen').waitFor({ timeout: 20_000 });
  return page;
}

async function stopApp(): Promise<void> {
  const { host, page } = running.pop()!;
  await page.close();
  await host.stop();
  // Read after the stop, so what the host prints while shutting down is included.
  outputs.push(host.output());
}

/**
 * Returns a function so that `expect.poll` can read the list afresh on each try. It is bound to
 * one page, so ask for a new one after a restart.
 */
function toastsOf(page: Page): () => Promise<string[]> {
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/**
 * Written the way the browser gives back `style.backgroundColor`, since entries are compared as
 * plain strings.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const GREY = 'rgb(158, 158, 158)';

/**
 * The same row does two things: signed out it opens the log-in sheet, signed in it logs out at
 * once.
 */
async function openAccountRow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Nimbra Account', { exact: true }).click();
}

/** The newest code the service mailed to `to`. */
async function codeFor(to: string): Promise<string> {
  const outbox = await readFile(join(dataDir, 'management-api', 'outbox.jsonl'), 'utf8');
  // The outbox holds one JSON object per line; without the trim, a final line break would leave an
  // empty string that `JSON.parse` rejects.
  const mails = outbox.trim().split('\n').map((line) => JSON.parse(line) as { to: string; text: string });
  // The word boundaries accept exactly six digits standing alone, not six out of a longer number.
  return /\b(\d{6})\b/.exec(mails.filter((mail) => mail.to === to).at(-1)!.text)![1]!;
}

/** Every file under the data directory, read as text. */
async function dataDirTexts(dir = dataDir): Promise<string[]> {
  // Each file gives two texts. UTF-8 reveals a password stored in that encoding, and Latin-1,
  // which maps every byte to one character, reveals one stored as single bytes.
  const texts: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) texts.push(...(await dataDirTexts(path)));
    else if (entry.isFile()) texts.push((await readFile(path)).toString('latin1'), (await readFile(path)).toString('utf8'));
  }
  return texts;
}

/**
 * A page on its way out stays in the document for a while, so it is excluded; of several open
 * sheets the last one is taken.
 */
const sheet = (page: Page) => page.locator('.route-page:not(.route-page--closing) [role="dialog"]').last();

describe('accounts through the real UI and the real management API service', () => {
  it('register, the code box by box, signed in; log out; a restart checks nothing; a wrong password; log in again', async () => {
    let page = await startApp();
    let toasts = toastsOf(page);
    await openAccountRow(page);
    await sheet(page).getByRole('button', { name: 'Create one now' }).click();
    await sheet(page).getByLabel('Email').fill(EMAIL);
    await sheet(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Register' }).click();
    await page.getByText(`Please enter the 6-digit code sent to your email (${EMAIL})`).waitFor();

    // Has to differ from the real code: "000000" is used unless that is the code mailed, and then
    // "111111".
    const wrong = (await codeFor(EMAIL)) === '000000' ? '111111' : '000000';
    for (const [index, digit] of [...wrong].entries()) await page.getByLabel(`Digit ${index + 1}`).pressSequentially(digit);
    // A refused code empties the boxes and returns the focus to the first. Polling for the focus
    // waits for that answer before the values are read.
    await expect.poll(() => page.getByLabel('Digit 1').evaluate((box) => box === document.activeElement)).toBe(true);
    expect(await page.getByLabel(/^Digit /).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value))).toEqual(['', '', '', '', '', '']);

    const code = await codeFor(EMAIL);
    for (const [index, digit] of [...code].entries()) await page.getByLabel(`Digit ${index + 1}`).pressSequentially(digit);
    await expect.poll(toasts).toContain(`Email activated ${GREEN}`);
    await expect.poll(() => page.locator('.account-page').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    // Compared as a whole list, so an extra, repeated or misplaced toast fails as well.
    expect(await toasts()).toEqual([
      `Registration successful ${GREEN}`,
      `Could not activate email. Please try again later ${RED}`,
      `Email activated ${GREEN}`,
    ]);

    await openAccountRow(page);
    await expect.poll(toasts).toContain(`Logout successful ${GREEN}`);
    await stopApp();

    page = await startApp();
    toasts = toastsOf(page);
    // After a log-out the stored token is empty: no session check at start.
    await page.waitForTimeout(1500);
    // An empty list would pass immediately after the start, so the pause above gives an unwanted
    // session check time to show itself.
    expect(await toasts()).toEqual([]);
    await openAccountRow(page);
    await sheet(page).getByLabel('Email').fill(EMAIL);
    await sheet(page).getByLabel('Password', { exact: true }).fill('not the password');
    await sheet(page).getByRole('button', { name: 'Login' }).click();
    await expect.poll(toasts).toEqual([`Could not log in ${RED}`]);
    // The sheet stays open after the refusal and keeps the address, so only the password is typed
    // again.
    await sheet(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Login' }).click();
    await expect.poll(toasts).toEqual([`Could not log in ${RED}`, `Login succesful ${GREEN}`]);
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    await stopApp();

    page = await startApp();
    toasts = toastsOf(page);
    // With a stored token the start checks the session by itself, without the account row being
    // opened.
    await expect.poll(toasts).toEqual([`Trying to login ${GREY}`, `Connection successful ${GREEN}`]);
    await stopApp();

    const preferences = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, string>;
    expect(preferences.email).toBe(EMAIL);
    expect(preferences.bearer_token).toMatch(/^v1:/);
    // Covers the service's own files too, as they lie under the same directory, and the output of
    // the runs stopped so far.
    const everything = [...(await dataDirTexts()), ...outputs].join('\n');
    expect(everything).not.toContain(PASSWORD);
    // The password in its URL-encoded form, where "ä" reads "%C3%A4", would slip past the plain
    // search.
    expect(everything).not.toContain(encodeURIComponent(PASSWORD));
  });

  it('an unconfirmed log-in lands on the verification page; a token the service no longer knows is kept', async () => {
    const email = 'second.user@example.org';
    let page = await startApp();
    let toasts = toastsOf(page);
    await openAccountRow(page);
    await sheet(page).getByRole('button', { name: 'Create one now' }).click();
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Register' }).click();
    await page.getByText(`Please enter the 6-digit code sent to your email (${email})`).waitFor();
    // Left without entering the code, so the account exists but its address is unconfirmed.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);

    await openAccountRow(page);
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.locator('.route-page--full .account-page').count()).toBe(1);
    // The log-in sheet must be gone, not merely covered by the verification page.
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    // A code pasted from the mail fills all six boxes.
    const code = await codeFor(email);
    // The event is built inside the page, where its `DataTransfer` has to live. The line break
    // after the code mimics a sloppy copy and must not spoil the six digits.
    await page.getByLabel('Digit 1').evaluate((box, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', `${text}\n`);
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, code);
    // No button is pressed after the paste: filling the boxes is enough to send the code.
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    await expect.poll(toasts).toEqual([`Registration successful ${GREEN}`, `Please verify your email ${GREY}`, `Email activated ${GREEN}`]);
    await stopApp();

    // The session as stored now, then a log-out that ends it at the service.
    const kept = join(dataDir, 'preferences.kept.json');
    await copyFile(join(dataDir, 'preferences.json'), kept);
    page = await startApp();
    await openAccountRow(page);
    await expect.poll(toastsOf(page)).toContain(`Logout successful ${GREEN}`);
    await stopApp();
    const keptToken = (JSON.parse(await readFile(kept, 'utf8')) as Record<string, string>).bearer_token;
    // Puts back the token of a session the service has ended, while the service's own data stays
    // as the log-out left it.
    await copyFile(kept, join(dataDir, 'preferences.json'));
    await rm(kept);

    page = await startApp();
    toasts = toastsOf(page);
    await expect.poll(toasts).toEqual([`Trying to login ${GREY}`, `Session expired. Please connect again ${RED}`]);
    await stopApp();
    const stored = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, string>;
    // A refused session is reported to the user but does not clear the stored token.
    expect(stored.bearer_token).toBe(keptToken);
    // Without this, the comparison above would also pass if both tokens were missing.
    expect(keptToken).toMatch(/^v1:/);
  });
});
