import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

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
