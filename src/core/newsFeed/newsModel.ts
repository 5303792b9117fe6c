import type { JsonObject, JsonValue } from '../../base/json';
import { ApiFormatError, optionalText, requireObject, valueAt } from '../https/apiJson';

export interface NewsArticleFields {
  readonly title?: string | null;
  readonly description?: string | null;
  readonly url?: string | null;
  readonly urlToImage?: string | null;
}

/** One article of the daily news; every field may be absent. */
export class NewsArticle {
  readonly title: string | null;
  readonly description: string | null;
  readonly url: string | null;
  readonly urlToImage: string | null;

  constructor(fields: NewsArticleFields = {}) {
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.url = fields.url ?? null;
    this.urlToImage = fields.urlToImage ?? null;
  }

  /**
   * One element of "articles". The keys the app drops are type-checked all the same: a document
   * that breaks them is not the format, and nothing of it is shown.
   */
  static fromJson(value: JsonValue): NewsArticle {
    const map = requireObject(value, 'an article');
    optionalText(requireObject(valueAt(map, 'source'), '"source"'), 'name');
    optionalText(map, 'author');
    optionalText(map, 'publishedAt');
    optionalText(map, 'content');
    return new NewsArticle({
      title: optionalText(map, 'title'),
      description: optionalText(map, 'description'),
      url: optionalText(map, 'url'),
      urlToImage: optionalText(map, 'urlToImage'),
    });
  }
}

/** The daily news: the articles in document order. */
export class NewsModel {
  constructor(readonly articles: readonly NewsArticle[]) {}

  /** The whole document or nothing: throws `ApiFormatError` at its first fault. */
  static fromJson(map: JsonObject): NewsModel {
    const articles = valueAt(map, 'articles');
    if (!Array.isArray(articles)) throw new ApiFormatError('"articles" must be an array');
    if (typeof valueAt(map, 'status') !== 'string') throw new ApiFormatError('"status" must be text');
    const total = valueAt(map, 'totalResults');
    if (typeof total !== 'number' || !Number.isSafeInteger(total)) throw new ApiFormatError('"totalResults" must be an integer');
    return new NewsModel(articles.map((article) => NewsArticle.fromJson(article)));
  }
}
