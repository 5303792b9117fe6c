import type { DownloadProgress, DownloadTask } from '../ports/downloadManager';
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { definePushedEvents, pushedRecord } from './bridgePushedEvents';
import { boolean, choice, describes, finiteNumber, httpHeaders, nullable, object, text } from './schema';

/**
 * The download manager (`DownloadManager`): the host fetches a file into its download directory
 * (no other) and reports the task's progress to the page that asked for it.
 */
export const downloadOperations = defineOperations('downloads', {}, {
  /** Answers the task id. */
  enqueue: operation({
    record: describes<DownloadTask>()(
      object({ url: text, pageDownloadId: nullable(text), savedDir: text, fileName: nullable(text), headers: httpHeaders, incognito: boolean }),
    ),
    result: text,
  }),
  open: operation({ args: [['taskId', text]], result: boolean }),
});

/** A task's progress, heard by `onProgress`. */
export const downloadEvents = definePushedEvents('downloads', {}, {
  progress: pushedRecord(
    describes<DownloadProgress>()(
      object({
        taskId: text,
        url: text,
        status: choice('running', 'complete', 'failed'),
        progress: nullable(finiteNumber),
        receivedBytes: finiteNumber,
        totalBytes: nullable(finiteNumber),
        fileName: nullable(text),
      }),
    ),
  ),
});

export const downloadArea = defineArea({
  calls: downloadOperations.calls,
  events: downloadEvents.definitions,
  frames: {},
});
