import { call, defineArea } from './bridgeArea';
import { arrayOf, integer, nullable, object, text } from './schema';

const fields = arrayOf(object({ name: text, value: text }));
const response = object({ statusCode: integer, bodyBase64: text });

/** HTTP for the app's services, sent by the host so that the UI page's own origin rules do not apply. */
export const httpArea = defineArea({
  calls: {
    'http.get': call(object({ url: text, headers: fields, limits: nullable(object({ timeoutMs: integer, maxBodyBytes: integer })) }), response),
    'http.post': call(object({ url: text, headers: fields, fields }), response),
  },
  events: {},
  frames: {},
});
