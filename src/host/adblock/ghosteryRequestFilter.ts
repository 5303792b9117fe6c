import { FiltersEngine, Request, type RequestType } from '@ghostery/adblocker';
import type { FilterRequest, FilterRequestType, RequestFilter } from './requestFilter';

const GHOSTERY_TYPES: Readonly<Record<FilterRequestType, RequestType>> = {
  subFrame: 'sub_frame',
  stylesheet: 'stylesheet',
  script: 'script',
  image: 'image',
  font: 'font',
  media: 'media',
  xhr: 'xhr',
  ping: 'ping',
  websocket: 'websocket',
  other: 'other',
};

const FILTERED_SCHEMES = /^(https?|wss?):\/\//i;
const PAGE_SCHEMES = /^https?:\/\//i;

/**
 * The network rules of the filter lists in Ghostery's filter engine. Only network rules are
 * loaded: hiding rules are the page script's job, and the engine stays small and quick to load.
 */
export class GhosteryRequestFilter implements RequestFilter {
  private constructor(private readonly engine: FiltersEngine) {}

  /** Parses filter list texts (slow: hundreds of milliseconds for EasyList and EasyPrivacy). */
  static fromLists(texts: readonly string[]): GhosteryRequestFilter {
    return new GhosteryRequestFilter(FiltersEngine.parse(texts.join('\n'), { loadCosmeticFilters: false, loadNetworkFilters: true }));
  }

  /** An engine saved by `serialize`; throws when the bytes are damaged or from another engine version. */
  static deserialize(bytes: Uint8Array): GhosteryRequestFilter {
    return new GhosteryRequestFilter(FiltersEngine.deserialize(bytes));
  }

  serialize(): Uint8Array {
    return this.engine.serialize();
  }

  shouldBlock({ url, type, sourceUrl }: FilterRequest): boolean {
    if (!FILTERED_SCHEMES.test(url)) return false;
    const request = Request.fromRawDetails({
      url,
      type: GHOSTERY_TYPES[type],
      sourceUrl: sourceUrl !== null && PAGE_SCHEMES.test(sourceUrl) ? sourceUrl : '',
    });
    return this.engine.match(request).match;
  }
}
