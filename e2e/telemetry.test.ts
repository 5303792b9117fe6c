// The five services with the real host: prompts, push messages through `nimbra --push`, the
// analytics and crash logs, and update checks that hang or offer a newer version.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess, type HostProcess } from './startupHost';
import { openSettings } from './support/settingsPage';
import { launchUiBrowser, openUi } from './support/uiPage';

/**
 * Resolved against this module rather than the working directory, so the tests can be run from any
 * folder.
 */
const launcher = fileURLToPath(new URL('../bin/nimbra.js', import.meta.url));
const NOTIFICATIONS = 'Allow Nimbra Browser to send you notifications?';
const TRACKING = "Allow Nimbra Browser to track your activity across other companies' apps and websites?";

/**
 * Both tests use these, and they depend on their order: the second one needs the prompt answers
 * that the first one left in `dataDir`.
 */
let browser: Browser;
let site: FixtureServer;
let dataDir: string;
/** The management API stand-in: answers the release check as `release` says, or never. */
let api: Server;
/**
 * Read again at every request, so a test sets it before it starts the app.
 */
let release: object | null = null;

beforeAll(async () => {
  [browser, site, dataDir] = await Promise.all([launchUiBrowser(), startFixtureServer(), mkdtemp(join(tmpdir(), 'nimbra-telemetry-e2e-'))]);
  api = createServer((request, response) => {
    if (request.url !== '/api/app/latest_version') return void response.writeHead(404).end();
    // Returning without ending the response leaves the request open, which is how a hanging update
    // check is played.
    if (release === null) return;
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success: true, message: null, data: release }));
  });
  // Port 0 lets the system pick a free one. The wait matters because `startApp` reads the port
  // from `api.address()`, which is null until the server listens.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // Unanswered update checks may still hold connections, and `close()` alone would leave those
  // open.
  api.closeAllConnections();
  api.close();
  await browser.close();
  await site.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function and not a value, because `dataDir` and the port exist only once `beforeAll` has run.
 */
const startApp = (): Promise<HostProcess> =>
  startHostProcess(dataDir, [], { NIMBRA_TELEMETRY: 'on', NIMBRA_API_BASE_URL: `http://127.0.0.1:${(api.address() as AddressInfo).port}/api/` });

/**
 * Runs the launcher as a second process on the same data directory as the app. The promise rejects
 * when that process exits with a non-zero code, which the `rejects.toThrow()` checks build on.
 */
const push = (...args: string[]) =>
  promisify(execFile)(process.execPath, [launcher, '--data-dir', dataDir, ...args], { env: { ...process.env, NIMBRA_TELEMETRY: 'on' } });

/**
 * A log that can't be read counts as empty, so a poll may start before the first line is written.
 * The filter drops the empty piece after the final newline, which `JSON.parse` would refuse.
 */
const logLines = async (name: string): Promise<Record<string, unknown>[]> =>
  (await readFile(join(dataDir, 'logs', name), 'utf8').catch(() => ''))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/**
 * Must start on a tab that shows the search box. The address field ends up holding the page's
 * title instead of the typed URL, so waiting for "Page one" waits for the loaded page.
 */
async function openPage(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Search or type a web address' }).fill(`http://127.0.0.1:${site.port}/page-one.html`);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('textbox', { name: 'Address' }).inputValue(), { timeout: 20_000 }).toBe('Page one');
}

describe('telemetry, push messages, app update and consent with the real host', () => {
  it('asks once, starts though notifications are denied, logs push messages, screens and crashes locally', async () => {
    // The update check never answers: nothing shows and nothing waits for it.
    release = null;
    const host = await startApp();
    try {
      const page = await openUi(browser, host.address);
      await page.getByRole('dialog', { name: NOTIFICATIONS }).getByRole('button', { name: "Don't allow" }).click();
      await expect.poll(() => host.output(), { timeout: 10_000 }).toContain('nimbra: User granted permission: denied');
      await page.getByRole('dialog', { name: TRACKING }).getByRole('button', { name: 'Ask App Not to Track' }).click();
      // No dialog of any name may be left before the test types into the page below.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await openPage(page);

      // Carries no notification, so the host logs its title as null, as checked further down.
      expect((await push('--push', '{"messageId":"m-1"}')).stdout).toContain('push message handed to Nimbra Browser');
      await push('--push', '{"notification":{"title":"Grüße, “Welt”!"}}');
      await push('--push-opened', '{"messageId":"m-3","notification":{"title":"Opened"}}');
      // Only the last of the three messages is polled for. The pushes ran one after another, so
      // the two checks that follow read the output once.
      await expect.poll(() => host.output(), { timeout: 10_000 }).toContain('nimbra: Message tapped by the user: Opened');
      expect(host.output()).toContain('nimbra: Message received in the foreground: null\n');
      expect(host.output()).toContain('nimbra: Message received in the foreground: Grüße, “Welt”!\n');
      await expect(push('--push', '{"messageId": 7}')).rejects.toThrow();

      await openSettings(page, 1);
      await page.keyboard.press('Escape');
      // The next Escape is meant for the tab viewer, so the settings have to be gone first.
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor({ state: 'detached' });
      // Back from the settings is the tab viewer; back once more is the tab.
      await page.keyboard.press('Escape');
      await openSettings(page, 1);
      await expect.poll(async () => (await logLines('analytics.jsonl')).filter((line) => line.screen === 'Settings Screen').length).toBe(2);
      // Other lines may stand between these and their order is free; only the presence of the
      // three screens is checked.
      expect((await logLines('analytics.jsonl')).map((line) => line.screen ?? line.event)).toEqual(
        expect.arrayContaining(['Empty Tab Screen', 'WebView Tab Screen', 'Tabs Viewer Screen']),
      );

      // The rejected promise is made inside a timer callback, where nobody handles it. Returned
      // directly, it would fail `evaluate` in the test and not count as a crash of the page.
      await page.evaluate(() => setTimeout(() => Promise.reject(new TypeError('lost at https://bank.example/pay?card=4111#top'))));
      // The logged message keeps the address up to its path: `?card=4111#top` is cut. Comparing
      // the whole list also shows that no other crash was logged.
      await expect.poll(async () => (await logLines('crashes.jsonl')).map((line) => line.message)).toEqual(['lost at https://bank.example/pay']);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.close();
    } finally {
      await host.stop();
    }
    // The app is gone: the background handler takes the message; a tapped one has nowhere to go.
    const background = await push('--push', '{"messageId":"m-4"}');
    // With no app running, the line appears in the error output of the push process itself.
    expect(background.stderr).toContain('nimbra: Handling a background message: m-4');
    await expect(push('--push-opened', '{}')).rejects.toThrow();
  });

  it('asks nothing the second time, and tells how to update when a newer version is out', async () => {
    release = { version: '99.0.0', update: 'flexible', how_to_update: 'Run git pull, then npm start.' };
    const host = await startApp();
    try {
      const page = await openUi(browser, host.address);
      const notice = page.getByRole('dialog', { name: 'Nimbra Browser 99.0.0 is available' });
      await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toContain('Run git pull, then npm start.');
      // The single dialog is the update notice, so neither consent prompt came back.
      expect(await page.getByRole('dialog').count()).toBe(1);
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
      // No prompt was answered in this run; the denial comes from the answers kept in the data
      // directory.
      await expect.poll(() => host.output()).toContain('nimbra: User granted permission: denied');
      expect(JSON.parse(await readFile(join(dataDir, 'prompt-answers.json'), 'utf8'))).toEqual({ notifications: 'denied', tracking: 'denied' });
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
