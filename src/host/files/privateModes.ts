import { chmod, lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Read, write or run by anyone but the owner. */
const OTHERS_BITS = 0o077;

function isGone(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Takes the others' bits off one entry and keeps the owner's, so a program stays runnable. */
async function makeEntryPrivate(path: string): Promise<'dir' | 'other' | 'gone'> {
  try {
    const info = await lstat(path);
    // Links are left alone: chmod would follow them out of the tree.
    if (info.isSymbolicLink()) return 'other';
    if ((info.mode & OTHERS_BITS) !== 0) await chmod(path, info.mode & 0o700);
    return info.isDirectory() ? 'dir' : 'other';
  } catch (error) {
    if (isGone(error)) return 'gone';
    throw error;
  }
}

async function makeEntriesPrivate(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if (isGone(error)) return;
    throw error;
  }
  await Promise.all(
    names.map(async (name) => {
      const path = join(dir, name);
      if ((await makeEntryPrivate(path)) === 'dir') await makeEntriesPrivate(path);
    }),
  );
}

/**
 * Everything under `dir` becomes its owner's alone, as files of earlier versions or of another
 * umask may not be: what the app and its engine write is 0600, their folders 0700. `dir` itself
 * is made 0700 first, so no other user can swap an entry meanwhile; what goes meanwhile is skipped.
 */
export async function makeTreePrivate(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  await makeEntriesPrivate(dir);
}
