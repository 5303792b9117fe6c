/*
 * Exercises the update check through the real HTTP client against a throwaway loopback server, so
 * the URL, status, body and timeout are tested together. Each case starts its own server through
 * serviceAnswering, which keeps it in a shared variable for afterEach to close. The version
 * comparison is tested directly, without a server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../http/fetchHttpClient';
import { AppUpdateCheck, DEFAULT_HOW_TO_UPDATE, isNewerVersion } from './appUpdateCheck';

let server: Server | null = null;
afterEach(async () => {
  // The request that is never answered would otherwise keep its connection open and close waiting.
  server?.closeAllConnections();
  // close returns the server, so the right-hand side resolves the promise only when the test
  // started no server.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
  server = null;
});

/** A management API on loopback that answers "app/latest_version" with `body` (or never, for null). */
async function serviceAnswering(body: string | null, status = 200): Promise<string> {
  server = createServer((request, response) => {
    // Leaves the request hanging, so only the client's own timeout can end it.
    if (body === null) return;
    // A wrongly joined URL gets a 404 and so fails the check instead of passing unnoticed.
    if (request.url !== '/api/app/latest_version') return void response.writeHead(404).end();
    response.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
}

const release = (data: unknown) => JSON.stringify({ success: true, message: null, data });

describe('AppUpdateCheck', () => {
  // The app is at 0.1.0 in each case. A flexible release allows both ways of updating, an
  // immediate one only the immediate way, and a release that is not newer allows neither, whatever
  // its mark.
  it.each([
    ['a newer flexible release', { version: '0.2.0', update: 'flexible', how_to_update: 'Run git pull.' }, { availableVersion: '0.2.0', flexibleUpdateAllowed: true, immediateUpdateAllowed: true, howToUpdate: 'Run git pull.' }],
    ['a newer immediate release', { version: '1.0.0', update: 'immediate', how_to_update: null }, { availableVersion: '1.0.0', flexibleUpdateAllowed: false, immediateUpdateAllowed: true, howToUpdate: DEFAULT_HOW_TO_UPDATE }],
    ['this very version', { version: '0.1.0', update: 'immediate', how_to_update: null }, { availableVersion: null, flexibleUpdateAllowed: false, immediateUpdateAllowed: false, howToUpdate: DEFAULT_HOW_TO_UPDATE }],
    ['no release', { version: null, update: 'flexible', how_to_update: null }, { availableVersion: null, flexibleUpdateAllowed: false, immediateUpdateAllowed: false, howToUpdate: DEFAULT_HOW_TO_UPDATE }],
  ])('offers %s as it should', async (_case, data, expected) => {
    const check = new AppUpdateCheck(new FetchHttpClient(), await serviceAnswering(release(data)), '0.1.0');
    expect(await check.check()).toEqual(expected);
  });

  // The cases fail at different steps: the status range, JSON.parse, the success flag and the
  // three-part version pattern.
  it.each([
    ['an error status', 'x', 500],
    ['a body that is not JSON', '<html>', 200],
    ['"success" false', JSON.stringify({ success: false, data: null }), 200],
    ['a malformed version', release({ version: '1.0', update: 'flexible' }), 200],
  ])('fails on %s', async (_case, body, status) => {
    const check = new AppUpdateCheck(new FetchHttpClient(), await serviceAnswering(body, status), '0.1.0');
    await expect(check.check()).rejects.toThrow();
  });

  it('gives up on a service that never answers, and on having no service', async () => {
    const check = new AppUpdateCheck(new FetchHttpClient({ timeoutMs: 200 }), await serviceAnswering(null), '0.1.0');
    await expect(check.check()).rejects.toThrow('200 ms');
    await expect(new AppUpdateCheck(new FetchHttpClient(), null, '0.1.0').check()).rejects.toThrow();
  });

  // 0.10.0 against 0.9.0 shows that parts compare as numbers, since as text "10" sorts before "9".
  // "1.0" lacks a part and so is never newer.
  it.each([
    ['0.2.0', '0.1.9', true],
    ['0.10.0', '0.9.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.0', '0.1.0', false],
  ])('%s is newer than %s: %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});
