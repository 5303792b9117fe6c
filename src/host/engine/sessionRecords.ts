import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where Chromium keeps its record of open windows and tabs, with every address in it. */
const SESSION_FOLDERS = ['Sessions', 'Sessions_Encrypted'] as const;
/** The same records as files of the profile itself, in older profiles. */
const OLD_SESSION_FILES = ['Current Session', 'Current Tabs', 'Last Session', 'Last Tabs'] as const;

/**
 * The app keeps its tabs in its own saved state, so Chromium keeps none of its own: such records
 * would hold every address opened, a password in an address included. An empty file stands where
 * each folder would be, which Chromium cannot write into (also as root, where modes bind nobody).
 */
export async function keepSessionRecordsOut(profileDirectory: string): Promise<void> {
  const profile = join(profileDirectory, 'Default');
  await mkdir(profile, { recursive: true, mode: 0o700 });
  for (const name of OLD_SESSION_FILES) await rm(join(profile, name), { force: true });
  for (const name of SESSION_FOLDERS) {
    const path = join(profile, name);
    await rm(path, { recursive: true, force: true });
    await writeFile(path, '', { mode: 0o600 });
  }
}
