import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import { toDisposable, type Disposable } from '../../base/lifecycle';

/** How far the engine got with a download: its file exists once it is complete. */
export interface EngineDownloadState {
  readonly status: 'inProgress' | 'completed' | 'canceled';
  readonly receivedBytes: number;
  /** Null while the server has not said how long the file is. */
  readonly totalBytes: number | null;
  /** The finished file in the engine's staging directory; null until complete. */
  readonly filePath: string | null;
}

/** A download the engine fetches for a page: the one request the server sees for it. */
export interface EngineDownload {
  readonly url: string;
  readonly incognito: boolean;
  readonly state: EngineDownloadState;
  onChange(listener: (state: EngineDownloadState) => void): Disposable;
  /** Stops a download still running; its staged file goes either way. */
  cancel(): Promise<void>;
}

export interface EngineDownloadsOptions {
  /** Where Chromium writes downloads, each file named by its id. */
  readonly stagingDirectory: string;
  readonly cancelInEngine: (guid: string, incognito: boolean) => Promise<void>;
  /** A download nobody takes over within this time is stopped and its file removed. */
  readonly unclaimedMs?: number;
}

const UNCLAIMED_MS = 60_000;

class StagedDownload implements EngineDownload {
  state: EngineDownloadState = { status: 'inProgress', receivedBytes: 0, totalBytes: null, filePath: null };
  claimed = false;
  unclaimedTimer: NodeJS.Timeout | null = null;
  private readonly listeners = new Set<(state: EngineDownloadState) => void>();

  constructor(
    readonly guid: string,
    readonly url: string,
    readonly incognito: boolean,
    private readonly owner: EngineDownloads,
  ) {}

  onChange(listener: (state: EngineDownloadState) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  cancel(): Promise<void> {
    return this.owner.discard(this);
  }

  update(state: EngineDownloadState): void {
    this.state = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        debugPrint(`downloads: listener failed: ${describeError(error)}`);
      }
    }
  }
}

/**
 * The downloads Chromium runs for the views' pages, until the download manager takes each over.
 * Chromium fetches the response once into the staging directory; the file is moved from there, so
 * the server is never asked a second time.
 */
export class EngineDownloads {
  private readonly downloads = new Map<string, StagedDownload>();

  constructor(private readonly options: EngineDownloadsOptions) {}

  get stagingDirectory(): string {
    return this.options.stagingDirectory;
  }

  /** Chromium keeps each download under its id in the staging directory, and tells of its progress. */
  behavior(): Protocol.Browser.SetDownloadBehaviorRequest {
    return { behavior: 'allowAndName', downloadPath: this.options.stagingDirectory, eventsEnabled: true };
  }

  /** A download Chromium began; nobody wants it when `wanted` is false, so it stops at once. */
  began(guid: string, url: string, incognito: boolean, wanted: boolean): void {
    const download = new StagedDownload(guid, url, incognito, this);
    this.downloads.set(guid, download);
    if (!wanted) {
      void this.discard(download);
      return;
    }
    download.unclaimedTimer = setTimeout(() => {
      debugPrint(`downloads: nobody took over ${url}; it is dropped`);
      void this.discard(download);
    }, this.options.unclaimedMs ?? UNCLAIMED_MS);
  }

  progressed(guid: string, status: EngineDownloadState['status'], receivedBytes: number, totalBytes: number, filePath: string | undefined): void {
    const download = this.downloads.get(guid);
    if (!download || download.state.status !== 'inProgress') return;
    const finishedPath = status === 'completed' ? (filePath ?? join(this.options.stagingDirectory, guid)) : null;
    download.update({ status, receivedBytes, totalBytes: totalBytes > 0 ? totalBytes : null, filePath: finishedPath });
    // An unclaimed download stays until it is claimed or dropped; a claimed one is the manager's now.
    if (status !== 'inProgress' && download.claimed) this.downloads.delete(guid);
  }

  /** Hands a download over once: later asks, and unknown ids, answer null. */
  take(guid: string): EngineDownload | null {
    const download = this.downloads.get(guid);
    if (!download || download.claimed || download.state.status === 'canceled') return null;
    download.claimed = true;
    if (download.unclaimedTimer) clearTimeout(download.unclaimedTimer);
    if (download.state.status === 'completed') this.downloads.delete(guid);
    return download;
  }

  /**
   * The engine is gone, or only its incognito context (`incognitoOnly`): what it was fetching
   * there will not finish. A finished incognito file stays until it is taken over or dropped.
   */
  engineLost(incognitoOnly = false): void {
    for (const download of [...this.downloads.values()]) {
      if (incognitoOnly && (!download.incognito || download.state.status !== 'inProgress')) continue;
      if (download.unclaimedTimer) clearTimeout(download.unclaimedTimer);
      this.downloads.delete(download.guid);
      if (download.state.status === 'inProgress') download.update({ ...download.state, status: 'canceled' });
    }
  }

  async discard(download: StagedDownload): Promise<void> {
    if (download.unclaimedTimer) clearTimeout(download.unclaimedTimer);
    this.downloads.delete(download.guid);
    const running = download.state.status === 'inProgress';
    if (running) {
      download.update({ ...download.state, status: 'canceled' });
      await this.options.cancelInEngine(download.guid, download.incognito).catch(() => {});
    }
    await rm(download.state.filePath ?? join(this.options.stagingDirectory, download.guid), { force: true }).catch(() => {});
  }
}
