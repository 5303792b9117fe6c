import { withoutCredentials } from '../../base/withoutCredentials';
import type { JsonObject } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import { valueMap, type ValueMap } from '../json/mapValue';
import { optionalInteger, optionalObject, optionalText, requireText } from '../persistence/savedStateReader';

/** The saved form of a favicon record, keys in alphabetical order. */
export function faviconToMap(favicon: FaviconRecord | null): ValueMap | null {
  if (favicon === null) return null;
  return valueMap([
    ['height', favicon.height],
    ['rel', favicon.rel],
    ['url', withoutCredentials(favicon.url)],
    ['width', favicon.width],
  ]);
}

/** The favicon under `key`: missing or null for none. */
export function optionalFavicon(map: JsonObject, key: string): FaviconRecord | null {
  const saved = optionalObject(map, key);
  if (saved === null) return null;
  return {
    height: optionalInteger(saved, 'height'),
    rel: optionalText(saved, 'rel'),
    url: requireText(saved, 'url'),
    width: optionalInteger(saved, 'width'),
  };
}
