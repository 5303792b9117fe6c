/*
 * Parses the URL, filters the cookies by security, expiry, domain and path in turn, then joins the
 * survivors into one string. An unparsable URL, another scheme or no match gives null.
 */
import type { Protocol } from 'devtools-protocol';

/** The `Cookie` header for `url` from a profile's cookies, as a browser would send it. */
export function cookieHeader(cookies: readonly Protocol.Network.Cookie[], url: string, nowSeconds: number): string | null {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  const host = target.hostname.toLowerCase();
  const secure = target.protocol === 'https:' || host === 'localhost' || host === '127.0.0.1';
  const matching = cookies.filter((cookie) => {
    if (cookie.secure && !secure) return false;
    // Equality counts as still valid, and an `expires` of zero or less never drops a cookie here.
    if (!cookie.session && cookie.expires > 0 && cookie.expires < nowSeconds) return false;
    const domain = cookie.domain.toLowerCase();
    const hostOnly = !domain.startsWith('.');
    const bare = hostOnly ? domain : domain.slice(1);
    if (hostOnly ? host !== bare : host !== bare && !host.endsWith(`.${bare}`)) return false;
    const path = cookie.path || '/';
    const requestPath = target.pathname || '/';
    // The boundary check lets `/docs` match `/docs/a`, whose character at index 5 is a slash, but
    // not `/docsy`.
    return requestPath === path || (requestPath.startsWith(path) && (path.endsWith('/') || requestPath[path.length] === '/'));
  });
  // Longer paths first, as browsers order them.
  matching.sort((a, b) => (b.path || '/').length - (a.path || '/').length);
  return matching.length === 0 ? null : matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}
