/**
 * Turns an engine error name into a sentence for the user. The table is keyed by the full name:
 * network failures carry their `net::` prefix, while RENDERER_CRASHED and ENGINE_RESTARTED stand
 * bare. errorDescription reads it and decides what a name without an entry becomes, so a new
 * sentence needs only a new row.
 */
const descriptions: Record<string, string> = {
  'net::ERR_NAME_NOT_RESOLVED': "The server's address could not be found.",
  'net::ERR_NAME_RESOLUTION_FAILED': "The server's address could not be found.",
  'net::ERR_CONNECTION_REFUSED': 'The server refused the connection.',
  'net::ERR_CONNECTION_RESET': 'The connection was reset.',
  'net::ERR_CONNECTION_CLOSED': 'The connection was closed unexpectedly.',
  'net::ERR_CONNECTION_TIMED_OUT': 'The connection timed out.',
  'net::ERR_TIMED_OUT': 'The operation timed out.',
  'net::ERR_ADDRESS_UNREACHABLE': 'The server cannot be reached.',
  'net::ERR_INTERNET_DISCONNECTED': 'There is no connection to the internet.',
  'net::ERR_EMPTY_RESPONSE': 'The server sent no data.',
  'net::ERR_INVALID_RESPONSE': 'The server sent an invalid answer.',
  'net::ERR_TOO_MANY_REDIRECTS': 'The page redirected too many times.',
  'net::ERR_UNKNOWN_URL_SCHEME': 'The address uses a scheme this browser cannot open.',
  'net::ERR_DISALLOWED_URL_SCHEME': "The address is one of the browser engine's own pages, which this browser does not open.",
  'net::ERR_INVALID_URL': 'The address is not valid.',
  'net::ERR_ACCESS_DENIED': 'Access to the address was denied.',
  'net::ERR_BLOCKED_BY_CLIENT': 'The request was blocked.',
  'net::ERR_FAILED': 'The request failed.',
  'net::ERR_INVALID_AUTH_CREDENTIALS': 'The login was refused.',
  'net::ERR_SSL_PROTOCOL_ERROR': 'The secure connection failed.',
  'net::ERR_CERT_AUTHORITY_INVALID': "The server's certificate is not issued by a trusted authority.",
  'net::ERR_CERT_COMMON_NAME_INVALID': "The server's certificate is for another name.",
  'net::ERR_CERT_DATE_INVALID': "The server's certificate has expired or is not yet valid.",
  'net::ERR_CERT_INVALID': "The server's certificate is invalid.",
  'net::ERR_CERT_REVOKED': "The server's certificate has been revoked.",
  RENDERER_CRASHED: 'The page stopped working.',
  ENGINE_RESTARTED: 'The browser engine stopped and was started again.',
};

/** A readable text for an engine error name; the name itself when none is known. */
export function errorDescription(code: string): string {
  // The order matters: an exact entry wins, then the general certificate sentence, then the name
  // unchanged. So `net::ERR_CERT_DATE_INVALID` gets its own text, `net::ERR_CERT_WEAK_KEY` has no
  // row and gets the general one, and `net::ERR_ABORTED` comes back as it is. Callers can
  // therefore receive a raw name and show it.
  return descriptions[code] ?? (code.startsWith('net::ERR_CERT_') ? "The server's certificate is not valid." : code);
}
