/*
 * Runs DownloadManager against a real HTTP server on loopback and checks the files it leaves on
 * disk. The server and the log of received cookies are shared by the tests, while each test gets a
 * fresh temporary directory. The download helper starts one task and collects its progress events
 * until the task ends, so a test reads the outcome from the last event.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadManager, type DownloadProgress, type DownloadRequest } from './downloadManager';
import { safeFileName } from './safeFileName';

let server: http.Server;
let base: string;
let directory: string;
const cookiesSeen: (string | undefined)[] = [];
const body = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  server = http.createServer((request, response) => {
    cookiesSeen.push(request.headers.cookie);
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/missing') return void response.writeHead(404).end('no');
    if (path === '/named') return void response.writeHead(200, { 'content-disposition': 'attachment; filename="server name.txt"' }).end('named');
    response.writeHead(200, { 'content-length': String(body.length) }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'nimbra-downloads-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(directory, { recursive: true, force: true });
});

/**
 * Resolves with the events of one task, the last being its complete or failed report. A failed
 * download resolves too, so tests check the status instead of catching.
 */
function download(manager: DownloadManager, request: Partial<DownloadRequest>): Promise<DownloadProgress[]> {
  const seen: DownloadProgress[] = [];
  return new Promise((resolve) => {
    let taskId = '';
    const listening = manager.onProgress((progress) => {
      // The manager reports the events of all its tasks to every listener, so those of other tasks
      // are skipped.
      if (progress.taskId !== taskId) return;
      seen.push(progress);
      if (progress.status !== 'running') {
        listening.dispose();
        resolve(seen);
      }
    });
    // The id is set in time for the listener, because run passes at least one await before any
    // report. The request is spread last, so a test can override the URL or the null fileName.
    taskId = manager.enqueue({ url: `${base}/file.bin`, directory, fileName: null, ...request });
  });
}

describe('downloads', () => {
  it('writes the file with the cookies of the URL and reports rising progress up to completion', async () => {
    const manager = new DownloadManager({ cookieHeader: async (url, incognito) => (url.startsWith(base) && !incognito ? 'session=abc' : null) });
    const seen = await download(manager, { fileName: 'data.bin' });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ status: 'complete', progress: 100, receivedBytes: body.length, totalBytes: body.length, filePath: join(directory, 'data.bin') });
    // A null progress counts as 0, and the sort works on a copy, so the comparison fails if any
    // percentage is lower than the one before it.
    const percents = seen.map((p) => p.progress ?? 0);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect((await readFile(join(directory, 'data.bin'))).equals(body)).toBe(true);
    expect(cookiesSeen.at(-1)).toBe('session=abc');
  });

  // The 404 is refused before a file is created, so filePath stays null and the directory empty.
  // Only a completed task is remembered, which is why open answers false for the failed one.
  it('fails without leaving a file, and opens only finished files', async () => {
    const opened: string[] = [];
    const manager = new DownloadManager({ cookieHeader: async () => null, openFile: async (path) => void opened.push(path) });
    const failed = (await download(manager, { url: `${base}/missing`, fileName: 'x.txt' })).at(-1)!;
    expect(failed).toMatchObject({ status: 'failed', filePath: null });
    expect(await manager.open(failed.taskId)).toBe(false);
    expect(await readdir(directory)).toEqual([]);
    const done = (await download(manager, { fileName: 'ok.bin' })).at(-1)!;
    expect(await manager.open(done.taskId)).toBe(true);
    expect(opened).toEqual([join(directory, 'ok.bin')]);
  });

  // Decoding comes before splitting: "%2E%2E%2F%2E%2E%2Fevil.txt" becomes "../../evil.txt", whose
  // last part is "evil.txt". "100%.txt" cannot be decoded and is kept as it is. An empty name is
  // not null, so it becomes "download" instead of falling back to the server's name.
  it.each([
    ['../evil.txt', 'evil.txt'],
    ['%2E%2E%2F%2E%2E%2Fevil.txt', 'evil.txt'],
    ['a%2Fb.txt', 'b.txt'],
    ['..\\..\\win.txt', 'win.txt'],
    ['\u0000\u001bctl\u007f.txt', 'ctl.txt'],
    ['', 'download'],
    ['.', 'download'],
    ['%2E%2E', 'download'],
    ['100%.txt', '100%.txt'],
  ])('keeps %j inside its directory as %j', async (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    const manager = new DownloadManager({ cookieHeader: async () => null });
    const last = (await download(manager, { fileName: name })).at(-1)!;
    expect(last.filePath).toBe(join(directory, expected));
    expect(await readdir(directory)).toEqual([expected]);
  });

  it('never overwrites: a taken name gets a number, the server or URL names a file without one', async () => {
    await writeFile(join(directory, 'report.pdf'), 'mine');
    const manager = new DownloadManager({ cookieHeader: async () => null });
    // The exclusive create fails on "report.pdf" and moves on to "report (1).pdf"; the next
    // download finds both taken and gets "report (2).pdf".
    expect((await download(manager, { fileName: 'report.pdf' })).at(-1)!.filePath).toBe(join(directory, 'report (1).pdf'));
    expect((await download(manager, { fileName: 'report.pdf' })).at(-1)!.filePath).toBe(join(directory, 'report (2).pdf'));
    expect(await readFile(join(directory, 'report.pdf'), 'utf8')).toBe('mine');
    expect((await download(manager, { url: `${base}/named` })).at(-1)!.filePath).toBe(join(directory, 'server name.txt'));
    expect((await download(manager, { url: `${base}/dir/plain.bin` })).at(-1)!.filePath).toBe(join(directory, 'plain.bin'));
  });
});
