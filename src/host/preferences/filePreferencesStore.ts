import { readFile, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { debugPrint, describeError } from '../../base/debugLog';
import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import { createFileExclusive, isTempFileOf, writeFileAtomic } from '../files/atomicFile';

export const PREFERENCES_FILE = 'preferences.json';
const FILE_MODE = 0o600;
const ASIDE_MARK = '.damaged-';
/** Copies kept aside beyond this many go, oldest first: each may be as large as the whole file. */
export const KEPT_ASIDE_COPIES = 3;

function textValues(parsed: unknown): Map<string, string> | null {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return null;
    values.set(key, value);
  }
  return values;
}

function requireText(what: string, value: unknown): void {
  if (typeof value !== 'string') throw new TypeError(`preferences: the ${what} must be text`);
}

/**
 * The preferences store as one JSON file (an object of text values) in the data directory.
 * Values are served from memory; every change rewrites the whole file crash-safely, one write
 * at a time, and a change's promise settles once a write that holds it has reached the disk.
 */
export class FilePreferencesStore implements PreferencesStore {
  private queue: Promise<void> = Promise.resolve();
  private version = 0;
  private writtenVersion = 0;

  private constructor(
    readonly path: string,
    private readonly values: Map<string, string>,
    private readonly damagedFileAside: string | null = null,
  ) {}

  /** Loads the file in `dir`; a damaged file is moved aside and the store starts empty. */
  static async open(dir: string): Promise<FilePreferencesStore> {
    const path = join(dir, PREFERENCES_FILE);
    await removeLeftoverTemps(dir, path);
    let raw: string;
    try {
      raw = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new FilePreferencesStore(path, new Map());
      throw error;
    }
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Falls through to the damaged-file path below.
    }
    const values = textValues(parsed);
    if (values !== null) return new FilePreferencesStore(path, values);
    const aside = asidePath(path, 0);
    await rename(path, aside);
    await pruneAsides(path);
    debugPrint(`preferences: ${PREFERENCES_FILE} was damaged; moved it aside to ${aside} and started empty`);
    return new FilePreferencesStore(path, new Map(), aside);
  }

  /**
   * Copies the file, which holds the value of `key` as it stands, to a new file beside it,
   * after every write asked for so far. While the file on disk is what memory holds (no write
   * has failed), the copy is that file byte for byte.
   */
  keepAside(key: string): Promise<string | null> {
    requireText('key', key);
    const copy = this.queue.then(async () => {
      if (!this.values.has(key)) return null;
      const content = this.writtenVersion === this.version ? await readFile(this.path) : Buffer.from(JSON.stringify(Object.fromEntries(this.values)));
      // A start that finds the same refused state again keeps the one copy it already has.
      const newest = await newestAside(this.path);
      if (newest !== null && (await readFile(newest).catch(() => null))?.equals(content) === true) return newest;
      const aside = await createAside(this.path, content);
      await pruneAsides(this.path);
      debugPrint(`preferences: kept a copy of "${key}" in ${aside}`);
      return aside;
    });
    this.queue = copy.then(
      () => {},
      () => {},
    );
    return copy;
  }

  async movedAside(): Promise<string | null> {
    return this.damagedFileAside;
  }

  async getString(key: string): Promise<string | null> {
    requireText('key', key);
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    requireText('key', key);
    requireText('value', value);
    if (this.values.get(key) === value) return this.queued();
    this.values.set(key, value);
    return this.changed();
  }

  remove(key: string): Promise<void> {
    requireText('key', key);
    if (!this.values.has(key)) return this.queued();
    this.values.delete(key);
    return this.changed();
  }

  private changed(): Promise<void> {
    this.version += 1;
    return this.queued();
  }

  /**
   * Settles after every change made so far is on disk. A failed write rejects the callers that
   * waited for it; memory keeps the values and the next write carries them again.
   */
  private queued(): Promise<void> {
    const next = this.queue.then(() => this.writeIfBehind());
    this.queue = next.catch(() => {});
    return next;
  }

  private async writeIfBehind(): Promise<void> {
    if (this.writtenVersion === this.version) return;
    const version = this.version;
    const json = JSON.stringify(Object.fromEntries(this.values));
    try {
      await writeFileAtomic(this.path, json, FILE_MODE);
    } catch (error) {
      debugPrint(`preferences: writing ${PREFERENCES_FILE} failed: ${describeError(error)}`);
      throw error;
    }
    this.writtenVersion = version;
  }
}

function asidePath(path: string, attempt: number): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `${path}${ASIDE_MARK}${stamp}${attempt === 0 ? '' : `-${attempt}`}`;
}

/** A new file for a copy, never one that exists: two copies in the same millisecond get two names. */
async function createAside(path: string, content: string | Uint8Array): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const aside = asidePath(path, attempt);
    if (await createFileExclusive(aside, content, FILE_MODE)) return aside;
  }
}

/** The copies beside `path`, oldest first: their names sort by the moment they were made. */
async function asidesOf(path: string): Promise<string[]> {
  const prefix = basename(path) + ASIDE_MARK;
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch {
    return [];
  }
  return names
    .filter((name) => name.startsWith(prefix) && !name.includes('.tmp-'))
    .sort(byAge)
    .map((name) => join(dirname(path), name));
}

async function newestAside(path: string): Promise<string | null> {
  return (await asidesOf(path)).at(-1) ?? null;
}

/** Keeps the newest copies aside. */
async function pruneAsides(path: string): Promise<void> {
  const asides = await asidesOf(path);
  for (const aside of asides.slice(0, Math.max(0, asides.length - KEPT_ASIDE_COPIES))) await unlink(aside).catch(() => {});
}

// "…-123Z" was made before "…-123Z-1", and "…-123Z-9" before "…-123Z-10".
function byAge(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true });
}

async function removeLeftoverTemps(dir: string, path: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) if (isTempFileOf(path, name)) await unlink(join(dir, name)).catch(() => {});
}
