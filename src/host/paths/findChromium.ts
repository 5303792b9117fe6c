import { closeSync, openSync, readSync, realpathSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { findExecutable, isExecutableFile } from './findExecutable';

function isScript(path: string): boolean {
  const start = Buffer.alloc(2);
  let descriptor: number | null = null;
  try {
    descriptor = openSync(path, 'r');
    return readSync(descriptor, start, 0, 2, 0) === 2 && start.toString('latin1') === '#!';
  } catch {
    return false;
  } finally {
    if (descriptor !== null) closeSync(descriptor);
  }
}

/**
 * The program a distribution's launcher script starts: Debian's /usr/bin/chromium runs
 * /usr/lib/chromium/chromium with flags gathered from /etc/chromium.d/, which other packages add
 * to (extensions to load, among them). Null when `path` is not such a script.
 */
function programBehindLauncher(path: string): string | null {
  const real = realpathSync(path);
  if (!isScript(real)) return null;
  const name = basename(real);
  const program = join(dirname(dirname(real)), 'lib', name, name);
  return isExecutableFile(program) && !isScript(program) ? program : null;
}

/**
 * The Chromium program itself, so that no flag of the distribution's reaches it: NIMBRA_CHROMIUM
 * (a path or a name on PATH) when set, else `chromium` on PATH, and the program behind it when
 * that is the distribution's launcher script.
 */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  const found = findExecutable(env.NIMBRA_CHROMIUM || 'chromium', env.PATH);
  return found === null ? null : (programBehindLauncher(found) ?? found);
}
