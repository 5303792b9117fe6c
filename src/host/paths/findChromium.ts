import { findExecutable } from './findExecutable';

/** The Chromium program: NIMBRA_CHROMIUM (a path or a name on PATH) when set, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  return findExecutable(env.NIMBRA_CHROMIUM || 'chromium', env.PATH);
}
