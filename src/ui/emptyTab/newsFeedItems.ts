import type { NewsModel } from '../../core/newsFeed/newsModel';

/** A portrait row: the picture at the left, the title over the description at its right. */
export interface NewsFeedItemData {
  readonly kind: 'portrait';
  readonly urlToImage: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly url: string | null;
}

/** A wide row: the headline over a picture as wide as the list. */
export interface NewsFeedLandscapeItemData {
  readonly kind: 'landscape';
  readonly urlToImage: string | null;
  readonly title: string | null;
  readonly url: string | null;
}

/** One row of the news list; every row carries its article's URL. */
export type NewsItemBase = NewsFeedItemData | NewsFeedLandscapeItemData;

/** Rows in the articles' order: every third article (positions 2, 5, 8, ...) wide, the rest portrait. */
export function createNewsFeedItems(model: NewsModel): NewsItemBase[] {
  return model.articles.map(({ urlToImage, title, description, url }, i): NewsItemBase =>
    i % 3 === 2 ? { kind: 'landscape', urlToImage, title, url } : { kind: 'portrait', urlToImage, title, description, url },
  );
}

/** Whether the row shows anything: a portrait row needs a title and a description, a wide row a title. */
export function isShown(item: NewsItemBase): boolean {
  return item.kind === 'portrait' ? item.title !== null && item.description !== null : item.title !== null;
}
