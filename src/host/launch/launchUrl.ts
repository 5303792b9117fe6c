import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Longest address taken from a command line or from a second launch. */
export const MAX_LAUNCH_URL_LENGTH = 32 * 1024;

const LAUNCH_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'file:', 'about:']);
/** A scheme at the start, told apart from a host name followed by its port. */
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;
/** A host name with a dot, then a port, path, query or fragment, or the end. */
const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)+([:/?#]|$)/i;

/** The address as the app opens it, or null when it is not one the app opens from outside. */
export function validLaunchUrl(text: string): string | null {
  if (text.length === 0 || text.length > MAX_LAUNCH_URL_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return LAUNCH_SCHEMES.has(url.protocol) ? url.href : null;
}

/**
 * The address a command-line argument stands for: a URL, a file that exists (relative to
 * `cwd`), or a bare host name such as "example.com" (opened over https). Null for anything else.
 */
export function launchUrlFromArgument(argument: string, cwd: string): string | null {
  const direct = validLaunchUrl(argument);
  if (direct !== null) return direct;
  if (argument === '' || SCHEME.test(argument) || argument.length > MAX_LAUNCH_URL_LENGTH) return null;
  const path = resolve(cwd, argument);
  if (existsSync(path)) return validLaunchUrl(pathToFileURL(path).href);
  return HOST_NAME.test(argument) && !/\s/.test(argument) ? validLaunchUrl(`https://${argument}`) : null;
}
