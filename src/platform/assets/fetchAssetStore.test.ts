/*
 * Tests the asset store against a small HTTP server that records each request it gets. The
 * recorded URLs show what was really fetched, which the returned texts alone cannot: one request
 * for overlapping reads, a new one after a failure, none for a refused path. Tests that count
 * requests empty the shared list first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchAssetStore } from './fetchAssetStore';

let server: Server;
let base: string;
const requests: string[] = [];
let failNext = false;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // Works for a single request: the flag clears itself, so the next read gets the normal answer.
    if (failNext) {
      failNext = false;
      response.writeHead(503).end();
    } else if (request.url === '/app/assets/adblock.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end('/* block */');
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The closing slash matters: `assets/adblock.js` resolves to `/app/assets/adblock.js`, but
  // without it `app` would be replaced.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchAssetStore', () => {
  it('reads an asset from the bundle once, also when reads overlap', async () => {
    requests.length = 0;
    const assets = new FetchAssetStore(base);
    // The second call comes before the first answer and finds the pending promise in the store's
    // map, so both share it.
    expect(await Promise.all([assets.loadString('assets/adblock.js'), assets.loadString('assets/adblock.js')])).toEqual(['/* block */', '/* block */']);
    expect(await assets.loadString('assets/adblock.js')).toBe('/* block */');
    expect(requests).toEqual(['/app/assets/adblock.js']);
  });

  it('keeps no failure: a missing asset rejects, and a later read tries again', async () => {
    requests.length = 0;
    const assets = new FetchAssetStore(base);
    await expect(assets.loadString('assets/missing.js')).rejects.toThrow('HTTP 404');
    failNext = true;
    await expect(assets.loadString('assets/adblock.js')).rejects.toThrow('HTTP 503');
    expect(await assets.loadString('assets/adblock.js')).toBe('/* block */');
    // The good asset appears twice, once for the 503 and once for the retry, which shows that the
    // rejected promise was dropped.
    expect(requests).toEqual(['/app/assets/missing.js', '/app/assets/adblock.js', '/app/assets/adblock.js']);
  });

  // Each path breaks one rule of the path check, such as the empty segment in
  // `assets//adblock.js`, and is rejected before any fetch.
  it.each(['/etc/passwd', '../secret.js', 'assets/../../secret.js', 'assets//adblock.js', 'https://ads.example/x.js', 'assets/adblock.js?x', ''])(
    'refuses %j, which is no path inside the bundle',
    async (path) => {
      requests.length = 0;
      await expect(new FetchAssetStore(base).loadString(path)).rejects.toThrow('not an asset path');
      expect(requests).toEqual([]);
    },
  );
});
