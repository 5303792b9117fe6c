import type { Url } from '../../core/url';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';

const PNG_DATA_PREFIX = 'data:image/png;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Where a tab's card takes its icon from: the page's own favicon, else the site's
 * "/favicon.ico" for a web page, else nowhere.
 */
export function tabFaviconAddress(favicon: FaviconRecord | null, url: Url | null): string | null {
  if (favicon !== null) return favicon.url;
  if (url === null || (url.scheme !== 'http' && url.scheme !== 'https')) return null;
  return `${new URL(url.href).origin}/favicon.ico`;
}

/**
 * The bytes of an icon given inline: the first "data:image/png;base64," is taken out and the
 * rest read as Base64. Null when that rest is not Base64, as for an inline icon of any other type.
 */
export function inlineIconBytes(address: string): Uint8Array | null {
  const encoded = address.replace(PNG_DATA_PREFIX, '');
  if (!BASE64.test(encoded)) return null;
  const text = atob(encoded);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Whether an icon address is fetched from the network; other schemes are never loaded. */
export function isNetworkAddress(address: string): boolean {
  return /^https?:/i.test(address);
}
