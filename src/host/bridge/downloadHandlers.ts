/*
 * Ties each download to the connection that asked for it. A call enters through the handlers with
 * its caller; enqueue checks the directory, starts the task in the manager and notes the owner
 * under the task id. The manager's reports then come back through one subscription and are routed
 * by that note, which also decides who may open the file. An outlet must be attached before
 * progress can reach a page.
 */
import { basename, resolve } from 'node:path';
import type { BridgeCaller, CallHandlers } from '../../platform/bridge/bridgeArea';
import type { BridgeContract } from '../../platform/bridge/bridgeContract';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import { eventEmitters, type ListenersOf } from '../../platform/bridge/bridgePushedEvents';
import { downloadEvents, downloadOperations, type downloadArea } from '../../platform/bridge/downloadArea';
import type { DownloadTask } from '../../platform/ports/downloadManager';
import type { DownloadManager, DownloadReport } from '../downloads/downloadManager';
import type { BridgeOutlet, EventOutlet } from './bridgeServer';

interface TaskOwner {
  readonly connectionId: number;
  readonly onProgress: Required<ListenersOf<typeof downloadEvents.events>>['onProgress'];
}

/**
 * The UI's downloads in the host: files go only into the download directory, each task's
 * progress goes to the page that started it, and only that page may open its file.
 */
export class DownloadHost {
  /**
   * Null until attach; progress sent before then is dropped.
   */
  private outlet: EventOutlet | null = null;
  /** Each task's page, with its progress sender built once. */
  private readonly owners = new Map<string, TaskOwner>();

  constructor(
    private readonly manager: DownloadManager,
    private readonly downloadDirectory: string,
  ) {
    manager.onProgress((progress) => this.report(progress));
  }

  attach(outlet: BridgeOutlet<BridgeContract>): void {
    this.outlet = outlet;
  }

  enqueue(caller: BridgeCaller, params: DownloadTask): string {
    // Both sides are made absolute and normalised first, so "/d/" and "/d/x/.." equal "/d". The
    // comparison is of text alone: symbolic links are not followed.
    if (resolve(params.savedDir) !== resolve(this.downloadDirectory)) throw new Error('downloads go only into the download directory');
    const taskId = this.manager.enqueue({
      url: params.url,
      pageDownloadId: params.pageDownloadId,
      directory: this.downloadDirectory,
      fileName: params.fileName,
      headers: params.headers,
      incognito: params.incognito,
    });
    const { connectionId } = caller;
    // The outlet is looked up at each send, not captured here, so a later attach also serves tasks
    // already started.
    const { onProgress } = eventEmitters(downloadEvents, {}, (name, payload) => this.outlet?.emitTo(connectionId, name, payload));
    this.owners.set(taskId, { connectionId, onProgress });
    return taskId;
  }

  open(caller: BridgeCaller, taskId: string): Promise<boolean> {
    // An unknown task has no owner, so it is answered false just like another page's task.
    if (this.owners.get(taskId)?.connectionId !== caller.connectionId) return Promise.resolve(false);
    return this.manager.open(taskId);
  }

  private report(progress: DownloadReport): void {
    const owner = this.owners.get(progress.taskId);
    if (owner === undefined) return;
    // A failed task leaves no file to open, so its entry goes; a completed one stays for open. The
    // owner was read above, so this last report still goes out.
    if (progress.status === 'failed') this.owners.delete(progress.taskId);
    // The page learns the file's name, not its path in the host.
    owner.onProgress({
      taskId: progress.taskId,
      url: progress.url,
      status: progress.status,
      progress: progress.progress,
      receivedBytes: progress.receivedBytes,
      totalBytes: progress.totalBytes,
      fileName: progress.filePath === null ? null : basename(progress.filePath),
    });
  }
}

export function downloadHandlers(host: DownloadHost): CallHandlers<typeof downloadArea> {
  return operationHandlers(downloadOperations, (_target, caller) => ({
    enqueue: async (task) => host.enqueue(caller, task),
    open: (taskId) => host.open(caller, taskId),
  }));
}
