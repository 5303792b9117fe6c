import { call, defineArea } from './bridgeArea';
import { boolean, nothing, object } from './schema';

/** What the host deletes of the engine's profile when the app quits. */
export const quitCleanupArea = defineArea({
  calls: {
    'quitCleanup.setClearOnQuit': call(object({ cookies: boolean, history: boolean }), nothing),
  },
  events: {},
  frames: {},
});
