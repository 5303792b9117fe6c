import type { Disposable } from '../../base/lifecycle';

/** A file to fetch into a directory. */
export interface DownloadTask {
  readonly url: string;
  /** The web view's download of a page's file (`DownloadRequest.downloadId`), taken over instead of fetched again. */
  readonly pageDownloadId: string | null;
  /** The directory the file lands in: the platform's download directory. */
  readonly savedDir: string;
  /** The wanted name, made safe by the download manager; null takes the server's or the address's. */
  readonly fileName: string | null;
  readonly headers: Readonly<Record<string, string>>;
  /** Whose cookies go with the request: an incognito tab's or a normal tab's. */
  readonly incognito: boolean;
}

export type DownloadStatus = 'running' | 'complete' | 'failed';

export interface DownloadProgress {
  readonly taskId: string;
  readonly url: string;
  readonly status: DownloadStatus;
  /** 0 to 100, or null while the size is unknown. */
  readonly progress: number | null;
  readonly receivedBytes: number;
  readonly totalBytes: number | null;
  /** The name the file got in its directory; null until it has one. */
  readonly fileName: string | null;
}

/** The platform's download manager: downloads run on their own and report their progress. */
export interface DownloadManager {
  /** Starts a download; answers its task id. */
  enqueue(task: DownloadTask): Promise<string>;
  /** Opens a finished download with the system; false when there is no finished file. */
  open(taskId: string): Promise<boolean>;
  onProgress(listener: (progress: DownloadProgress) => void): Disposable;
}
