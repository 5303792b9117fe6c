import type { ChildProcess } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumEnvironment } from '../engine/chromiumProcess';
import { spawnPrivately } from '../files/privateSpawn';
import { keepSessionRecordsOut } from '../engine/sessionRecords';
import { sharedMemoryArguments } from '../engine/sharedMemoryArguments';

/**
 * How the UI's window schedules its page. After a key press Chromium holds a page's other tasks
 * back until it has drawn the next frame; the bridge's answers arrive as such tasks, so an answer
 * that came back while the page drew would wait a frame more for nothing.
 */
export const UI_WINDOW_SCHEDULING_ARGS: readonly string[] = ['--disable-features=DeferRendererTasksAfterInput'];

/** The command line of the UI's app window: a phone-sized window with a profile of its own. */
export function appWindowArgs(launchPage: string, profileDir: string): string[] {
  return [
    `--app=${pathToFileURL(launchPage).href}`,
    `--user-data-dir=${profileDir}`,
    '--window-size=412,915',
    '--no-first-run',
    // No infobar over the UI asking to become the default browser.
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The app restores its own tabs: no offer to restore the window's page after a crash.
    '--hide-crash-restore-bubble',
    ...UI_WINDOW_SCHEDULING_ARGS,
    ...sharedMemoryArguments(),
    // Chromium refuses to start as root with its sandbox; never turn it off for a normal user.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/**
 * The address carries the launch secret, and every local user can read a command line, so the
 * window is sent to a page only we can read that forwards it to the address.
 */
export async function writeLaunchPage(address: string, profileDir: string): Promise<string> {
  await mkdir(profileDir, { recursive: true, mode: 0o700 });
  const page = join(profileDir, 'launch.html');
  await rm(page, { force: true });
  const target = JSON.stringify(address).replace(/</g, '\\u003c');
  await writeFile(page, `<!doctype html><meta charset="utf-8"><script>location.replace(${target});</script>\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  return page;
}

/**
 * Opens the UI in a Chromium app window. Its output is dropped: the window's own log lines are
 * not ours, and none of them should carry the address.
 */
export async function openAppWindow(chromium: string, address: string, profileDir: string): Promise<ChildProcess> {
  const launchPage = await writeLaunchPage(address, profileDir);
  await keepSessionRecordsOut(profileDir);
  const window = spawnPrivately(chromium, appWindowArgs(launchPage, profileDir), { stdio: 'ignore', env: chromiumEnvironment(profileDir) });
  window.once('exit', () => void rm(launchPage, { force: true }));
  return window;
}
