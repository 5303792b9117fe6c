import { ChangeNotifier } from '../../base/changeNotifier';
import { debugPrint, describeError } from '../../base/debugLog';
import type { Disposable } from '../../base/lifecycle';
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

/**
 * The downloads of this run, newest first, as the download manager reports them: the list the
 * download notifications show. An entry stays until the user dismisses it.
 */
export class DownloadsModel extends ChangeNotifier implements Disposable {
  private entries: DownloadEntry[] = [];
  /** Dismissed downloads stay away, also when they report again. */
  private readonly dismissed = new Set<string>();
  private readonly subscription: Disposable;

  constructor(private readonly manager: DownloadManager) {
    super();
    this.subscription = manager.onProgress((progress) => this.update(progress));
  }

  get downloads(): readonly DownloadEntry[] {
    return this.entries;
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
    const next = this.entries.filter((entry) => entry.taskId !== taskId);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.subscription.dispose();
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
    this.notifyListeners();
  }
}
