import { chmod, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The VPN's private runtime directory inside the data directory. What a run that ended without
 * tidying up left there (a configuration with its key, a socket) is removed first, and so is
 * anything else that stands where the directory belongs (a file, a link).
 */
export async function prepareVpnRuntimeDir(dataDir: string): Promise<string> {
  const dir = join(dataDir, 'vpn');
  const found = await lstat(dir).catch(() => null);
  if (found !== null && !found.isDirectory()) await rm(dir, { force: true });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
  return dir;
}
