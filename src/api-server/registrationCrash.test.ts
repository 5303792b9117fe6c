import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { emailKey } from './accounts/emailAddress';
import { SqliteAccountStore } from './accounts/sqliteAccountStore';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-api-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function startService(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/api-server/main.ts', '--port', '0', '--data-dir', dataDir], {
    cwd: REPO_ROOT,
    env: { ...process.env, NIMBRA_API_SCRYPT_LOG_N: '10', NIMBRA_API_RATE_LIMIT_FACTOR: '1000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /API: (\S+)\n/.exec(out);
      if (match !== null) resolve({ child, baseUrl: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening`)));
  });
}

const exited = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));

it('keeps every registration it answered with success when killed in the middle of 1,000', { timeout: 120_000 }, async () => {
  const first = await startService();
  const answered: string[] = [];
  const total = 1000;
  let next = 0;
  let killed = false;
  // Eight clients at once; the kill comes at a random point past the first hundred answers.
  const killAfter = 100 + Math.floor(Math.random() * 700);
  const client = async () => {
    while (next < total) {
      const email = `user${next++}@example.org`;
      try {
        const response = await fetch(first.baseUrl + 'auth/register', { method: 'POST', body: new URLSearchParams({ email, password: `pw-${email}`, token_name: 'crash test' }) });
        const body = (await response.json()) as { message?: string };
        if (response.status === 200 && body.message === 'success') answered.push(email);
      } catch {
        // Refused or cut off by the kill: not answered.
      }
      if (!killed && answered.length >= killAfter) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, client));
  await exited(first.child);
  expect(killed).toBe(true);
  expect(answered.length).toBeGreaterThanOrEqual(killAfter);

  const store = SqliteAccountStore.open(join(dataDir, 'accounts.sqlite'));
  try {
    expect(store.integrityCheck()).toBe('ok');
    const missing: string[] = [];
    for (const email of answered) if ((await store.findAccount(emailKey(email))) === null) missing.push(email);
    expect(missing).toEqual([]);
  } finally {
    await store.close();
  }

  // The restarted service knows them too.
  const second = await startService();
  try {
    for (const email of answered.slice(-20)) {
      const response = await fetch(second.baseUrl + 'auth/login', { method: 'POST', body: new URLSearchParams({ email, password: `pw-${email}`, token_name: 'crash test' }) });
      expect(((await response.json()) as { message?: string }).message).toBe('validate_email');
    }
  } finally {
    second.child.kill('SIGTERM');
    await exited(second.child);
  }
});
