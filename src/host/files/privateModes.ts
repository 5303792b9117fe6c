import { chmod, readdir } from 'node:fs/promises';
import { join } from 'node:path';

const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

function isGone(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function chmodIfThere(path: string, mode: number): Promise<void> {
  try {
    await chmod(path, mode);
  } catch (error) {
    if (!isGone(error)) throw error;
  }
}

async function makeEntriesPrivate(dir: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (isGone(error)) return;
    throw error;
  }
  await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        await chmodIfThere(path, PRIVATE_DIR_MODE);
        await makeEntriesPrivate(path);
      } else if (entry.isFile() || entry.isSocket()) {
        await chmodIfThere(path, PRIVATE_FILE_MODE);
      }
    }),
  );
}

/**
 * Folders 0700 and files 0600 everywhere under `dir`, as files of earlier versions or of another
 * umask may not be. Links are left alone, as chmod would follow them out of the tree; `dir`
 * itself is made 0700 first, so no other user can put one in meanwhile. What goes meanwhile is
 * skipped.
 */
export async function makeTreePrivate(dir: string): Promise<void> {
  await chmod(dir, PRIVATE_DIR_MODE);
  await makeEntriesPrivate(dir);
}
