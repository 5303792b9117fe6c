import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { debugPrint, describeError } from '../../base/debugLog';
import type { ClearOnQuit, QuitCleanup } from '../../platform/ports/quitCleanup';
import { writeFileAtomic } from '../files/atomicFile';

/** The last wishes the app gave, kept across a crash. */
const WISHES_FILE = 'clear-on-quit.json';
/** There while the app runs: a start that finds it follows a run that did not quit cleanly. */
const RUNNING_MARKER = 'running';

/** Where the engine's profile keeps its cookies. */
export const COOKIE_FILES: readonly string[] = ['Default/Cookies', 'Default/Cookies-journal', 'Default/Network/Cookies', 'Default/Network/Cookies-journal'];

/** Where the engine's profile keeps the pages visited: history, visited links, sessions, most visited. */
export const HISTORY_FILES: readonly string[] = [
  'Default/History',
  'Default/History-journal',
  'Default/Visited Links',
  'Default/Top Sites',
  'Default/Top Sites-journal',
  'Default/Shortcuts',
  'Default/Shortcuts-journal',
  'Default/Network Action Predictor',
  'Default/Network Action Predictor-journal',
  'Default/Favicons',
  'Default/Favicons-journal',
  'Default/Sessions',
  'Default/Current Session',
  'Default/Last Session',
  'Default/Current Tabs',
  'Default/Last Tabs',
];

const NOTHING: ClearOnQuit = { cookies: false, history: false };

async function readWishes(path: string): Promise<ClearOnQuit> {
  try {
    const saved: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (typeof saved !== 'object' || saved === null) return NOTHING;
    const { cookies, history } = saved as Record<string, unknown>;
    return { cookies: cookies === true, history: history === true };
  } catch {
    return NOTHING;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Deletes the asked-for records of a profile the engine is not using. */
export async function clearProfile(profileDirectory: string, what: ClearOnQuit): Promise<void> {
  const paths = [...(what.cookies ? COOKIE_FILES : []), ...(what.history ? HISTORY_FILES : [])];
  for (const path of paths) await rm(join(profileDirectory, path), { recursive: true, force: true });
}

/**
 * Deletes the engine's cookies and history when the app quits, as the settings ask: after the
 * engine has stopped, so that no file is in use. A start after a run that did not quit cleanly
 * (a crash, a kill) deletes them before the engine starts.
 */
export class ProfileQuitCleanup implements QuitCleanup {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly dataDirectory: string,
    private readonly profileDirectory: string,
    private wishes: ClearOnQuit,
  ) {}

  /** Call before the engine starts. */
  static async start(dataDirectory: string, profileDirectory: string): Promise<ProfileQuitCleanup> {
    const wishes = await readWishes(join(dataDirectory, WISHES_FILE));
    const marker = join(dataDirectory, RUNNING_MARKER);
    if (await exists(marker)) {
      debugPrint('the app did not quit cleanly last time: deleting what it was to delete at quit');
      await clearProfile(profileDirectory, wishes);
    }
    await writeFile(marker, `${process.pid}\n`, { mode: 0o600 });
    return new ProfileQuitCleanup(dataDirectory, profileDirectory, wishes);
  }

  setClearOnQuit(what: ClearOnQuit): Promise<void> {
    const wishes = { cookies: what.cookies, history: what.history };
    this.wishes = wishes;
    const write = this.writes.then(() => writeFileAtomic(join(this.dataDirectory, WISHES_FILE), JSON.stringify(wishes), 0o600));
    this.writes = write.catch(() => {});
    return write;
  }

  /** Call once the engine has stopped: deletes what was asked, then marks the quit as clean. */
  async quit(): Promise<void> {
    await this.writes;
    try {
      await clearProfile(this.profileDirectory, this.wishes);
    } catch (error) {
      // The marker stays, so that the next start tries again.
      debugPrint(`deleting browsing data at quit failed: ${describeError(error)}`);
      return;
    }
    await rm(join(this.dataDirectory, RUNNING_MARKER), { force: true });
  }
}
