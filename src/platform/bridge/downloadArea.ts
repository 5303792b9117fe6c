import { call, defineArea, event } from './bridgeArea';
import { boolean, choice, finiteNumber, httpHeaders, nullable, object, text } from './schema';

const downloadProgress = object({
  taskId: text,
  url: text,
  status: choice('running', 'complete', 'failed'),
  progress: nullable(finiteNumber),
  receivedBytes: finiteNumber,
  totalBytes: nullable(finiteNumber),
  fileName: nullable(text),
});

/**
 * The download manager: the host fetches a file into its download directory (no other) and
 * reports the task's progress to the page that asked for it.
 */
export const downloadArea = defineArea({
  calls: {
    /** Answers the task id. */
    'downloads.enqueue': call(
      object({ url: text, pageDownloadId: nullable(text), savedDir: text, fileName: nullable(text), headers: httpHeaders, incognito: boolean }),
      text,
    ),
    'downloads.open': call(object({ taskId: text }), boolean),
  },
  events: {
    'downloads.progress': event(downloadProgress),
  },
  frames: {},
});
