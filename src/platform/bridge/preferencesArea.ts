import { call, defineArea } from './bridgeArea';
import { nothing, nullable, object, text } from './schema';

/** The preferences store: one text value per key. */
export const preferencesArea = defineArea({
  calls: {
    'preferences.getString': call(object({ key: text }), nullable(text)),
    'preferences.setString': call(object({ key: text, value: text }), nothing),
    'preferences.remove': call(object({ key: text }), nothing),
    'preferences.keepAside': call(object({ key: text }), nullable(text)),
    'preferences.movedAside': call(object({}), nullable(text)),
  },
  events: {},
  frames: {},
});
