import type { Disposable } from '../../base/lifecycle';
import type { DownloadManager, DownloadProgress, DownloadTask } from '../ports/downloadManager';
import type { HostBridge } from './connectBridge';

/** The host's download manager, reached over the bridge; progress arrives as its events. */
export class RemoteDownloadManager implements DownloadManager {
  constructor(private readonly bridge: HostBridge) {}

  enqueue(task: DownloadTask): Promise<string> {
    return this.bridge.call('downloads.enqueue', {
      url: task.url,
      pageDownloadId: task.pageDownloadId,
      savedDir: task.savedDir,
      fileName: task.fileName,
      headers: { ...task.headers },
      incognito: task.incognito,
    });
  }

  open(taskId: string): Promise<boolean> {
    return this.bridge.call('downloads.open', { taskId });
  }

  onProgress(listener: (progress: DownloadProgress) => void): Disposable {
    return this.bridge.on('downloads.progress', listener);
  }
}
