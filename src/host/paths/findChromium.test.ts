/*
 * Runs the Chromium lookup against small program trees in a temporary directory, so no installed
 * browser is needed. The trees are built once, since the tests only read them; each table row then
 * points PATH, and sometimes NIMBRA_CHROMIUM, at one of them and compares the path returned.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './findChromium';

let base: string;

async function program(path: string, text: string): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, text);
  // The lookup passes over files without execute permission, which a newly written file lacks.
  await chmod(path, 0o755);
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-chromium-'));
  // Debian's layout: a launcher script on PATH, the program in lib/.
  await program(join(base, 'debian/bin/chromium'), '#!/bin/sh\nexec /usr/lib/chromium/chromium $CHROMIUM_FLAGS "$@"\n');
  await program(join(base, 'debian/lib/chromium/chromium'), '\x7fELF');
  await mkdir(join(base, 'links'));
  // The link must be resolved before looking for the program: counted from links/, it would be
  // sought in lib/chromium/chromium directly under the base, where there is none.
  await symlink(join(base, 'debian/bin/chromium'), join(base, 'links/chromium'));
  await program(join(base, 'plain/bin/chromium'), '\x7fELF');
  // There is no own/lib/my-chromium/my-chromium, so the script itself is the answer.
  await program(join(base, 'own/bin/my-chromium'), '#!/bin/sh\nexec chromium "$@"\n');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('the Chromium program', () => {
  it.each([
    ['the program behind a launcher script on PATH', 'debian/bin', null, 'debian/lib/chromium/chromium'],
    ['the program behind a link to the launcher script', 'links', null, 'debian/lib/chromium/chromium'],
    ['a program on PATH itself', 'plain/bin', null, 'plain/bin/chromium'],
    ['NIMBRA_CHROMIUM over PATH', 'plain/bin', 'debian/bin/chromium', 'debian/lib/chromium/chromium'],
    ["a script of the user's own with no program beside it", 'plain/bin', 'own/bin/my-chromium', 'own/bin/my-chromium'],
  ])('is %s', (_, path, setting, expected) => {
    const env = { PATH: join(base, path), ...(setting === null ? {} : { NIMBRA_CHROMIUM: join(base, setting) }) };
    expect(findChromium(env)).toBe(join(base, expected));
  });

  it('is null when there is none', () => {
    expect(findChromium({ PATH: `${base}/nowhere` })).toBeNull();
    // A setting that leads nowhere gives null, even with a usable chromium on PATH.
    expect(findChromium({ PATH: `${base}/plain/bin`, NIMBRA_CHROMIUM: `${base}/missing` })).toBeNull();
  });
});
