import { readFileSync, statSync } from 'node:fs';

const CHECK_INTERVAL_MS = 1000;

/**
 * A file the operator edits while the service runs: read again when it changed, checked at most
 * once a second. An edit that does not parse keeps the last good version and is reported once.
 */
export class ReloadingFile<T> {
  private value: T;
  private stamp: string;
  private checkedAt: number;
  private reportedStamp: string | null = null;
  private readonly path: string;
  private readonly parse: (text: string) => T;
  private readonly report: (message: string) => void;
  private readonly now: () => number;

  /** Throws when the file cannot be read or parsed at start: the operator must fix it first. */
  constructor(path: string, parse: (text: string) => T, report: (message: string) => void, now: () => number = Date.now) {
    this.path = path;
    this.parse = parse;
    this.report = report;
    this.now = now;
    this.stamp = stampOf(path);
    try {
      this.value = parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.checkedAt = now();
  }

  get current(): T {
    const now = this.now();
    if (now - this.checkedAt >= CHECK_INTERVAL_MS) {
      this.checkedAt = now;
      this.reloadIfChanged();
    }
    return this.value;
  }

  private reloadIfChanged(): void {
    let stamp: string;
    try {
      stamp = stampOf(this.path);
    } catch (error) {
      this.reportOnce('gone', `${this.path}: ${error instanceof Error ? error.message : String(error)}; keeping the last version`);
      return;
    }
    if (stamp === this.stamp) return;
    try {
      this.value = this.parse(readFileSync(this.path, 'utf8'));
      this.stamp = stamp;
      this.reportedStamp = null;
      this.report(`${this.path}: loaded again`);
    } catch (error) {
      this.reportOnce(stamp, `${this.path}: ${error instanceof Error ? error.message : String(error)}; keeping the last good version`);
    }
  }

  private reportOnce(stamp: string, message: string): void {
    if (this.reportedStamp === stamp) return;
    this.reportedStamp = stamp;
    this.report(message);
  }
}

function stampOf(path: string): string {
  const stats = statSync(path);
  return `${stats.mtimeMs}:${stats.size}:${stats.ino}`;
}
