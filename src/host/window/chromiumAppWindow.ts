import { spawn, type ChildProcess } from 'node:child_process';

/** The command line of the UI's app window: a phone-sized window with a profile of its own. */
export function appWindowArgs(address: string, profileDir: string): string[] {
  return [
    `--app=${address}`,
    `--user-data-dir=${profileDir}`,
    '--window-size=412,915',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses to start as root with its sandbox; never turn it off for a normal user.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/**
 * Opens the UI in a Chromium app window. Its output is dropped: the window's own log lines are
 * not ours, and none of them should carry the address.
 */
export function openAppWindow(chromium: string, address: string, profileDir: string): ChildProcess {
  return spawn(chromium, appWindowArgs(address, profileDir), { stdio: 'ignore' });
}
