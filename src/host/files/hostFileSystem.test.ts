/*
 * Runs the file system against real directories to check that deletion stays within the
 * application-support directory. Each test gets a fresh tree with a victim file outside and a
 * preferences file one level above the permitted root, so an escape would show up as a lost file.
 */
import { mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataDirectories } from '../paths/dataDirectories';
import { HostFileSystem } from './hostFileSystem';

let base: string;
let dirs: DataDirectories;
let files: HostFileSystem;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-fs-'));
  dirs = {
    dataDir: join(base, 'data'),
    appSupportDir: join(base, 'data', 'app-support'),
    tempDir: join(base, 'tmp'),
    downloadDir: join(base, 'Downloads'),
  };
  // The recursive call also creates `dataDir`, which the preferences file written below needs.
  await mkdir(join(dirs.appSupportDir, 'archives'), { recursive: true });
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'outside', 'victim'), 'keep me');
  await writeFile(join(dirs.dataDir, 'preferences.json'), '{}');
  files = new HostFileSystem(dirs);
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('HostFileSystem', () => {
  it('answers the directories', async () => {
    expect(await files.applicationSupportDirectory()).toBe(dirs.appSupportDir);
    expect(await files.temporaryDirectory()).toBe(dirs.tempDir);
    expect(await files.downloadDirectory()).toBe(dirs.downloadDir);
  });

  it('deletes a file under the application-support directory; a missing one counts as deleted', async () => {
    const archive = join(dirs.appSupportDir, 'archives', 'page.mht');
    await writeFile(archive, 'archive');
    await files.deleteFile(archive);
    expect(await readdir(join(dirs.appSupportDir, 'archives'))).toEqual([]);
    await expect(files.deleteFile(archive)).resolves.toBeUndefined();
    // Here the parent directory is gone too, so resolving it already ends the call; in the case
    // above the parent exists and the look at the file itself finds nothing.
    await expect(files.deleteFile(join(dirs.appSupportDir, 'gone', 'x.mht'))).resolves.toBeUndefined();
  });

  it('deletes a symbolic link inside, never what it points to', async () => {
    const link = join(dirs.appSupportDir, 'link');
    await symlink(join(base, 'outside', 'victim'), link);
    // Just the parent directory is resolved through links, so the final name is still the link and
    // `unlink` removes that.
    await files.deleteFile(link);
    expect((await stat(join(base, 'outside', 'victim'))).isFile()).toBe(true);
  });

  it('refuses every path that leads out of the application-support directory', async () => {
    await symlink(join(base, 'outside'), join(dirs.appSupportDir, 'escape'));
    // The `..` paths are built as templates because `join` would fold the dots away before the
    // check sees them. `escape/victim` looks fine as text and is caught once its directory is
    // resolved, while `-sibling` shares the root's prefix but not its separator.
    const refused = [
      join(base, 'outside', 'victim'),
      `${dirs.appSupportDir}/../preferences.json`,
      `${dirs.appSupportDir}/archives/../../preferences.json`,
      join(dirs.dataDir, 'preferences.json'),
      join(dirs.appSupportDir, 'escape', 'victim'),
      `${dirs.appSupportDir}-sibling/file`,
      'archives/page.mht',
      dirs.appSupportDir,
      join(dirs.appSupportDir, 'archives'),
      `${dirs.appSupportDir}/a\0b`,
    ];
    // The second argument to `expect` names the path in the failure message, since all the cases
    // share one loop.
    for (const path of refused) await expect(files.deleteFile(path), path).rejects.toThrow(/refused/);
    expect((await stat(join(base, 'outside', 'victim'))).isFile()).toBe(true);
    expect((await stat(join(dirs.dataDir, 'preferences.json'))).isFile()).toBe(true);
  });
});
