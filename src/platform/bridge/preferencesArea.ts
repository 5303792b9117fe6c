/*
 * Declares a text store held by the host, as plain request and answer calls with no events.
 * Setting and removing answer nothing, while getString, keepAside and movedAside may answer null,
 * which a caller must tell apart from an empty text.
 */
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { nothing, nullable, text } from './schema';

/** The preferences store (`PreferencesStore`): one text value per key. */
export const preferencesOperations = defineOperations('preferences', {}, {
  getString: operation({ args: [['key', text]], result: nullable(text) }),
  setString: operation({ args: [['key', text], ['value', text]], result: nothing }),
  remove: operation({ args: [['key', text]], result: nothing }),
  keepAside: operation({ args: [['key', text]], result: nullable(text) }),
  movedAside: operation({ result: nullable(text) }),
});

export const preferencesArea = defineArea({
  calls: preferencesOperations.calls,
  events: {},
  frames: {},
});
