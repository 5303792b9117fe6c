/*
 * Joins the two directions of one service on a single bridge: the requests come from a base class
 * generated out of the declared operations, while progress is a subscription.
 */
import type { Disposable } from '../../base/lifecycle';
import type { DownloadManager, DownloadProgress } from '../ports/downloadManager';
import { remoteService } from './bridgeOperations';
import { listenToPushedEvent } from './bridgePushedEvents';
import type { HostBridge } from './connectBridge';
import { downloadEvents, downloadOperations } from './downloadArea';

/** The host's download manager, reached over the bridge; progress arrives as its events. */
export class RemoteDownloadManager extends remoteService(downloadOperations) implements DownloadManager {
  constructor(private readonly bridge: HostBridge) {
    super(bridge);
  }

  /**
   * Nothing here narrows the events to one task, so a listener compares taskId itself.
   */
  onProgress(listener: (progress: DownloadProgress) => void): Disposable {
    return listenToPushedEvent(this.bridge, downloadEvents, 'progress', listener);
  }
}
