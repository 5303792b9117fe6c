import { APP_CONFIG } from '../appConfig';
import { valueMap, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';

/**
 * One of the fixed search engines. The only instances are the entries of `SEARCH_ENGINE_LIST`, so
 * an engine is identified by its position there (which is what the saved state stores).
 */
export class SearchEngineModel {
  private constructor(
    readonly name: string,
    readonly assetIcon: string,
    /** The engine's home address, ending in "/". */
    readonly url: string,
    /** The search text is appended to this. */
    readonly searchUrl: string,
  ) {}

  /** Every engine, in the order the saved state numbers them. */
  static readonly all: readonly SearchEngineModel[] = SearchEngineModel.build(APP_CONFIG.nimbraSearchSite);

  private static build(nimbraSearchSite: string): readonly SearchEngineModel[] {
    return Object.freeze([
      new SearchEngineModel('Nimbra', 'assets/images/nimbra_logo.png', `${nimbraSearchSite}/`, `${nimbraSearchSite}/search?q=`),
      new SearchEngineModel('Google', 'assets/images/google_logo.png', 'https://www.google.com/', 'https://www.google.com/search?q='),
      new SearchEngineModel('Yahoo', 'assets/images/yahoo_logo.png', 'https://www.yahoo.com/', 'https://search.yahoo.com/search?p='),
      new SearchEngineModel('Bing', 'assets/images/bing_logo.png', 'https://www.bing.com/', 'https://www.bing.com/search?q='),
      new SearchEngineModel('DuckDuckGo', 'assets/images/duckduckgo_logo.png', 'https://duckduckgo.com/', 'https://duckduckgo.com/?q='),
      new SearchEngineModel('Ecosia', 'assets/images/ecosia_logo.png', 'https://www.ecosia.org/', 'https://www.ecosia.org/search?q='),
    ]);
  }

  toMap(): ValueMap {
    return valueMap([
      ['name', this.name],
      ['assetIcon', this.assetIcon],
      ['url', this.url],
      ['searchUrl', this.searchUrl],
    ]);
  }

  toJson(): ValueMap {
    return this.toMap();
  }

  toString(): string {
    return toDebugText(this.toMap());
  }
}

export const SEARCH_ENGINE_LIST: readonly SearchEngineModel[] = SearchEngineModel.all;
