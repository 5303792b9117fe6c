import type { NewsFeedLandscapeItemData } from './newsFeedItems';
import { NewsPicture } from './NewsPicture';

export interface NewsFeedLandscapeItemProps {
  readonly item: NewsFeedLandscapeItemData;
  readonly onTap: () => void;
}

/** A wide row: a picture as wide as the list and 120 high, the bold white title over its top left. */
export function NewsFeedLandscapeItem({ item, onTap }: NewsFeedLandscapeItemProps) {
  return (
    <button type="button" className="news-feed__ink-well news-feed-landscape-item" onClick={onTap}>
      <NewsPicture urlToImage={item.urlToImage} className="news-feed-landscape-item__picture" />
      <span className="news-feed-landscape-item__title">{item.title}</span>
    </button>
  );
}
