/*
 * Runs the quit cleanup against real files in a temporary directory. Each test gets a fresh
 * profile whose files hold only placeholder text, since the cleanup goes by path and not by
 * content. A run is played by start, setClearOnQuit and quit in that order; leaving out quit
 * stands for a crash, because the running marker then stays behind.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProfileQuitCleanup } from './profileQuitCleanup';

let dataDir: string;
let profile: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-quit-'));
  profile = join(dataDir, 'engine-profile');
  await mkdir(join(profile, 'Default', 'Sessions'), { recursive: true });
  // Local Storage and Preferences belong to neither the cookie nor the history list, so they must
  // survive every case.
  for (const name of ['Cookies', 'Cookies-journal', 'History', 'Visited Links', 'Local Storage', 'Preferences']) await writeFile(join(profile, 'Default', name), name);
  // Sessions is a directory with a file in it, so its deletion has to be recursive.
  await writeFile(join(profile, 'Default', 'Sessions', 'Session_1'), 'tabs');
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => rm(dataDir, { recursive: true, force: true });
});

/**
 * Sorted because readdir promises no order; the expected lists are alphabetical.
 */
const left = async () => (await readdir(join(profile, 'Default'))).sort();

describe('deleting browsing data at quit', () => {
  it.each([
    [{ cookies: true, history: false }, ['History', 'Local Storage', 'Preferences', 'Sessions', 'Visited Links']],
    [{ cookies: false, history: true }, ['Cookies', 'Cookies-journal', 'Local Storage', 'Preferences']],
    [{ cookies: false, history: false }, ['Cookies', 'Cookies-journal', 'History', 'Local Storage', 'Preferences', 'Sessions', 'Visited Links']],
  ])('deletes only what %j asks, at the quit and not before', async (what, remaining) => {
    const cleanup = await ProfileQuitCleanup.start(dataDir, profile);
    await cleanup.setClearOnQuit(what);
    // Six files plus the Sessions directory: recording the wish must delete nothing yet.
    expect(await left()).toHaveLength(7);
    await cleanup.quit();
    expect(await left()).toEqual(remaining);
    expect(await readdir(dataDir)).not.toContain('running');
  });

  it('after a run that did not quit cleanly, deletes at the next start what that run asked; a clean quit leaves the next start alone', async () => {
    const crashed = await ProfileQuitCleanup.start(dataDir, profile);
    await crashed.setClearOnQuit({ cookies: true, history: false });
    // The run ends without its quit.
    const next = await ProfileQuitCleanup.start(dataDir, profile);
    expect(await left()).toEqual(['History', 'Local Storage', 'Preferences', 'Sessions', 'Visited Links']);

    await next.setClearOnQuit({ cookies: false, history: false });
    await next.quit();
    // The clean quit removed the marker, so the start below must leave this new file alone, and
    // asking for deletion afterwards only records the wish.
    await writeFile(join(profile, 'Default', 'Cookies'), 'new');
    await (await ProfileQuitCleanup.start(dataDir, profile)).setClearOnQuit({ cookies: true, history: true });
    expect(await left()).toContain('Cookies');
  });

  it('keeps the running marker the user\'s alone, whatever the umask', async () => {
    // With umask 0 nothing masks the mode, so 0600 can only come from the cleanup itself. The
    // umask is process-wide, hence the finally.
    const umask = process.umask(0);
    try {
      await ProfileQuitCleanup.start(dataDir, profile);
    } finally {
      process.umask(umask);
    }
    expect((await stat(join(dataDir, 'running'))).mode & 0o777).toBe(0o600);
  });

  it('takes a damaged record of the wishes for no wish', async () => {
    // Cut-off JSON makes the parse throw, which reads as both wishes false; the marker written
    // next sends start down its deletion path.
    await writeFile(join(dataDir, 'clear-on-quit.json'), '{"cookies": tru');
    await writeFile(join(dataDir, 'running'), '1');
    await ProfileQuitCleanup.start(dataDir, profile);
    expect(await left()).toHaveLength(7);
  });
});
