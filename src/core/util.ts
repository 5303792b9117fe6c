import type { Url } from './url';

const LOCAL_CONTENT_SCHEMES: ReadonlySet<string> = new Set(['file', 'chrome', 'data', 'javascript', 'about']);

/** URL rules of the page view. */
export class Util {
  /** Content the app or the engine makes itself, not fetched from a server. */
  static isLocalizedContent(url: Url | null): boolean {
    return url !== null && LOCAL_CONTENT_SCHEMES.has(url.scheme);
  }

  static urlIsSecure(url: Url | null): boolean {
    return url !== null && (url.scheme === 'https' || Util.isLocalizedContent(url));
  }
}
