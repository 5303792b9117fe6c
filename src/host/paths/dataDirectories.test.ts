/*
 * Checks how the host picks and creates its directories, with the environment and home passed in
 * as plain values so that the user's own settings play no part. Choosing the data directory is
 * pure path work; the other tests use a temporary base for scripts and created directories.
 */
import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataDirFor, downloadDirFor, prepareDataDirectories, removeTempDir } from './dataDirectories';

let base: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-dirs-'));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('data directories', () => {
  // The rows walk down the order of precedence, and the first two leave lower-ranked variables set
  // to show that they lose. Only the XDG and home locations get `nimbra-browser` appended; an
  // explicit choice is used as it is.
  it.each([
    ['the option first', '/opt/d', { NIMBRA_DATA_DIR: '/env/d', XDG_DATA_HOME: '/xdg' }, '/opt/d'],
    ['then NIMBRA_DATA_DIR', null, { NIMBRA_DATA_DIR: '/env/d', XDG_DATA_HOME: '/xdg' }, '/env/d'],
    ['then XDG_DATA_HOME', null, { XDG_DATA_HOME: '/xdg' }, '/xdg/nimbra-browser'],
    ['a relative XDG_DATA_HOME is ignored', null, { XDG_DATA_HOME: 'rel' }, '/home/u/.local/share/nimbra-browser'],
    ['else ~/.local/share', null, {}, '/home/u/.local/share/nimbra-browser'],
  ])('chooses the data directory: %s', (_, dataDirOption, env, expected) => {
    expect(dataDirFor({ dataDirOption, env, home: '/home/u' })).toBe(expected);
  });

  it('takes the download directory from XDG_DOWNLOAD_DIR, then xdg-user-dir, then ~/Downloads', async () => {
    const home = '/home/u';
    expect(await downloadDirFor({ dataDirOption: null, env: { XDG_DOWNLOAD_DIR: '/dl' }, home })).toBe('/dl');
    const tool = join(base, 'xdg-user-dir');
    await writeFile(tool, '#!/bin/sh\n[ "$1" = DOWNLOAD ] && echo /home/u/Fetched\n');
    await chmod(tool, 0o755);
    // With `base` as the whole PATH, an `xdg-user-dir` installed on the machine cannot be found in
    // place of the script.
    expect(await downloadDirFor({ dataDirOption: null, env: { PATH: base }, home })).toBe('/home/u/Fetched');
    expect(await downloadDirFor({ dataDirOption: null, env: { PATH: join(base, 'none') }, home })).toBe('/home/u/Downloads');
  });

  it('creates the data directories private and a temporary directory of the launch', async () => {
    // The absolute XDG_DOWNLOAD_DIR settles the download directory without running a program;
    // `/dl` is only returned, not created.
    const dirs = await prepareDataDirectories({ dataDirOption: join(base, 'data'), env: { XDG_DOWNLOAD_DIR: '/dl' }, home: base });
    // A single recursive `mkdir` of the inner directory creates both levels, so the mode has to
    // reach the parent too.
    expect((await stat(dirs.dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(dirs.appSupportDir)).mode & 0o777).toBe(0o700);
    expect((await stat(dirs.tempDir)).mode & 0o777).toBe(0o700);
    expect(dirs.tempDir.startsWith(tmpdir())).toBe(true);
    await removeTempDir(dirs);
    await expect(stat(dirs.tempDir)).rejects.toThrow();
  });
});
