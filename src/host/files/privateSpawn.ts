import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/**
 * Spawns a program under umask 077, so that every file it writes is its user's alone, whatever
 * umask the app was started with. The host's own umask is back before any other code runs.
 */
export function spawnPrivately(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  const previous = process.umask(0o077);
  try {
    return spawn(command, args, options);
  } finally {
    process.umask(previous);
  }
}
