/*
 * Exercises the key file store on a real temporary directory: creating and rereading keys,
 * repairing permissions, setting damaged files aside, and refusing links and bad names. New store
 * instances are used where a result has to come from disk.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeyStore } from './fileKeyStore';

let dir: string;
let keysDir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-keys-'));
  // Not created here: the store makes this directory on first use, and the key name test relies on
  // its absence.
  keysDir = join(dir, 'keys');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FileKeyStore', () => {
  it('creates one private 32-byte key per name and answers the same key from then on', async () => {
    const store = new FileKeyStore(keysDir);
    // Both calls start before either finishes, so the second shares the first one's pending
    // promise instead of creating a key of its own.
    const [a, b] = await Promise.all([store.getOrCreateKey('preferences'), store.getOrCreateKey('preferences')]);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    expect(await new FileKeyStore(keysDir).getOrCreateKey('preferences')).toEqual(a);
    expect(await store.getOrCreateKey('other')).not.toEqual(a);
    // The mask strips the file type bits and leaves the permissions.
    expect((await stat(join(keysDir, 'preferences.key'))).mode & 0o777).toBe(0o600);
    expect((await stat(keysDir)).mode & 0o777).toBe(0o700);
    expect(new Uint8Array(await readFile(join(keysDir, 'preferences.key')))).toEqual(a);
  });

  it('makes a key file that others could read private again and keeps the key', async () => {
    const store = new FileKeyStore(keysDir);
    const key = await store.getOrCreateKey('preferences');
    await chmod(join(keysDir, 'preferences.key'), 0o644);
    expect(await new FileKeyStore(keysDir).getOrCreateKey('preferences')).toEqual(key);
    expect((await stat(join(keysDir, 'preferences.key'))).mode & 0o777).toBe(0o600);
  });

  it('moves a damaged key file aside and creates a new key', async () => {
    const store = new FileKeyStore(keysDir);
    await store.getOrCreateKey('preferences');
    // Five bytes instead of 32, so the file is renamed and the same call goes on to create a new
    // key.
    await writeFile(join(keysDir, 'preferences.key'), 'short');
    const key = await store.getOrCreateKey('preferences');
    expect(key).toHaveLength(32);
    expect((await readdir(keysDir)).some((name) => name.startsWith('preferences.key.damaged-'))).toBe(true);
  });

  it('refuses a key file that is a symbolic link', async () => {
    const store = new FileKeyStore(keysDir);
    // Creates the keys directory, without which the link below could not be placed.
    await store.getOrCreateKey('other');
    // The planted file has the right length, so its size alone would not get it rejected.
    await writeFile(join(dir, 'planted'), Buffer.alloc(32, 7));
    await symlink(join(dir, 'planted'), join(keysDir, 'preferences.key'));
    await expect(store.getOrCreateKey('preferences')).rejects.toThrow(/symbolic link/);
  });

  it.each(['', '../escape', 'a/b', '.hidden', 'x'.repeat(65), 'white space'])('refuses the key name %j', async (name) => {
    // `getOrCreateKey` checks the name before it returns a promise, so the async wrapper turns a
    // direct throw into a rejection.
    await expect(async () => new FileKeyStore(keysDir).getOrCreateKey(name)).rejects.toThrow(/key name/);
    // The name is checked before any directory is made, so nothing may have appeared on disk.
    await expect(readdir(dir)).resolves.toEqual([]);
  });
});
