import { execFile, spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import type { UrlLauncher } from '../../platform/ports/urlLauncher';
import { findExecutable } from '../paths/findExecutable';

/** Schemes the browser shows itself; a "file:" address given to the desktop would open or run a local file. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

export interface XdgUrlLauncherOptions {
  /** The program that opens addresses and files, given one argument; `xdg-open` when absent. */
  readonly command: string | null;
  readonly pathVariable: string | undefined;
}

/** The address and its scheme, or null for anything that is no address of an outside scheme. */
export function outsideAddress(text: string): { readonly href: string; readonly scheme: string } | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1);
  return SCHEME.test(scheme) && !BROWSER_SCHEMES.has(scheme) ? { href: url.href, scheme } : null;
}

/** Starts `program` with one argument, without a shell, and does not wait for it. */
function start(program: string, argument: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(program, [argument], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/** The desktop handler of a URL scheme, e.g. "thunderbird.desktop"; null when the desktop cannot tell. */
function schemeHandler(xdgMime: string, scheme: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(xdgMime, ['query', 'default', `x-scheme-handler/${scheme}`], { timeout: 2_000, encoding: 'utf8' }, (error, stdout) => {
      resolve(error === null ? stdout.trim() : null);
    });
  });
}

/**
 * The URL launcher of a Linux desktop: `xdg-open` (or the program a setting names) with the
 * address as its one argument, never through a shell. Only addresses of schemes the browser does
 * not show itself go out; it also opens finished downloads.
 */
export class XdgUrlLauncher implements UrlLauncher {
  constructor(private readonly options: XdgUrlLauncherOptions) {}

  private program(): string | null {
    return findExecutable(this.options.command ?? 'xdg-open', this.options.pathVariable);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    const address = outsideAddress(url);
    if (address === null || this.program() === null) return false;
    if (this.options.command !== null) return true;
    // Without the desktop's scheme table xdg-open is simply tried.
    const xdgMime = findExecutable('xdg-mime', this.options.pathVariable);
    if (xdgMime === null) return true;
    const handler = await schemeHandler(xdgMime, address.scheme);
    return handler === null || handler !== '';
  }

  async launchUrl(url: string): Promise<boolean> {
    const address = outsideAddress(url);
    const program = this.program();
    if (address === null || program === null) return false;
    return start(program, address.href);
  }

  /** Opens a file the app wrote (a finished download) with the desktop's program for it. */
  async openFile(path: string): Promise<void> {
    const program = this.program();
    if (program === null) throw new Error('there is no program to open files with');
    if (!isAbsolute(path)) throw new Error('only absolute paths are opened');
    if (!(await start(program, path))) throw new Error(`${program} did not start`);
  }
}

/** NIMBRA_URL_LAUNCHER, when set, names the program instead of `xdg-open`. */
export function xdgUrlLauncherFor(env: NodeJS.ProcessEnv): XdgUrlLauncher {
  return new XdgUrlLauncher({ command: env.NIMBRA_URL_LAUNCHER || null, pathVariable: env.PATH });
}
