/*
 * Downloads real files from an HTTP server on the loopback address into a temporary directory that
 * is new for each test, then checks both the progress reports and what is left on disk. One helper
 * starts a download and collects its reports until it ends. The last suite replaces the fetch with
 * an engine download that the test moves on by hand. The list of cookies seen is shared by the
 * tests, which works because they run one after another.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toDisposable } from '../../base/lifecycle';
import type { EngineDownload, EngineDownloadState } from '../engine/engineDownloads';
import { DownloadManager, type DownloadReport, type DownloadRequest } from './downloadManager';
import { safeFileName } from './safeFileName';

let server: http.Server;
let base: string;
let directory: string;
/**
 * Gets one entry per request, undefined when no cookie was sent, and is never emptied. Tests
 * therefore look at the last entry or compare lengths.
 */
const cookiesSeen: (string | undefined)[] = [];
const body = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  server = http.createServer((request, response) => {
    cookiesSeen.push(request.headers.cookie);
    // A request carries only its path, so a dummy base is needed to parse it.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/missing') return void response.writeHead(404).end('no');
    if (path === '/named') return void response.writeHead(200, { 'content-disposition': 'attachment; filename="server name.txt"' }).end('named');
    // Any other path gets the body. The declared length is what lets the manager work out a
    // percentage.
    response.writeHead(200, { 'content-length': String(body.length) }).end(body);
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens, so the
  // base URL is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'nimbra-downloads-'));
  // The runner calls a function returned from this hook as the cleanup after the test.
  return () => rm(directory, { recursive: true, force: true });
});

function runDownload(manager: DownloadManager, request: Partial<DownloadRequest>): Promise<DownloadReport[]> {
  const seen: DownloadReport[] = [];
  return new Promise((resolve) => {
    let taskId = '';
    // Listening starts before the download is queued so that no report is missed. The manager
    // awaits something before its first report, so the task id is set by then.
    const listening = manager.onProgress((progress) => {
      if (progress.taskId !== taskId) return;
      seen.push(progress);
      if (progress.status !== 'running') {
        listening.dispose();
        resolve(seen);
      }
    });
    // The request is spread last, so a test can override any default. With a null name the manager
    // has to find one itself.
    taskId = manager.enqueue({ url: `${base}/file.bin`, directory, fileName: null, ...request });
  });
}

describe('downloads', () => {
  it('writes the file with the cookies of the URL and reports rising progress up to completion', async () => {
    // The cookie is handed out only for this server's URLs and outside incognito, so its arrival
    // also proves that the manager passed both arguments properly.
    const manager = new DownloadManager({ cookieHeader: async (url, incognito) => (url.startsWith(base) && !incognito ? 'session=abc' : null) });
    const seen = await runDownload(manager, { fileName: 'data.bin' });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ status: 'complete', progress: 100, receivedBytes: body.length, totalBytes: body.length, filePath: join(directory, 'data.bin') });
    const percents = seen.map((p) => p.progress ?? 0);
    // Equal neighbours are allowed: the last running report may already say 100 before the
    // complete one repeats it.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect((await readFile(join(directory, 'data.bin'))).equals(body)).toBe(true);
    expect(cookiesSeen.at(-1)).toBe('session=abc');
  });

  it('fails without leaving a file, and opens only finished files', async () => {
    const opened: string[] = [];
    const manager = new DownloadManager({ cookieHeader: async () => null, openFile: async (path) => void opened.push(path) });
    const failed = (await runDownload(manager, { url: `${base}/missing`, fileName: 'x.txt' })).at(-1)!;
    expect(failed).toMatchObject({ status: 'failed', filePath: null });
    expect(await manager.open(failed.taskId)).toBe(false);
    // The 404 is rejected before a name is reserved, so no file was ever created. This has to be
    // checked before the next download fills the directory.
    expect(await readdir(directory)).toEqual([]);
    const done = (await runDownload(manager, { fileName: 'ok.bin' })).at(-1)!;
    expect(await manager.open(done.taskId)).toBe(true);
    expect(opened).toEqual([join(directory, 'ok.bin')]);
  });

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
    // An empty name is not null, so it doesn't fall back to the URL's `file.bin` but becomes
    // `download`.
    const last = (await runDownload(manager, { fileName: name })).at(-1)!;
    expect(last.filePath).toBe(join(directory, expected));
    expect(await readdir(directory)).toEqual([expected]);
  });

  it('never overwrites: a taken name gets a number, the server or URL names a file without one', async () => {
    await writeFile(join(directory, 'report.pdf'), 'mine');
    const manager = new DownloadManager({ cookieHeader: async () => null });
    expect((await runDownload(manager, { fileName: 'report.pdf' })).at(-1)!.filePath).toBe(join(directory, 'report (1).pdf'));
    // The first download now holds "(1)", so the search for a free name goes on to "(2)".
    expect((await runDownload(manager, { fileName: 'report.pdf' })).at(-1)!.filePath).toBe(join(directory, 'report (2).pdf'));
    expect(await readFile(join(directory, 'report.pdf'), 'utf8')).toBe('mine');
    // No name is requested here, so the response header decides, ahead of the URL's last segment.
    // The next case has no such header and uses the URL.
    expect((await runDownload(manager, { url: `${base}/named` })).at(-1)!.filePath).toBe(join(directory, 'server name.txt'));
    expect((await runDownload(manager, { url: `${base}/dir/plain.bin` })).at(-1)!.filePath).toBe(join(directory, 'plain.bin'));
  });
});

/** An engine download the test moves on by hand. */
function engineDownload(url: string): EngineDownload & { step(state: EngineDownloadState): void; cancelled: boolean } {
  const listeners = new Set<(state: EngineDownloadState) => void>();
  const download = {
    url,
    incognito: false,
    cancelled: false,
    state: { status: 'inProgress', receivedBytes: 0, totalBytes: null, filePath: null } as EngineDownloadState,
    onChange: (listener: (state: EngineDownloadState) => void) => {
      listeners.add(listener);
      return toDisposable(() => listeners.delete(listener));
    },
    cancel: async () => void (download.cancelled = true),
    step: (state: EngineDownloadState) => {
      // The state is stored before the listeners hear of it, because the manager reads the final
      // byte counts from the download itself once it has completed.
      download.state = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
  return download;
}

describe("taking over the engine's downloads", () => {
  it('moves the file the engine fetched onto a reserved name, with its progress, and asks the server nothing', async () => {
    const staged = join(directory, 'staged-guid');
    await writeFile(staged, 'engine bytes');
    const download = engineDownload(`${base}/never-asked.txt`);
    const requestsBefore = cookiesSeen.length;
    const manager = new DownloadManager({ cookieHeader: async () => null, pageDownload: async (id) => (id === 'guid' ? download : null) });
    await writeFile(join(directory, 'taken.txt'), 'mine');
    const seen = runDownload(manager, { url: download.url, pageDownloadId: 'guid', directory, fileName: 'taken.txt' });
    // Gives the manager time to reserve the name, send its first report and start listening. If
    // the download moved on earlier, the report at 50 would be missing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    download.step({ status: 'inProgress', receivedBytes: 6, totalBytes: 12, filePath: null });
    download.step({ status: 'completed', receivedBytes: 12, totalBytes: 12, filePath: staged });
    const progress = await seen;
    // The total is unknown at first, hence null; then 6 of 12 bytes make 50. Completion ends the
    // wait without another running report.
    expect(progress.map((p) => [p.status, p.progress])).toEqual([['running', null], ['running', 50], ['complete', 100]]);
    expect(progress.at(-1)!.filePath).toBe(join(directory, 'taken (1).txt'));
    expect(await readFile(join(directory, 'taken (1).txt'), 'utf8')).toBe('engine bytes');
    expect(await readFile(join(directory, 'taken.txt'), 'utf8')).toBe('mine');
    // The staged file is gone because it was moved, not copied.
    expect((await readdir(directory)).sort()).toEqual(['taken (1).txt', 'taken.txt']);
    expect(cookiesSeen.length).toBe(requestsBefore);
  });

  it('fails without leaving a file when the engine stops the download', async () => {
    const download = engineDownload(`${base}/stopped.txt`);
    const manager = new DownloadManager({ cookieHeader: async () => null, pageDownload: async () => download });
    const seen = runDownload(manager, { url: download.url, pageDownloadId: 'guid', directory, fileName: 'stopped.txt' });
    // By now the reserved empty file exists, so the empty directory at the end shows that it was
    // removed again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    download.step({ status: 'canceled', receivedBytes: 3, totalBytes: null, filePath: null });
    expect((await seen).at(-1)).toMatchObject({ status: 'failed', filePath: null });
    expect(await readdir(directory)).toEqual([]);
  });
});
