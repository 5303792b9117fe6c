import { withoutCredentials } from '../../base/withoutCredentials';
import type { JsonObject } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import { valueMap, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';
import { SavedStateError, optionalText, optionalUrl, requireInteger } from '../persistence/savedStateReader';
import type { Url } from '../url';
import { faviconToMap, optionalFavicon } from './faviconMap';

/** The range of moments a Date can hold, in milliseconds either side of 1970. */
const MAX_DATE_MS = 8.64e15;

export interface WebArchiveFields {
  readonly url?: Url | null;
  readonly title?: string | null;
  readonly favicon?: FaviconRecord | null;
  readonly path?: string | null;
  readonly timestamp: Date;
}

/** One saved web archive: a page stored as a file. */
export class WebArchiveModel {
  readonly url: Url | null;
  readonly title: string | null;
  readonly favicon: FaviconRecord | null;
  /** The archive file's path. */
  readonly path: string | null;
  private readonly timestampMs: number;

  constructor(fields: WebArchiveFields) {
    this.url = fields.url ?? null;
    this.title = fields.title ?? null;
    this.favicon = fields.favicon ?? null;
    this.path = fields.path ?? null;
    const ms = fields.timestamp.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('a web archive needs a valid timestamp');
    this.timestampMs = Math.trunc(ms);
  }

  /** When the archive was saved (a new Date on each read: the record stays immutable). */
  get timestamp(): Date {
    return new Date(this.timestampMs);
  }

  toMap(): ValueMap {
    return valueMap([
      ['url', this.url === null ? null : withoutCredentials(this.url.href)],
      ['title', this.title],
      ['favicon', faviconToMap(this.favicon)],
      ['path', this.path],
      ['timestamp', this.timestampMs],
    ]);
  }

  toJson(): ValueMap {
    return this.toMap();
  }

  toString(): string {
    return toDebugText(this.toMap());
  }

  /** Null for no map; throws `SavedStateError` when the map breaks the format. */
  static fromMap(map: JsonObject): WebArchiveModel;
  static fromMap(map: JsonObject | null | undefined): WebArchiveModel | null;
  static fromMap(map: JsonObject | null | undefined): WebArchiveModel | null {
    if (map === null || map === undefined) return null;
    const timestamp = requireInteger(map, 'timestamp');
    if (Math.abs(timestamp) > MAX_DATE_MS) throw new SavedStateError('"timestamp" is outside the range of dates');
    return new WebArchiveModel({
      url: optionalUrl(map, 'url'),
      title: optionalText(map, 'title'),
      favicon: optionalFavicon(map, 'favicon'),
      path: optionalText(map, 'path'),
      timestamp: new Date(timestamp),
    });
  }
}
