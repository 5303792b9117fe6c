/*
 * Reads icon lists from two sources, the query run in the document and a web app manifest, into
 * the same record type. Both take untrusted shapes: an entry without a text address is skipped,
 * and unusable input gives an empty list.
 */
import { isJsonObject, type JsonValue } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';

function size(value: JsonValue | undefined): number | null {
  // Zero, negative and fractional sizes count as unknown.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** The icons the page agent's favicon query found, as far as they are well formed. */
export function documentIcons(found: JsonValue | null): FaviconRecord[] {
  if (!Array.isArray(found)) return [];
  return found.flatMap((icon): FaviconRecord[] => {
    if (!isJsonObject(icon) || typeof icon.url !== 'string') return [];
    return [{ url: icon.url, rel: typeof icon.rel === 'string' ? icon.rel : null, width: size(icon.width), height: size(icon.height) }];
  });
}

/** The icons of a web app manifest, resolved against its address. */
export function manifestIcons(data: string, manifestUrl: string): FaviconRecord[] {
  try {
    const manifest: unknown = JSON.parse(data);
    if (!isJsonObject(manifest) || !Array.isArray(manifest.icons)) return [];
    return manifest.icons.filter(isJsonObject).flatMap((icon): FaviconRecord[] => {
      if (typeof icon.src !== 'string') return [];
      // Only the first size listed is read: "48x48 96x96" gives 48 by 48, while "any" or a missing
      // value leaves both null.
      const sizes = /^(\d+)[xX](\d+)/.exec(typeof icon.sizes === 'string' ? icon.sizes.trim() : '');
      return [{ url: new URL(icon.src, manifestUrl).href, rel: 'manifest', width: sizes ? Number(sizes[1]) : null, height: sizes ? Number(sizes[2]) : null }];
    });
  } catch {
    return [];
  }
}
