import { lstat, realpath, unlink } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { DataDirectories } from '../paths/dataDirectories';

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** The platform's directories, and file deletion limited to the application-support directory. */
export class HostFileSystem implements FileSystem {
  constructor(private readonly dirs: DataDirectories) {}

  async applicationSupportDirectory(): Promise<string> {
    return this.dirs.appSupportDir;
  }

  async temporaryDirectory(): Promise<string> {
    return this.dirs.tempDir;
  }

  async downloadDirectory(): Promise<string> {
    return this.dirs.downloadDir;
  }

  /**
   * Deletes one file under the application-support directory. Paths come from saved state, so
   * anything else is refused: relative paths, ".." segments, absolute paths elsewhere, and paths
   * whose real directory (after symbolic links) lies outside. A file that is already gone counts
   * as deleted.
   */
  async deleteFile(path: string): Promise<void> {
    const refuse = (why: string) => new Error(`refused to delete ${JSON.stringify(path)}: ${why}`);
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw refuse('not an absolute path');
    if (path.split(/[/\\]/).includes('..')) throw refuse('it contains ".."');
    const root = resolve(this.dirs.appSupportDir);
    const target = resolve(path);
    if (!isInside(root, target) || target === root) throw refuse('it is not a file in the app\'s own directory');

    let realDir: string;
    try {
      realDir = await realpath(dirname(target));
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    if (!isInside(await realpath(root), realDir)) throw refuse('its directory leads out of the app\'s own directory');

    const real = join(realDir, basename(target));
    let info;
    try {
      info = await lstat(real);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    if (info.isDirectory()) throw refuse('it is a directory');
    await unlink(real);
  }
}
