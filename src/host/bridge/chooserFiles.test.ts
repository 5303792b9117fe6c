/*
 * Checks which files a page is offered and may then hand over, using a real temporary directory.
 * One setup builds visible and hidden files, a subfolder and links leading in and out; the tests
 * only read it, so they can share it.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkChosenFiles, listChooserFiles } from './chooserFiles';

let base: string;
let downloads: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-chooser-'));
  downloads = join(base, 'Downloads');
  await mkdir(join(downloads, 'folder'), { recursive: true });
  await writeFile(join(downloads, 'old.txt'), 'old');
  await writeFile(join(downloads, 'new.png'), 'new!');
  // `utimes` takes seconds, so this file dates from 1,000 s after 1970. Without it the order would
  // hang on how close together the writes fall.
  await utimes(join(downloads, 'old.txt'), 1_000, 1_000);
  await writeFile(join(downloads, '.secret'), 'x');
  await writeFile(join(downloads, 'folder', 'inner.txt'), 'x');
  await writeFile(join(base, 'outside.txt'), 'x');
  await symlink(join(base, 'outside.txt'), join(downloads, 'link-out.txt'));
  await symlink(join(downloads, 'new.png'), join(downloads, 'link-in.png'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('the files a file chooser offers', () => {
  it('lists the regular files of the download directory, newest first, without hidden ones or links that lead out', async () => {
    const names = (await listChooserFiles(downloads)).map((file) => file.name);
    // Must come before the next check, because `sort` reorders `names` in place.
    expect(names.slice(-1)).toEqual(['old.txt']);
    expect(names.sort()).toEqual(['link-in.png', 'new.png', 'old.txt']);
    expect(await listChooserFiles(join(base, 'missing'))).toEqual([]);
  });

  it('passes chosen files of the directory, links resolved', async () => {
    // Both paths lead to the same real file, and the result keeps both entries: one per choice, in
    // the order given.
    expect(await checkChosenFiles(downloads, [join(downloads, 'new.png'), join(downloads, 'link-in.png')])).toEqual([
      join(downloads, 'new.png'),
      join(downloads, 'new.png'),
    ]);
  });

  // The paths are functions because this table is built before `beforeAll` has set `base` and
  // `downloads`.
  it.each([
    ['a file outside', () => join(base, 'outside.txt')],
    ['a way out through ..', () => join(downloads, '..', 'outside.txt')],
    ['a link that leads out', () => join(downloads, 'link-out.txt')],
    ['a file in a folder below', () => join(downloads, 'folder', 'inner.txt')],
    ['a folder', () => join(downloads, 'folder')],
    ['a hidden file', () => join(downloads, '.secret')],
    ['a missing file', () => join(downloads, 'gone.txt')],
  ])('gives the page nothing when one choice is %s', async (_, path) => {
    // The first choice is a valid one, so null shows that a single bad path refuses the whole
    // selection.
    expect(await checkChosenFiles(downloads, [join(downloads, 'new.png'), path()])).toBeNull();
  });
});
