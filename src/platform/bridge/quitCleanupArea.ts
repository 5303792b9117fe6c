import type { ClearOnQuit } from '../ports/quitCleanup';
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { boolean, describes, nothing, object } from './schema';

/** What the host deletes of the engine's profile when the app quits (`QuitCleanup`). */
export const quitCleanupOperations = defineOperations('quitCleanup', {}, {
  setClearOnQuit: operation({ record: describes<ClearOnQuit>()(object({ cookies: boolean, history: boolean })), result: nothing }),
});

export const quitCleanupArea = defineArea({
  calls: quitCleanupOperations.calls,
  events: {},
  frames: {},
});
