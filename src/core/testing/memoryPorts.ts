import type { ClearOnQuit, QuitCleanup } from '../../platform/ports/quitCleanup';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import { FakeClock } from './fakeClock';

/**
 * A preferences store in memory, for tests; `failWrites` makes every write reject, and
 * `failCopies` every copy aside.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  /** The texts kept aside, oldest first. */
  readonly asides: string[] = [];
  failWrites = false;
  failCopies = false;
  /** Where a damaged file was moved at start, as the file store reports it. */
  damagedFileAside: string | null = null;

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Throws before anything is recorded, so a rejected write leaves both the stored value and the
    // write log as they were.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keepAside(key: string): Promise<string | null> {
    if (this.failCopies) throw new Error('disk full');
    const value = this.values.get(key);
    if (value === undefined) return null;
    this.asides.push(value);
    return `/data/preferences.json.damaged-${this.asides.length}`;
  }

  async movedAside(): Promise<string | null> {
    return this.damagedFileAside;
  }
}

/** Files as a set of paths; deleting a missing file rejects, as a real delete would. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Set<string>();
  readonly deleted: string[] = [];

  async applicationSupportDirectory(): Promise<string> {
    return '/data';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async downloadDirectory(): Promise<string> {
    return '/downloads';
  }

  async deleteFile(path: string): Promise<void> {
    // Set.delete returns false for an absent path, so a test must add the path to files first, and
    // a second delete of it rejects.
    if (!this.files.delete(path)) throw new Error(`no file at ${path}`);
    this.deleted.push(path);
  }
}

/** Records what the app asked to be deleted at quit. */
export class MemoryQuitCleanup implements QuitCleanup {
  readonly wishes: ClearOnQuit[] = [];
  fail = false;

  async setClearOnQuit(what: ClearOnQuit): Promise<void> {
    if (this.fail) throw new Error('the host is gone');
    this.wishes.push({ ...what });
  }
}

export function memoryBrowserPorts() {
  return {
    preferencesStore: new MemoryPreferencesStore(),
    quitCleanup: new MemoryQuitCleanup(),
    fileSystem: new MemoryFileSystem(),
    clock: new FakeClock(),
  };
}
