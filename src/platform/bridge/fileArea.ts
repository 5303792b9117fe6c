/*
 * Declares the host calls that answer three directory paths as text and delete one file by its
 * path. RemoteFileSystem builds its methods from the same declaration, so both ends share one
 * shape.
 */
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { nothing, text } from './schema';

/** The platform's directories and file deletion (`FileSystem`). */
export const fileOperations = defineOperations('files', {}, {
  applicationSupportDirectory: operation({ result: text }),
  temporaryDirectory: operation({ result: text }),
  downloadDirectory: operation({ result: text }),
  deleteFile: operation({ args: [['path', text]], result: nothing }),
});

export const fileArea = defineArea({
  calls: fileOperations.calls,
  events: {},
  frames: {},
});
