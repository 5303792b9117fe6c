/*
 * Gives a real temporary tree loose modes, runs makeTreePrivate on it and reads the modes back
 * from disk; each test gets its own folder, removed afterwards.
 */
import { chmod, lstat, mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTreePrivate } from './privateModes';

let base: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-modes-'));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

async function entry(path: string, mode: number, text: string | null = 'x'): Promise<void> {
  if (text === null) await mkdir(path);
  else await writeFile(path, text);
  // Set apart from creation, because the umask would take bits off a mode given to mkdir or
  // writeFile: under 022, 0o666 would land as 0o644.
  await chmod(path, mode);
}

describe('a private tree', () => {
  it("takes every other user's bits off folders and files, keeps the owner's, and follows no link", async () => {
    const tree = join(base, 'data');
    await entry(tree, 0o755, null);
    await entry(join(tree, 'deep'), 0o775, null);
    await entry(join(tree, 'deep', 'state.json'), 0o666);
    await entry(join(tree, 'program'), 0o755);
    await entry(join(tree, 'already.key'), 0o600);
    await entry(join(base, 'outside.txt'), 0o644);
    await symlink(join(base, 'outside.txt'), join(tree, 'link'));

    await makeTreePrivate(tree);

    const modes = await Promise.all(['', 'deep', 'deep/state.json', 'program', 'already.key'].map(async (p) => (await stat(join(tree, p))).mode & 0o777));
    // Only the owner's bits remain: 0o775 & 0o700 is 0o700, 0o666 gives 0o600, and the program's
    // 0o755 keeps its run bit as 0o700.
    expect(modes).toEqual([0o700, 0o700, 0o600, 0o700, 0o600]);
    expect((await stat(join(base, 'outside.txt'))).mode & 0o777).toBe(0o644);
    expect((await lstat(join(tree, 'link'))).isSymbolicLink()).toBe(true);
  });
});
