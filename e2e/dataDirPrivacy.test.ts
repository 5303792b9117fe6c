import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { startHostProcess } from './startupHost';
import { launchUiBrowser, openUi, submitInAddressBar } from './support/uiPage';

const PASSWORD = 'Pa55-Zebra-q7';

interface Entry {
  readonly path: string;
  readonly kind: 'dir' | 'file' | 'other';
  readonly mode: number;
}

async function entriesUnder(dir: string): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const name of await readdir(dir)) {
    const path = join(dir, name);
    const info = await lstat(path);
    const kind = info.isDirectory() ? 'dir' : info.isFile() ? 'file' : 'other';
    entries.push({ path, kind, mode: info.mode & 0o777 });
    if (kind === 'dir') entries.push(...(await entriesUnder(path)));
  }
  return entries;
}

let base: string;
let dataDir: string;
let site: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-private-'));
  dataDir = join(base, 'data');
  // What an earlier version left: an open data directory, a readable file, and the engine's own
  // record of the tabs with a password in an address.
  await mkdir(join(dataDir, 'engine-profile', 'Default', 'Sessions'), { recursive: true });
  await chmod(dataDir, 0o755);
  await writeFile(join(dataDir, 'left-by-an-earlier-version.txt'), 'x');
  await chmod(join(dataDir, 'left-by-an-earlier-version.txt'), 0o644);
  await writeFile(join(dataDir, 'engine-profile', 'Default', 'Sessions', 'Session_1'), `http://ann:${PASSWORD}@old.example/`);
  site = await startFixtureServer([
    route('/members', (_, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Members</title><a href="/after">on</a>')),
  ]);
  browser = await launchUiBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await rm(base, { recursive: true, force: true });
});

describe('the data directory', () => {
  it('is the user\'s alone under umask 000, and the engine keeps no password of an address', async () => {
    const umask = process.umask(0);
    const host = await startHostProcess(dataDir).finally(() => process.umask(umask));
    try {
      const page = await openUi(browser, host.address);
      await submitInAddressBar(page, `http://ann:${PASSWORD}@127.0.0.1:${site.port}/members`);
      await expect.poll(() => site.requests.includes('GET /members'), { timeout: 20_000 }).toBe(true);
      await submitInAddressBar(page, `http://127.0.0.1:${site.port}/page-one.html`);
      await expect.poll(() => site.requests.includes('GET /page-one.html'), { timeout: 20_000 }).toBe(true);
      // Chromium writes its records a few seconds after a change.
      await page.waitForTimeout(3_500);
      await page.close();
    } finally {
      expect(await host.stop()).toBe(0);
    }

    expect((await lstat(dataDir)).mode & 0o777).toBe(0o700);
    const entries = await entriesUnder(dataDir);
    expect(entries.filter((e) => e.kind === 'dir' && e.mode !== 0o700).map((e) => relative(dataDir, e.path))).toEqual([]);
    expect(entries.filter((e) => e.kind === 'file' && e.mode !== 0o600).map((e) => relative(dataDir, e.path))).toEqual([]);

    // The engine's files: the app's own saved state strips credentials before it is written.
    const engineFiles = entries.filter((e) => e.kind === 'file' && e.path.startsWith(join(dataDir, 'engine-profile')));
    expect(engineFiles.length).toBeGreaterThan(20);
    const holding: string[] = [];
    for (const file of engineFiles) {
      const bytes = await readFile(file.path);
      if (bytes.includes(PASSWORD) || bytes.includes(Buffer.from(PASSWORD, 'utf16le'))) holding.push(relative(dataDir, file.path));
    }
    expect(holding).toEqual([]);
  });
});
