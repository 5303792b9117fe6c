import { statfsSync } from 'node:fs';

/** Chromium crashes once /dev/shm fills up; a container's is often only 64 MB. */
const ENOUGH_SHARED_MEMORY = 3.8 * 1024 ** 3;

/**
 * `--disable-dev-shm-usage` (shared memory in the temporary directory instead) when /dev/shm has
 * little room, as the distribution's launcher script would have added.
 */
export function sharedMemoryArguments(dir = '/dev/shm'): string[] {
  try {
    const room = statfsSync(dir);
    return room.bavail * room.bsize < ENOUGH_SHARED_MEMORY ? ['--disable-dev-shm-usage'] : [];
  } catch {
    return ['--disable-dev-shm-usage'];
  }
}
