/*
 * Starts the real service as a child process and checks that its life follows the host's: it stops
 * on request, reports an end of its own, and goes when the host is killed. The tests share one
 * temporary data directory, removed after the last of them. Process ids show whether the service
 * still runs, with polling where its end cannot be awaited.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startEmbeddedApiServer } from './embeddedApiServer';

const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-embedded-api-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last look covers a change during the final 50 ms pause.
  return check();
}

it('serves the API on a loopback port with its data in the app data directory, and stops with the host', async () => {
  const exits: string[] = [];
  const server = await startEmbeddedApiServer({ dataDir, env: { ...process.env, NIMBRA_API_SCRYPT_LOG_N: '10' }, onUnexpectedExit: (reason) => exits.push(reason) });
  expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
  const answer = (await (await fetch(server.baseUrl + 'detail/random')).json()) as { success: boolean };
  expect(answer.success).toBe(true);
  expect(existsSync(join(dataDir, 'management-api', 'accounts.sqlite'))).toBe(true);
  await server.close();
  // No polling is needed, since `close` resolves on the child's exit event.
  expect(isRunning(server.pid)).toBe(false);
  expect(exits).toEqual([]);
});

it('tells the host when the service ends on its own', async () => {
  const exits: string[] = [];
  const server = await startEmbeddedApiServer({ dataDir, env: process.env, onUnexpectedExit: (reason) => exits.push(reason) });
  process.kill(server.pid, 'SIGKILL');
  expect(await until(() => exits.length > 0, 5_000)).toBe(true);
  expect(exits).toEqual(['SIGKILL']);
  // Closing after the service has ended returns at once, without sending a signal.
  await server.close();
});

it('does not outlive a host killed with SIGKILL', async () => {
  // The host has to be a process of its own here, because the test kills it. Its first line of
  // output starts with the pid of the service.
  const parent = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'embeddedApiServerParent.ts'), dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    parent.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out);
    });
    // The kill below triggers this too, but by then the promise is settled and the rejection has
    // no effect.
    parent.once('exit', () => reject(new Error('the parent ended early')));
  });
  const pid = Number(line.split(' ')[0]);
  expect(isRunning(pid)).toBe(true);
  // SIGKILL leaves the parent no chance to clean up, so the service must end by itself when its
  // IPC channel closes.
  parent.kill('SIGKILL');
  expect(await until(() => !isRunning(pid), 5_000)).toBe(true);
});
