// Requests per second of the management API for "detail/random" and "daily_news.json", against a
// bare node:http server sending the same bytes. Both run in processes of their own and are driven by
// the same keep-alive client from this process, in alternating rounds; the best round of each counts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchResult } from './run';

/**
 * The script paths handed to startProcess are relative to this folder, so the bench can be started
 * from any directory.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both the agent's socket limit and the number of request loops in a round, so no loop waits for
 * another's socket.
 */
const CONNECTIONS = 16;
const ROUND_MS = 1500;
const ROUNDS = 3;
const GOAL = 0.5;

/**
 * Starts a TypeScript program under tsx and resolves with the first match of `ready` in its
 * standard output. An exit before that rejects; once the promise is settled, the exit caused by
 * the final SIGTERM changes nothing.
 */
function startProcess(args: string[], ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the ready line, so the pattern is tried on all output so
      // far. Both patterns end in \n, which keeps a half-printed address or port from matching.
      out += chunk.toString();
      const match = ready.exec(out);
      if (match !== null) resolve({ child, match });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code})`)));
  });
}

/**
 * The body is read to its end even where the caller drops it: only then does the agent get the
 * socket back for the next request.
 */
function get(agent: Agent, url: URL): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => (response.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`status ${response.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second over one round, every connection asking again as soon as it is answered. */
async function round(url: URL): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // These requests run before the clock starts and are not counted in `done`.
  for (let i = 0; i < CONNECTIONS; i++) await get(agent, url);
  let done = 0;
  const end = performance.now() + ROUND_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        await get(agent, url);
        done++;
      }
    }),
  );
  // A request under way at `end` is still finished and counted, so the rate uses the real time:
  // 6000 answers in 1520 ms give 6000 * 1000 / 1520, about 3947 per second.
  const elapsed = performance.now() - start;
  agent.destroy();
  return (done * 1000) / elapsed;
}

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-api-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    // Paths are appended to it directly, which relies on its closing slash.
    const service = await startProcess(['src/api-server/main.ts', '--port', '0', '--data-dir', dir], /API: (\S+)\n/);
    children.push(service.child);
    const base = service.match[1]!;
    // The bare server sends one of the random answers and the very same news document.
    const record = await get(new Agent(), new URL(base + 'detail/test-1?protocol=udp'));
    const news = await get(new Agent(), new URL(base + 'daily_news.json'));
    // Both files must exist before the bare server starts, as its arguments map each path to one.
    writeFileSync(join(dir, 'record.json'), record);
    writeFileSync(join(dir, 'news.json'), news);
    const bare = await startProcess(['bench/support/bareHttpServer.ts', `/random=${join(dir, 'record.json')}`, `/news=${join(dir, 'news.json')}`], /listening (\d+)\n/);
    children.push(bare.child);
    const bareBase = `http://127.0.0.1:${bare.match[1]}/`;

    const results: BenchResult[] = [];
    for (const [name, ours, theirs] of [
      ['detail/random', base + 'detail/random', bareBase + 'random'],
      ['daily_news.json', base + 'daily_news.json', bareBase + 'news'],
    ] as const) {
      let best = 0;
      let bestBare = 0;
      for (let i = 0; i < ROUNDS; i++) {
        best = Math.max(best, await round(new URL(ours)));
        bestBare = Math.max(bestBare, await round(new URL(theirs)));
      }
      // With bests of 4500 and 7500 requests per second the value is 0.6, above the minimum of
      // 0.5.
      results.push({
        name: `${name} requests per second / bare node:http`,
        value: best / bestBare,
        unit: 'x',
        goal: { min: GOAL },
        detail: `${Math.round(best)} vs ${Math.round(bestBare)} requests/s, ${CONNECTIONS} connections`,
      });
    }
    return results;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
