import { isJsonObject, type JsonObject } from '../../base/json';
import type { HttpResponse } from '../../platform/ports/httpClient';
import { decodeJsonBody, valueAt } from '../https/apiJson';

/** The longest e-mail address a mail system delivers to. */
const MAX_EMAIL_LENGTH = 320;
const MAX_TOKEN_LENGTH = 4096;
// A token goes into a header: visible ASCII only, so an answer can never add a header line.
const TOKEN_PATTERN = /^[\x21-\x7e]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** What an account call's answer says: "success", "validate_email", or anything else. */
export type AuthAnswerKind = 'success' | 'validate_email' | 'refused';

export interface AuthAnswer {
  readonly kind: AuthAnswerKind;
  /** The answer as a JSON object; empty when it was refused. */
  readonly body: JsonObject;
}

/** What a call that got no answer, or an answer that does not count, reads as. */
export const REFUSED: AuthAnswer = { kind: 'refused', body: {} };

/**
 * Reads an account answer. Only status 200 with a JSON object counts; its "message" decides.
 * Everything else (another status, no JSON object, an odd "message") is refused.
 */
export function readAuthAnswer(response: HttpResponse): AuthAnswer {
  if (response.statusCode !== 200) return REFUSED;
  let body: unknown;
  try {
    body = decodeJsonBody(response.bodyBytes);
  } catch {
    return REFUSED;
  }
  if (!isJsonObject(body)) return REFUSED;
  const message = valueAt(body, 'message');
  if (message === 'success') return { kind: 'success', body };
  if (message === 'validate_email') return { kind: 'validate_email', body };
  return REFUSED;
}

/** The answer's "token" when it is one a header can carry, else null. */
export function tokenOf(body: JsonObject): string | null {
  const token = valueAt(body, 'token');
  return typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && TOKEN_PATTERN.test(token) ? token : null;
}

/** The answer's "email" when it is a plausible address (not empty, not huge, one line), else null. */
export function emailOf(body: JsonObject): string | null {
  const email = valueAt(body, 'email');
  return typeof email === 'string' && email.length > 0 && email.length <= MAX_EMAIL_LENGTH && !CONTROL_CHARACTER.test(email) ? email : null;
}
