import { withoutCredentials } from '../../base/withoutCredentials';
import type { JsonObject } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import { valueMap, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';
import { optionalText, optionalUrl } from '../persistence/savedStateReader';
import type { Url } from '../url';
import { faviconToMap, optionalFavicon } from './faviconMap';

export interface FavoriteFields {
  readonly url?: Url | null;
  readonly title?: string | null;
  readonly favicon?: FaviconRecord | null;
}

/** One bookmark. */
export class FavoriteModel {
  readonly url: Url | null;
  readonly title: string | null;
  readonly favicon: FaviconRecord | null;

  /**
   * `??` replaces only null and undefined, so an empty title stays an empty title.
   */
  constructor(fields: FavoriteFields = {}) {
    this.url = fields.url ?? null;
    this.title = fields.title ?? null;
    this.favicon = fields.favicon ?? null;
  }

  toMap(): ValueMap {
    return valueMap([
      ['url', this.url === null ? null : withoutCredentials(this.url.href)],
      ['title', this.title],
      ['favicon', faviconToMap(this.favicon)],
    ]);
  }

  toJson(): ValueMap {
    return this.toMap();
  }

  toString(): string {
    return toDebugText(this.toMap());
  }

  /** Throws `SavedStateError` when the map breaks the format; every key may be missing. */
  static fromMap(map: JsonObject): FavoriteModel {
    return new FavoriteModel({
      url: optionalUrl(map, 'url'),
      title: optionalText(map, 'title'),
      favicon: optionalFavicon(map, 'favicon'),
    });
  }
}
