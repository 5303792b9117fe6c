import type { Url } from '../url';

/** The schemes the browser shows itself; a navigation to any other goes to the system. */
export const BROWSER_SCHEMES: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/** Whether the address is one the URL launcher is asked about rather than the web view. */
export function isOutsideScheme(url: Url): boolean {
  return !BROWSER_SCHEMES.includes(url.scheme);
}
