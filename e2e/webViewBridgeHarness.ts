import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { ChromiumEngine } from '../src/host/engine/chromiumEngine';
import { findChromium } from '../src/host/paths/findChromium';
import { startHost } from '../src/host/startHost';
import type { Harness } from './webViewBridgeHarness/harness';

const harnessRoot = fileURLToPath(new URL('./webViewBridgeHarness/', import.meta.url));
/** Where the harness page lives on the host's origin: a path the app's own bundle never uses. */
export const HARNESS_PATH = '/__web-view-harness/';

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

export interface HarnessBundle {
  readonly directory: string;
  /** Serves the harness to `page` on `origin`, so it talks to the host as the app's page does. */
  serve(page: Page, origin: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Chromium's flag for a browser that opens the harness: the page is handed over by the test
 * (not loaded from the host's loopback address), so Chromium would otherwise keep it from
 * connecting to the host's loopback bridge.
 */
export const HARNESS_BROWSER_ARGS = ['--disable-features=LocalNetworkAccessChecks'];

/** Builds the harness page (e2e/webViewBridgeHarness) into a temporary directory. */
export async function buildHarness(): Promise<HarnessBundle> {
  const directory = await mkdtemp(join(tmpdir(), 'nimbra-harness-'));
  // A production build also under the test runner, whose NODE_ENV is "test": benchmarks time it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: harnessRoot,
      base: HARNESS_PATH,
      mode: 'production',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: directory, emptyOutDir: true, assetsInlineLimit: 0 },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    directory,
    serve: async (page, origin) => {
      await page.route(`${origin}${HARNESS_PATH}**`, async (route) => {
        const path = normalize(new URL(route.request().url()).pathname.slice(HARNESS_PATH.length) || 'index.html');
        if (path.startsWith('..')) return route.fulfill({ status: 403 });
        try {
          await route.fulfill({ status: 200, contentType: types[extname(path)] ?? 'application/octet-stream', body: await readFile(join(directory, path)) });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
    },
    remove: () => rm(directory, { recursive: true, force: true }),
  };
}

export interface HarnessSession {
  readonly page: Page;
  readonly engine: ChromiumEngine;
  close(): Promise<void>;
}

/**
 * The harness page of a host started in this process, for benchmarks: the host's engine is at
 * hand for a bare DevTools client in the same Chromium. With `hasTouch` the page takes touch as
 * a phone's screen does.
 */
export async function openHarnessInHost(viewport: { width: number; height: number }, options: { hasTouch?: boolean } = {}): Promise<HarnessSession> {
  const base = await mkdtemp(join(tmpdir(), 'nimbra-harness-host-'));
  const bundle = await buildHarness();
  let engine: ChromiumEngine | null = null;
  const host = await startHost({
    dataDirOption: join(base, 'data'),
    launchUrl: null,
    env: { ...process.env, XDG_DOWNLOAD_DIR: join(base, 'Downloads') },
    uiRoot: bundle.directory,
    startEngine: async (profileDirectory, deviceScaleFactor) => (engine = await ChromiumEngine.start({ profileDirectory, deviceScaleFactor })),
  });
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed');
  const browser = await chromium.launch({ executablePath, args: [...HARNESS_BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const page = await browser.newPage({ viewport, hasTouch: options.hasTouch ?? false });
  await bundle.serve(page, host.origin);
  const secret = new URL(host.address).hash.slice('#secret='.length);
  await page.goto(`${host.origin}${HARNESS_PATH}index.html#secret=${secret}`);
  await page.waitForFunction(() => window.harness !== undefined);
  // The view's first call starts the engine.
  await page.evaluate(() => (window.harness as Harness).view.getUrl());
  if (engine === null) throw new Error('the host started no engine');
  return {
    page,
    engine,
    close: async () => {
      await browser.close();
      await host.close();
      await Promise.all([bundle.remove(), rm(base, { recursive: true, force: true })]);
    },
  };
}
