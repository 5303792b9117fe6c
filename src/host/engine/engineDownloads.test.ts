/*
 * Runs EngineDownloads against a real temporary directory, with a fake in place of the engine's
 * cancel call. Tests drive it through began and progressed as Chromium's events would, then check
 * what take hands over, which ids were cancelled and which files remain.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDownloads } from './engineDownloads';

let staging: string;
let cancelled: string[];
let downloads: EngineDownloads;

beforeEach(async () => {
  staging = await mkdtemp(join(tmpdir(), 'nimbra-staging-'));
  cancelled = [];
  // The short 30 ms claim time lets a test wait out the drop; the fake cancel records the id,
  // marked when incognito.
  downloads = new EngineDownloads({ stagingDirectory: staging, cancelInEngine: async (guid, incognito) => void cancelled.push(`${guid}${incognito ? ' incognito' : ''}`), unclaimedMs: 30 });
  // Vitest runs a function returned from beforeEach as the cleanup after each test.
  return () => rm(staging, { recursive: true, force: true });
});

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the engine's downloads", () => {
  it('are handed over once, also after they finished, with the file Chromium named by the id', async () => {
    downloads.began('a', 'http://x/a', false, true);
    downloads.progressed('a', 'completed', 4, 4, undefined);
    const taken = downloads.take('a');
    expect(taken?.state).toEqual({ status: 'completed', receivedBytes: 4, totalBytes: 4, filePath: join(staging, 'a') });
    expect([downloads.take('a'), downloads.take('unknown')]).toEqual([null, null]);
  });

  it('stop at once when no view wants them, and after a while when nobody takes them over', async () => {
    // Only this download gets a real file, so the empty directory below proves that dropping a
    // finished one deletes it.
    await writeFile(join(staging, 'done'), 'bytes');
    downloads.began('unwanted', 'http://x/u', true, false);
    downloads.began('running', 'http://x/r', false, true);
    downloads.began('done', 'http://x/d', false, true);
    downloads.progressed('done', 'completed', 5, 5, undefined);
    await settle();
    expect(cancelled).toEqual(['unwanted incognito']);
    // 60 ms outlasts the 30 ms claim time; the finished download is dropped without a cancel.
    await settle(60);
    expect(cancelled.sort()).toEqual(['running', 'unwanted incognito']);
    expect(await readdir(staging)).toEqual([]);
    expect(downloads.take('running')).toBeNull();
  });

  it('end as stopped when their incognito context goes, the normal ones go on', async () => {
    downloads.began('private', 'http://x/p', true, true);
    downloads.began('normal', 'http://x/n', false, true);
    const [priv, normal] = [downloads.take('private')!, downloads.take('normal')!];
    downloads.engineLost(true);
    expect([priv.state.status, normal.state.status]).toEqual(['canceled', 'inProgress']);
    // A path reported with the completion wins over the staging directory joined with the id.
    downloads.progressed('normal', 'completed', 1, 1, join(staging, 'n'));
    expect(normal.state).toMatchObject({ status: 'completed', filePath: join(staging, 'n') });
  });
});
