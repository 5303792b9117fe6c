import { ChangeNotifier } from '../../base/changeNotifier';
import { debugPrint, describeError } from '../../base/debugLog';
import type { Disposable } from '../../base/lifecycle';
import type { Clock, TimerHandle } from '../../platform/ports/clock';
import type { DownloadManager, DownloadProgress, DownloadStatus } from '../../platform/ports/downloadManager';

/** One download as its notification shows it. */
export interface DownloadEntry {
  readonly taskId: string;
  readonly url: string;
  /** The name the file got; null until it has one. */
  readonly fileName: string | null;
  readonly status: DownloadStatus;
  /** 0 to 100, or null while the size is unknown. */
  readonly progress: number | null;
}

/** How long the notification of a finished or failed download stays up. */
export const FINISHED_DOWNLOAD_SHOWN_MS = 4_000;
/** More notifications than this would hide the page they were started from. */
export const MAX_DOWNLOAD_NOTIFICATIONS = 3;

/**
 * The downloads of this run as the download manager reports them, and the newest few of them that
 * the download notifications show. A download's notification goes by itself a few seconds after
 * it ends, or when the user dismisses or opens it.
 */
export class DownloadsModel extends ChangeNotifier implements Disposable {
  private entries: DownloadEntry[] = [];
  /** Dismissed downloads stay away, also when they report again. */
  private readonly dismissed = new Set<string>();
  private readonly expiries = new Map<string, TimerHandle>();
  private readonly subscription: Disposable;

  constructor(
    private readonly manager: DownloadManager,
    private readonly clock: Clock,
  ) {
    super();
    this.subscription = manager.onProgress((progress) => this.update(progress));
  }

  /** The notifications to show, newest first. */
  get downloads(): readonly DownloadEntry[] {
    return this.entries.length > MAX_DOWNLOAD_NOTIFICATIONS ? this.entries.slice(0, MAX_DOWNLOAD_NOTIFICATIONS) : this.entries;
  }

  /** Opens a finished download with the system; false when it cannot be opened. */
  async open(taskId: string): Promise<boolean> {
    try {
      return await this.manager.open(taskId);
    } catch (error) {
      debugPrint(`downloads: opening failed: ${describeError(error)}`);
      return false;
    }
  }

  dismiss(taskId: string): void {
    this.dismissed.add(taskId);
    const expiry = this.expiries.get(taskId);
    if (expiry !== undefined) this.clock.clearTimeout(expiry);
    this.expiries.delete(taskId);
    const next = this.entries.filter((entry) => entry.taskId !== taskId);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.subscription.dispose();
    for (const expiry of this.expiries.values()) this.clock.clearTimeout(expiry);
    this.expiries.clear();
  }

  private update(progress: DownloadProgress): void {
    if (this.dismissed.has(progress.taskId)) return;
    const entry: DownloadEntry = {
      taskId: progress.taskId,
      url: progress.url,
      fileName: progress.fileName,
      status: progress.status,
      progress: progress.progress,
    };
    const index = this.entries.findIndex((known) => known.taskId === progress.taskId);
    this.entries = index < 0 ? [entry, ...this.entries] : this.entries.map((known, i) => (i === index ? entry : known));
    if (entry.status !== 'running' && !this.expiries.has(entry.taskId)) {
      this.expiries.set(
        entry.taskId,
        this.clock.setTimeout(() => this.dismiss(entry.taskId), FINISHED_DOWNLOAD_SHOWN_MS),
      );
    }
    this.notifyListeners();
  }
}
