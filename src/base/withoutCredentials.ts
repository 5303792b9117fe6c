// Everything after the scheme's "//" up to the last "@" before the host ends: "user:password@".
const USER_INFO = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#\\]*@/;

/**
 * The address without its user name and password, for anything that is written down (the saved
 * state, the debug log). A parsed URL's text percent-encodes an "@" inside the user info, so for
 * it the cut is exact; for raw text it is the same cut the URL parser would make.
 */
export function withoutCredentials(address: string): string {
  return address.replace(USER_INFO, '$1');
}
