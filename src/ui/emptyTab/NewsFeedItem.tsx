/*
 * Draws one portrait news row as a single button, so that a tap on the picture or on either text
 * ends in the same callback.
 */
import { useId } from 'react';
import { AppColors, cssColor } from '../theme/appColors';
import type { NewsFeedItemData } from './newsFeedItems';
import { NewsPicture } from './NewsPicture';

export interface NewsFeedItemProps {
  readonly item: NewsFeedItemData;
  readonly onTap: () => void;
}

/** A portrait row: the 80 x 80 picture, then the bold title over at most two lines of description. */
export function NewsFeedItem({ item, onTap }: NewsFeedItemProps) {
  // Each row needs its own id: the button is named by its title alone, and a shared id would make
  // rows announce another row's title.
  const titleId = useId();
  return (
    <button type="button" className="news-feed__ink-well news-feed-item" aria-labelledby={titleId} onClick={onTap}>
      <NewsPicture urlToImage={item.urlToImage} className="news-feed-item__picture" />
      <span className="news-feed-item__texts">
        <span id={titleId} className="news-feed-item__title">
          {item.title}
        </span>
        <span className="news-feed-item__description" style={{ color: cssColor(AppColors.newsFeedItemDescriptionColor) }}>
          {item.description}
        </span>
      </span>
    </button>
  );
}
