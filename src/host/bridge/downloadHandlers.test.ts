import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeContract } from '../../platform/bridge/bridgeContract';
import type { PayloadOf } from '../../platform/bridge/bridgeArea';
import { DownloadManager } from '../downloads/downloadManager';
import type { BridgeOutlet } from './bridgeServer';
import { DownloadHost, downloadHandlers } from './downloadHandlers';

type Progress = PayloadOf<BridgeContract, 'downloads.progress'>;

let server: http.Server;
let base: string;
let directory: string;

beforeAll(async () => {
  // Any path gets the same five bytes, which is where the receivedBytes and totalBytes of 5 below
  // come from.
  server = http.createServer((_request, response) => response.writeHead(200, { 'content-length': '5' }).end(`hello`));
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'nimbra-download-host-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(directory, { recursive: true, force: true });
});

function setUp() {
  const opened: string[] = [];
  const events: [number, Progress][] = [];
  const waiters: (() => void)[] = [];
  const outlet = {
    emitTo: (connectionId: number, _name: string, payload: Progress) => {
      events.push([connectionId, payload]);
      // Emptying the list before waking means a waiter that queues itself again waits for the next
      // event.
      waiters.splice(0).forEach((wake) => wake());
    },
  } as unknown as BridgeOutlet<BridgeContract>;
  const host = new DownloadHost(new DownloadManager({ cookieHeader: async () => null, openFile: async (path) => void opened.push(path) }), directory);
  host.attach(outlet);
  const handlers = downloadHandlers(host);
  // Looks at the recorded events before waiting, so a task that ended before this call is still
  // found. Any status but 'running' ends the wait, a failure included.
  const finished = async (taskId: string): Promise<Progress> => {
    for (;;) {
      const last = events.filter(([, progress]) => progress.taskId === taskId && progress.status !== 'running').at(-1);
      if (last) return last[1];
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const enqueue = (fileName: string | null, connectionId = 1, savedDir = directory) =>
    handlers['downloads.enqueue']({ url: `${base}/file`, pageDownloadId: null, savedDir, fileName, headers: {}, incognito: false }, { connectionId });
  return { handlers, events, opened, finished, enqueue };
}

describe('downloads over the bridge', () => {
  it('keeps every hostile name inside the download directory and overwrites no file', async () => {
    await writeFile(join(directory, 'evil.txt'), 'mine');
    const { finished, enqueue } = setUp();
    const names = ['..%2F..%2Fevil.txt', '../../evil.txt', '%2E%2E', '', 'a%2F..%2F..%2Fb.txt', '\u0000\u001b\u007fctl.txt', '..\\..\\win.txt'];
    const landed = [];
    // One at a time, since the numbering depends on what is already there: the first two names
    // both reduce to evil.txt, which exists, so they become (1) and (2). '%2E%2E' and the empty
    // name both fall back to 'download'.
    for (const name of names) landed.push((await finished(await enqueue(name))).fileName);
    expect(landed).toEqual(['evil (1).txt', 'evil (2).txt', 'download', 'download (1)', 'b.txt', 'ctl.txt', 'win.txt']);
    // A file that landed elsewhere would be missing from this listing.
    expect((await readdir(directory)).sort()).toEqual([...landed, 'evil.txt'].sort());
    expect(await readFile(join(directory, 'evil.txt'), 'utf8')).toBe('mine');
  });

  it('refuses any other directory', async () => {
    const { enqueue } = setUp();
    // Even a subdirectory is refused: the directory must be the same one, not merely inside it.
    for (const savedDir of [tmpdir(), join(directory, '..'), join(directory, 'sub'), '/']) {
      await expect(enqueue('x.txt', 1, savedDir)).rejects.toThrow('download directory');
    }
    // A trailing slash names the same directory once resolved.
    await expect(enqueue('x.txt', 1, `${directory}/`)).resolves.toBeTypeOf('string');
  });

  it('reports a task only to the page that started it, which alone may open the file', async () => {
    const { handlers, events, opened, finished, enqueue } = setUp();
    const taskId = await enqueue('report.txt', 7);
    const done = await finished(taskId);
    expect(done).toMatchObject({ status: 'complete', progress: 100, fileName: 'report.txt', receivedBytes: 5, totalBytes: 5 });
    expect(new Set(events.map(([connectionId]) => connectionId))).toEqual(new Set([7]));
    expect(await handlers['downloads.open']({ taskId }, { connectionId: 8 })).toBe(false);
    expect(await handlers['downloads.open']({ taskId }, { connectionId: 7 })).toBe(true);
    // One path, though open was called twice: the refused call reached no file.
    expect(opened).toEqual([join(directory, 'report.txt')]);
  });
});
