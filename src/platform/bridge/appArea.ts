import { call, defineArea, event } from './bridgeArea';
import { noParams, nullable, object, text } from './schema';

/** The app itself: name, version, the link it was launched with and the management API it talks to. */
export const appArea = defineArea({
  calls: {
    'app.info': call(noParams, object({ name: text, version: text, launchUrl: nullable(text), managementApiBaseUrl: nullable(text) })),
    /** The next launch link not yet opened (the command line's, then later launches'), handed over once. */
    'app.getIntentData': call(noParams, nullable(text)),
  },
  events: {
    /** A later launch handed a link to the running app: take it with "app.getIntentData". */
    'app.intentData': event(noParams),
  },
  frames: {},
});
