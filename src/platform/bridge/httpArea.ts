import type { HttpField, HttpResponse } from '../ports/httpClient';
import { defineArea } from './bridgeArea';
import { defineOperations, operation, spread } from './bridgeOperations';
import { arrayOf, bytes, converted, defaulted, describes, integer, object, optional, text } from './schema';

/** Headers and form fields, in the order given. */
const fields = converted(
  arrayOf(describes<HttpField>()(object({ name: text, value: text }))),
  (list): readonly HttpField[] => list,
  (list: readonly HttpField[]) => [...list],
);
const headers = defaulted(fields, []);
/** The body travels as base64; the app reads it as bytes and as UTF-8 text, bad bytes replaced. */
const utf8 = new TextDecoder('utf-8');
const response = converted(
  object({ statusCode: integer, bodyBase64: bytes }),
  ({ statusCode, bodyBase64 }): HttpResponse => ({ statusCode, bodyBytes: bodyBase64, body: utf8.decode(bodyBase64) }),
  ({ statusCode, bodyBytes }: HttpResponse) => ({ statusCode, bodyBase64: bodyBytes }),
);

/** HTTP for the app's services (`HttpClient`), sent by the host so that the UI page's own origin rules do not apply. */
export const httpOperations = defineOperations('http', {}, {
  get: operation({
    args: [['url', text], spread({ headers, limits: optional(object({ timeoutMs: integer, maxBodyBytes: integer })) })],
    result: response,
  }),
  post: operation({ args: [['url', text], spread({ headers, fields })], result: response }),
});

export const httpArea = defineArea({
  calls: httpOperations.calls,
  events: {},
  frames: {},
});
