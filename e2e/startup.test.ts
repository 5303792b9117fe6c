/*
 * Starts one real host process with a launch address and checks it from outside: by plain HTTP,
 * through the bridge from Node, and in a Chromium page. The tests share that host and its data
 * directory. The last test stops the host to look at its exit code, its output and its temporary
 * directory, so a test that needs a running host has to come before it.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectBridge } from '../src/platform/bridge/connectBridge';
import type { WebSocketConstructor } from '../src/platform/bridge/webSocketTransport';
import { findChromium } from '../src/host/paths/findChromium';
import { startHostProcess, type HostProcess } from './startupHost';

/** The `ws` client sending the page's Origin, as the UI page's own WebSocket does. */
function socketWithOrigin(origin: string): WebSocketConstructor {
  // The bridge code constructs its socket with two arguments, as a browser would. The subclass
  // keeps that shape and adds the origin as the third argument that ws takes.
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  } as unknown as WebSocketConstructor;
}

let dataDir: string;
let host: HostProcess;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-e2e-'));
  host = await startHostProcess(dataDir, ['https://launch.example/']);
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('serves the UI page on loopback', async () => {
    const response = await fetch(host.origin + '/');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Nimbra Browser</title>');
  });

  it('accepts the bridge with the printed secret and keeps preferences on disk', async () => {
    const bridge = await connectBridge(new URL(host.origin).host, host.secret, socketWithOrigin(host.origin));
    try {
      expect((await bridge.call('app.info', {})).launchUrl).toBe('https://launch.example/');
      await bridge.call('preferences.setString', { key: 'email', value: 'e2e@example.com' });
      expect(await bridge.call('preferences.getString', { key: 'email' })).toBe('e2e@example.com');
      // The file is read once, without polling, so the value must be on disk by the time the calls
      // above have been answered.
      expect(JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'))).toMatchObject({ email: 'e2e@example.com' });
    } finally {
      // Runs even when an expectation fails, so the connection does not stay open into the next
      // tests.
      bridge.close();
    }
  });

  it('renders the app in the page, takes the secret out of the address, and logs no errors', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    // Both listeners are attached before the page is opened; otherwise errors from the earliest
    // scripts would be missed.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.address);
    await page.locator('.app-shell').waitFor({ timeout: 20_000 });
    expect(await page.title()).toBe('Nimbra Browser');
    // The page was opened with the secret in its address, so an exact match shows that nothing of
    // it remains there.
    expect(page.url()).toBe(host.origin + '/');
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await page.close();
  });

  // Each row gives the end of the test's title, the path to open and the reason the error must
  // name.
  it.each([
    ['without the secret', '/', 'opened without its launch key'],
    ['with a wrong secret', `/#secret=${'A'.repeat(43)}`, 'the host refused the bridge connection'],
  ])('shows a plain error instead of a blank page when opened %s', async (_, path, reason) => {
    const page = await browser.newPage();
    await page.goto(host.origin + path);
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('Nimbra Browser could not start');
    expect(await page.getByRole('alert').textContent()).toContain(reason);
    expect(await page.locator('.app-shell').count()).toBe(0);
    await page.close();
  });

  it('prints the secret once, nowhere else, and cleans up its temporary directory when stopped', async () => {
    const bridge = await connectBridge(new URL(host.origin).host, host.secret, socketWithOrigin(host.origin));
    // Asked for while the host still runs, since the bridge cannot answer once it has stopped.
    const tempDir = await bridge.call('files.temporaryDirectory', {});
    bridge.close();
    expect(existsSync(tempDir)).toBe(true);
    expect(await host.stop()).toBe(0);
    // Splitting on the secret gives one piece more than it has occurrences: printed once it leaves
    // 2 pieces, and 2 - 1 is 1.
    expect(host.output().split(host.secret).length - 1).toBe(1);
    expect(existsSync(tempDir)).toBe(false);
  });
});
