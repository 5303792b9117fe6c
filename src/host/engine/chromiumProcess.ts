import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdpConnection';
import { PipeTransport } from './pipeTransport';
import { spawnPrivately } from '../files/privateSpawn';
import { sharedMemoryArguments } from './sharedMemoryArguments';

export interface ChromiumLaunchOptions {
  /** The Chromium program; found on PATH when it is a bare name. */
  readonly executablePath: string;
  readonly profileDirectory: string;
  /** Sharp frames on a dense screen: headless keeps the window at this many pixels per CSS pixel. */
  readonly deviceScaleFactor: number;
  /** Extra flags, e.g. `--host-resolver-rules` or fake media devices for tests. */
  readonly extraArguments: readonly string[];
  /** Extensions (the ad-block rules) are loaded over the pipe. */
  readonly loadsExtensions?: boolean;
}

export interface ChromiumProcess {
  readonly child: ChildProcess;
  readonly connection: CdpConnection;
}

/** Flags of a real browser that reaches no service of its maker and shows no sign of automation. */
export function chromiumArguments(options: ChromiumLaunchOptions): string[] {
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDirectory}`,
    '--disable-blink-features=AutomationControlled',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    // Pop-ups follow each view's settings: the page agent blocks those without a gesture when asked.
    '--disable-popup-blocking',
    // Pages' hyperlink-auditing pings stay off, as they were under the distribution's defaults.
    '--disable-pings',
    ...sharedMemoryArguments(),
    `--force-device-scale-factor=${options.deviceScaleFactor}`,
  ];
  // Lets `Extensions.loadUnpacked` work over the pipe, which only the host holds.
  if (options.loadsExtensions) args.push('--enable-unsafe-extension-debugging');
  // Chromium refuses to start as root with its sandbox; a normal user keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...options.extraArguments, 'about:blank'];
}

/** Chromium's crash reports stay in its profile rather than in ~/.config/chromium. */
export function chromiumEnvironment(profileDirectory: string): NodeJS.ProcessEnv {
  return { ...process.env, BREAKPAD_DUMP_LOCATION: join(profileDirectory, 'Crash Reports') };
}

export function launchChromium(options: ChromiumLaunchOptions): ChromiumProcess {
  const child = spawnPrivately(options.executablePath, chromiumArguments(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: chromiumEnvironment(options.profileDirectory),
  });
  // Chromium's own log lines would fill the pipe if nobody read them.
  child.stderr?.resume();
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.on('exit', () => transport.close());
  child.on('error', () => transport.close());
  return { child, connection: new CdpConnection(transport) };
}
