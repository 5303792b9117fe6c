import { randomBytes } from 'node:crypto';
import { chmod, constants, mkdir, open, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { debugPrint } from '../../base/debugLog';
import { keyName } from '../../platform/bridge/keyStoreArea';
import type { ProtectedKeyStore } from '../../platform/ports/protectedKeyStore';
import { createFileExclusive } from '../files/atomicFile';

export const KEY_BYTES = 32;
const PRIVATE_FILE = 0o600;
const PRIVATE_DIR = 0o700;

/**
 * Keys as files readable only by the user (0600) in a private directory, for desktops without a
 * secret service. A key file others could read is made private again; a damaged one is moved
 * aside and replaced, since a key that cannot be read protects nothing.
 */
export class FileKeyStore implements ProtectedKeyStore {
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly dir: string) {}

  getOrCreateKey(name: string): Promise<Uint8Array> {
    keyName.check(name, 'key name');
    const running = this.inFlight.get(name);
    if (running !== undefined) return running;
    const pending = this.readOrCreate(join(this.dir, `${name}.key`)).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, pending);
    return pending;
  }

  private async readOrCreate(path: string): Promise<Uint8Array> {
    await this.ensurePrivateDir();
    const existing = await this.readKey(path);
    if (existing !== null) return existing;
    if (await createFileExclusive(path, randomBytes(KEY_BYTES), PRIVATE_FILE)) debugPrint(`keys: created ${path}`);
    const created = await this.readKey(path);
    if (created === null) throw new Error(`keys: ${path} could not be created`);
    return created;
  }

  private async ensurePrivateDir(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: PRIVATE_DIR });
    const { mode } = await stat(this.dir);
    if ((mode & 0o077) !== 0) await chmod(this.dir, PRIVATE_DIR);
  }

  /** The key in the file, or null when there is none (a damaged file is moved aside first). */
  private async readKey(path: string): Promise<Uint8Array | null> {
    let handle;
    try {
      // O_NOFOLLOW: a symlink planted in place of the key file is refused, not followed.
      handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return null;
      if (code === 'ELOOP') throw new Error(`keys: ${path} is a symbolic link; refusing to use it`);
      throw error;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new Error(`keys: ${path} is not a regular file`);
      const uid = process.getuid?.();
      if (uid !== undefined && info.uid !== uid) throw new Error(`keys: ${path} belongs to another user; refusing to use it`);
      if ((info.mode & 0o077) !== 0) {
        await handle.chmod(PRIVATE_FILE);
        debugPrint(`keys: ${path} was readable by others; made it private`);
      }
      const bytes = await handle.readFile();
      if (bytes.length === KEY_BYTES) return new Uint8Array(bytes);
    } finally {
      await handle.close();
    }
    const aside = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(path, aside);
    debugPrint(`keys: ${path} did not hold a ${KEY_BYTES}-byte key; moved it aside to ${aside}`);
    return null;
  }
}
