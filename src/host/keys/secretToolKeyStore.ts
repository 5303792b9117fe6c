import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { debugPrint } from '../../base/debugLog';
import { keyName } from '../../platform/bridge/keyStoreArea';
import type { ProtectedKeyStore } from '../../platform/ports/protectedKeyStore';
import { KEY_BYTES } from './fileKeyStore';

const TIMEOUT_MS = 5_000;
const ATTRIBUTES = ['application', 'nimbra-browser', 'key'] as const;

/** The secret service did not answer (no keyring, locked, timed out): the caller may use another store. */
export class SecretServiceUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecretServiceUnavailable';
  }
}

interface Outcome {
  readonly failed: boolean;
  readonly exitCode: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Keys in the desktop secret service through `secret-tool`, run with argument lists (never a
 * shell) and a short timeout. The key goes to `secret-tool store` on standard input, never on
 * the command line, where other local users could read it.
 */
export class SecretToolKeyStore implements ProtectedKeyStore {
  constructor(private readonly program: string) {}

  async getOrCreateKey(name: string): Promise<Uint8Array> {
    keyName.check(name, 'key name');
    const found = await this.lookup(name);
    if (found !== null) return found;
    await this.store(name, randomBytes(KEY_BYTES).toString('base64'));
    const stored = await this.lookup(name);
    if (stored === null) throw new SecretServiceUnavailable('the secret service did not keep the new key');
    return stored;
  }

  private async lookup(name: string): Promise<Uint8Array | null> {
    const outcome = await this.run(['lookup', ...ATTRIBUTES, name]);
    // secret-tool answers "not found" with status 1 and nothing on either stream.
    if (outcome.failed && outcome.exitCode === 1 && outcome.stdout === '' && outcome.stderr.trim() === '') return null;
    if (outcome.failed) throw new SecretServiceUnavailable(`secret-tool lookup: ${outcome.stderr.trim() || 'failed'}`);
    const key = Buffer.from(outcome.stdout.trim(), 'base64');
    if (key.length === KEY_BYTES) return new Uint8Array(key);
    debugPrint(`keys: the secret service held no usable key "${name}"; replacing it`);
    return null;
  }

  private async store(name: string, secret: string): Promise<void> {
    const outcome = await this.run(['store', `--label=Nimbra Browser key ${name}`, ...ATTRIBUTES, name], secret);
    if (outcome.failed) throw new SecretServiceUnavailable(`secret-tool store: ${outcome.stderr.trim() || 'failed'}`);
  }

  private run(args: string[], input?: string): Promise<Outcome> {
    return new Promise((resolve) => {
      const child = execFile(this.program, args, { timeout: TIMEOUT_MS, encoding: 'utf8' }, (error, stdout, stderr) => {
        const exitCode = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ failed: error !== null, exitCode, stdout, stderr });
      });
      child.stdin?.on('error', () => {});
      child.stdin?.end(input ?? '');
    });
  }
}
