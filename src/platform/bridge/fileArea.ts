import { call, defineArea } from './bridgeArea';
import { noParams, nothing, object, text } from './schema';

/** The platform's directories and file deletion. */
export const fileArea = defineArea({
  calls: {
    'files.applicationSupportDirectory': call(noParams, text),
    'files.temporaryDirectory': call(noParams, text),
    'files.downloadDirectory': call(noParams, text),
    'files.deleteFile': call(object({ path: text }), nothing),
  },
  events: {},
  frames: {},
});
