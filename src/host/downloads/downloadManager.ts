import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { debugPrint, describeError } from '../../base/debugLog';
import { toDisposable, type Disposable } from '../../base/lifecycle';
import { withoutCredentials } from '../../base/withoutCredentials';
import type { EngineDownload, EngineDownloadState } from '../engine/engineDownloads';
import { fileNameFromUrl, numberedFileName, pathInside, safeFileName } from './safeFileName';
import type { DownloadProgress, DownloadStatus } from '../../platform/ports/downloadManager';

export interface DownloadRequest {
  readonly url: string;
  /** The engine's download of a page's file, taken over instead of fetched again; null fetches. */
  readonly pageDownloadId?: string | null;
  /** The directory the file lands in; created when missing. */
  readonly directory: string;
  /** The wanted name; null takes the server's or the URL's. Made safe either way. */
  readonly fileName: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  /** Whose cookies go with the request: the normal profile's or the incognito views'. */
  readonly incognito?: boolean;
}

/** A download's progress as the host knows it: where its file is instead of the file's name, and why it failed. */
export interface DownloadReport extends Omit<DownloadProgress, 'fileName'> {
  /** Where the file is (also while it is being written); null until it has a name. */
  readonly filePath: string | null;
  readonly error: string | null;
}

export interface DownloadManagerOptions {
  /** The `Cookie` header for a URL, from the engine's cookie store. */
  readonly cookieHeader: (url: string, incognito: boolean) => Promise<string | null>;
  /** The engine's download of that id, once; null when there is none (any more). */
  readonly pageDownload?: (id: string) => Promise<EngineDownload | null>;
  /** Opens a finished file with the system; `xdg-open` when not given. */
  readonly openFile?: (path: string) => Promise<void>;
}

/** Asks the desktop to open a file: the path is one argument, no shell sees it. */
export function openWithSystem(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [path], { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** The server's file name from a `Content-Disposition` header, if it gives one. */
function dispositionFileName(header: string | null): string | null {
  if (!header) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended) return extended[1].trim();
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(header);
  return plain ? (plain[2] ?? plain[1]).trim() : null;
}

/** Moves a finished file into place, also onto another file system; the reserved name is replaced. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

/** Waits for the engine to finish a download, passing on each step. */
function engineDownloadDone(download: EngineDownload, step: (state: EngineDownloadState) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const settle = (state: EngineDownloadState): boolean => {
      if (state.status === 'completed' && state.filePath !== null) resolve(state.filePath);
      else if (state.status === 'inProgress') return false;
      else reject(new Error('the download was stopped'));
      return true;
    };
    if (settle(download.state)) return;
    const listening = download.onChange((state) => {
      if (settle(state)) listening.dispose();
      else step(state);
    });
  });
}

/**
 * Downloads of URLs into directories, with the page's cookies and progress reports. A file never
 * lands outside its directory and never replaces an existing one: "name (1).ext" is taken instead.
 * A page's download that the engine already fetches is taken over rather than fetched again.
 */
export class DownloadManager {
  private readonly listeners = new Set<(progress: DownloadReport) => void>();
  private readonly finished = new Map<string, string>();

  constructor(private readonly options: DownloadManagerOptions) {}

  onProgress(listener: (progress: DownloadReport) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  /** Starts a download and answers its task id at once; progress follows as events. */
  enqueue(request: DownloadRequest): string {
    const taskId = randomUUID();
    void this.run(taskId, request);
    return taskId;
  }

  /** Opens a finished download with the system; false when the task has no finished file. */
  async open(taskId: string): Promise<boolean> {
    const path = this.finished.get(taskId);
    if (!path) return false;
    try {
      await (this.options.openFile ?? openWithSystem)(path);
      return true;
    } catch (error) {
      debugPrint(`downloads: cannot open ${path}: ${describeError(error)}`);
      return false;
    }
  }

  private report(progress: DownloadReport): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(progress);
      } catch (error) {
        debugPrint(`downloads: listener failed: ${describeError(error)}`);
      }
    }
  }

  private async run(taskId: string, request: DownloadRequest): Promise<void> {
    const pageDownload = request.pageDownloadId && this.options.pageDownload ? await this.options.pageDownload(request.pageDownloadId).catch(() => null) : null;
    if (pageDownload) await this.takeOver(taskId, request, pageDownload);
    else await this.fetchFile(taskId, request);
  }

  /** The engine fetches the file; its name is reserved at once and the finished file moved onto it. */
  private async takeOver(taskId: string, request: DownloadRequest, download: EngineDownload): Promise<void> {
    let filePath: string | null = null;
    let { receivedBytes, totalBytes } = download.state;
    const state = (status: DownloadStatus, error: string | null = null): DownloadReport => ({
      taskId,
      url: request.url,
      status,
      progress: status === 'complete' ? 100 : totalBytes ? Math.min(100, Math.floor((receivedBytes * 100) / totalBytes)) : null,
      receivedBytes,
      totalBytes,
      filePath,
      error,
    });
    try {
      await mkdir(request.directory, { recursive: true });
      const reserved = await this.createFile(request.directory, safeFileName(request.fileName ?? fileNameFromUrl(request.url)));
      filePath = reserved.filePath;
      await reserved.file.close();
      this.report(state('running'));
      let lastPercent = state('running').progress;
      const staged = await engineDownloadDone(download, (step) => {
        ({ receivedBytes, totalBytes } = step);
        const percent = state('running').progress;
        if (percent === null || percent !== lastPercent) {
          lastPercent = percent;
          this.report(state('running'));
        }
      });
      ({ receivedBytes, totalBytes } = download.state);
      await moveFile(staged, filePath);
      this.finished.set(taskId, filePath);
      this.report(state('complete'));
    } catch (error) {
      await download.cancel();
      if (filePath) await rm(filePath, { force: true }).catch(() => {});
      filePath = null;
      debugPrint(`downloads: ${withoutCredentials(request.url)} failed: ${describeError(error)}`);
      this.report(state('failed', error instanceof Error ? error.message : String(error)));
    }
  }

  private async fetchFile(taskId: string, request: DownloadRequest): Promise<void> {
    let filePath: string | null = null;
    let file: FileHandle | null = null;
    let received = 0;
    let total: number | null = null;
    const state = (status: DownloadStatus, error: string | null = null): DownloadReport => ({
      taskId,
      url: request.url,
      status,
      progress: status === 'complete' ? 100 : total ? Math.min(100, Math.floor((received * 100) / total)) : null,
      receivedBytes: received,
      totalBytes: total,
      filePath,
      error,
    });
    try {
      const url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`cannot download ${url.protocol} addresses`);
      const headers: Record<string, string> = { ...request.headers };
      const cookie = await this.options.cookieHeader(request.url, request.incognito ?? false);
      if (cookie) headers.cookie = cookie;
      const response = await fetch(url, { headers, redirect: 'follow' });
      if (!response.ok || !response.body) throw new Error(`the server answered ${response.status}`);
      const length = Number(response.headers.get('content-length'));
      total = Number.isFinite(length) && length > 0 ? length : null;
      const wanted = request.fileName ?? dispositionFileName(response.headers.get('content-disposition')) ?? fileNameFromUrl(response.url || request.url);
      await mkdir(request.directory, { recursive: true });
      ({ file, filePath } = await this.createFile(request.directory, safeFileName(wanted)));
      this.report(state('running'));
      let lastPercent = -1;
      const reader = response.body.getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        const chunk = next.value;
        await file.write(chunk);
        received += chunk.byteLength;
        const percent = total ? Math.floor((received * 100) / total) : null;
        if (percent === null || percent !== lastPercent) {
          lastPercent = percent ?? -1;
          this.report(state('running'));
        }
      }
      await file.close();
      file = null;
      this.finished.set(taskId, filePath);
      this.report(state('complete'));
    } catch (error) {
      await file?.close().catch(() => {});
      // A partial file is of no use and must not look like a finished one.
      if (filePath) await rm(filePath, { force: true }).catch(() => {});
      filePath = null;
      debugPrint(`downloads: ${withoutCredentials(request.url)} failed: ${describeError(error)}`);
      this.report(state('failed', error instanceof Error ? error.message : String(error)));
    }
  }

  /** Creates the first free name of the series, exclusively, so that no file is overwritten. */
  private async createFile(directory: string, name: string): Promise<{ file: FileHandle; filePath: string }> {
    for (let n = 0; n < 1000; n += 1) {
      const candidate = numberedFileName(name, n);
      const path = pathInside(directory, candidate);
      if (!path) throw new Error(`unsafe file name ${JSON.stringify(candidate)}`);
      try {
        return { file: await open(path, 'wx'), filePath: path };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    throw new Error(`no free file name for ${name}`);
  }
}
