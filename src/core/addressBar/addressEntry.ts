import { encodeQueryValue } from '../search/encodeQueryValue';
import { Url } from '../url';
import { Util } from '../util';

/** What an entry of the address bar or the new-tab page opens. */
export interface EntryTarget {
  /** True when the entry went to the search engine. */
  readonly isSearch: boolean;
  readonly url: Url;
}

// A bare domain name, optionally behind "//", "http://" or "https://": no path, port or query.
const WEBSITE_PATTERN = /^(?:(?:https?:)?\/\/)?(?:[\w-]+\.)+[a-z]{2,6}$/;

/** True when the text is a website name as the address bar recognises one. */
export function isValidWebsite(text: string): boolean {
  return WEBSITE_PATTERN.test(text);
}

/**
 * The text a website name is loaded as. The pattern also accepts names that carry a scheme or
 * start with "//"; those keep theirs, so "https://" is never turned into "http://https://".
 */
function withScheme(website: string): string {
  if (website.startsWith('http:') || website.startsWith('https:')) return website;
  if (website.startsWith('//')) return `http:${website}`;
  return `http://${website}`;
}

/**
 * The address an entry that counts as an address loads: the entry itself when it is a web or
 * local-content URL, else the entry as a host and path over http ("httpbin.org/get"). Null when
 * neither reading gives a URL ("http and more words").
 */
function addressUrl(text: string): Url | null {
  const parsed = Url.parse(text);
  if (parsed !== null && (parsed.scheme === 'http' || parsed.scheme === 'https' || Util.isLocalizedContent(parsed))) {
    return parsed;
  }
  const overHttp = Url.parse(`http://${text}`);
  return overHttp !== null && overHttp.scheme === 'http' ? overHttp : null;
}

function search(searchUrl: string, text: string): EntryTarget {
  // Encoded, so "c++ & co" reaches the engine as one query value, not as "c  " and a stray key.
  const url = Url.parse(searchUrl + encodeQueryValue(text));
  if (url === null) throw new RangeError(`the search address ${JSON.stringify(searchUrl)} is not a URL`);
  return { isSearch: true, url };
}

/**
 * What the address bar opens for a submitted entry: an address when the trimmed entry starts
 * with "http" (after a bare website name got "http://") or is local content, else a search for
 * the trimmed entry. An entry that counts as an address but reads as no URL is searched for.
 */
export function resolveAddressBarEntry(entry: string, searchUrl: string): EntryTarget {
  let text = entry.trim();
  if (isValidWebsite(text)) text = withScheme(text);
  if (text.startsWith('http') || Util.isLocalizedContent(Url.parse(text))) {
    const url = addressUrl(text);
    if (url !== null) return { isSearch: false, url };
  }
  return search(searchUrl, entry.trim());
}

/**
 * What the new-tab page opens for a submitted text: the text itself when it starts with "http",
 * else a search for the text. A text starting with "http" that reads as no URL is
 * searched for.
 */
export function resolveNewTabEntry(text: string, searchUrl: string): EntryTarget {
  if (text.startsWith('http')) {
    const url = addressUrl(text);
    if (url !== null) return { isSearch: false, url };
  }
  return search(searchUrl, text);
}
