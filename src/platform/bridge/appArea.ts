import { call, defineArea } from './bridgeArea';
import { noParams, nullable, object, text } from './schema';

/** The app itself: name, version and the link it was launched with. */
export const appArea = defineArea({
  calls: {
    'app.info': call(noParams, object({ name: text, version: text, launchUrl: nullable(text) })),
  },
  events: {},
  frames: {},
});
