import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';

export interface ChooserFile {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  /** Milliseconds since 1970. */
  readonly modified: number;
}

const MAX_FILES = 500;

/**
 * The file a path leads to when it is a regular, visible file directly in `root` (a real path),
 * also after links are followed; else null.
 */
async function offeredFile(root: string, path: string): Promise<{ real: string; size: number; modified: number } | null> {
  try {
    const real = await realpath(path);
    const inside = real.startsWith(root + sep) && !real.slice(root.length + 1).includes(sep);
    if (!inside || basename(real).startsWith('.')) return null;
    const info = await stat(real);
    return info.isFile() ? { real, size: info.size, modified: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

async function realRoot(directory: string): Promise<string | null> {
  try {
    return await realpath(directory);
  } catch {
    return null;
  }
}

/**
 * The files a page's file chooser may be given: the regular files directly in the download
 * directory (the phone's shared storage), newest first. A missing directory lists nothing.
 */
export async function listChooserFiles(directory: string): Promise<ChooserFile[]> {
  const root = await realRoot(directory);
  if (root === null) return [];
  const files: ChooserFile[] = [];
  for (const name of await readdir(root)) {
    if (name.startsWith('.')) continue;
    const path = join(root, name);
    const file = await offeredFile(root, path);
    if (file !== null) files.push({ name, path, size: file.size, modified: file.modified });
  }
  return files.sort((a, b) => b.modified - a.modified || a.name.localeCompare(b.name)).slice(0, MAX_FILES);
}

/**
 * The chosen paths when every one is a file `listChooserFiles` offers, else null: a page is never
 * handed a file the chooser did not offer.
 */
export async function checkChosenFiles(directory: string, paths: readonly string[]): Promise<string[] | null> {
  const root = await realRoot(directory);
  if (root === null) return null;
  const checked: string[] = [];
  for (const path of paths) {
    const file = await offeredFile(root, path);
    if (file === null) return null;
    checked.push(file.real);
  }
  return checked;
}
