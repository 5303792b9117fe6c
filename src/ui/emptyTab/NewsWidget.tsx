import { memo, useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../base/debugLog';
import type { NewsService } from '../../core/newsFeed/newsService';
import { NearViewport } from './nearViewport';
import { NewsFeedItem } from './NewsFeedItem';
import { NewsFeedLandscapeItem } from './NewsFeedLandscapeItem';
import { createNewsFeedItems, isShown, type NewsItemBase } from './newsFeedItems';
import './newsFeed.css';

export interface NewsWidgetProps {
  readonly newsService: NewsService;
  /** Called with the article's URL when the user taps an article that has one. */
  readonly onTap: (url: string) => void;
}

/** The heights of unbuilt rows, as the placeholders hold them. */
const ROW_HEIGHT = { portrait: 100, landscape: 140 } as const;

/**
 * How many rows are built with the list itself: those that can show on the first screen, so that
 * the first frame with the news shows them; the rest wait until they scroll near.
 */
function rowsBuiltAtOnce(items: readonly NewsItemBase[], screenHeight: number): number {
  let height = 0;
  let count = 0;
  for (const item of items) {
    if (height > screenHeight) break;
    if (isShown(item)) height += ROW_HEIGHT[item.kind];
    count += 1;
  }
  return count;
}

interface NewsEntryProps {
  readonly item: NewsItemBase;
  readonly near: NearViewport;
  readonly builtAtOnce: boolean;
  readonly onTap: (url: string) => void;
}

/** One entry of the list: a placeholder of the row's height until it scrolls near, then the row. */
function NewsEntry({ item, near, builtAtOnce, onTap }: NewsEntryProps) {
  const placeholder = useRef<HTMLLIElement>(null);
  const [built, setBuilt] = useState(builtAtOnce);

  useEffect(() => {
    if (built || placeholder.current === null) return undefined;
    const watch = near.watch(placeholder.current, () => setBuilt(true));
    return () => watch.dispose();
  }, [built, near]);

  const tap = (): void => {
    if (item.url !== null) onTap(item.url);
  };
  if (!built) return <li ref={placeholder} className={`news-feed__entry news-feed__entry--${item.kind}`} aria-hidden="true" />;
  return (
    <li className="news-feed__entry">
      {item.kind === 'portrait' ? <NewsFeedItem item={item} onTap={tap} /> : <NewsFeedLandscapeItem item={item} onTap={tap} />}
    </li>
  );
}

/** The daily news under the new-tab page's header, fetched once when the list is created. */
export const NewsWidget = memo(function NewsWidget({ newsService, onTap }: NewsWidgetProps) {
  const [items, setItems] = useState<readonly NewsItemBase[]>([]);
  const [builtAtOnce, setBuiltAtOnce] = useState(0);
  const [loading, setLoading] = useState(true);
  const [near] = useState(() => new NearViewport());

  useEffect(() => () => near.dispose(), [near]);

  useEffect(() => {
    let gone = false;
    const fetchNewsData = async (): Promise<void> => {
      const newsModel = await newsService.fetchTopHeadlines();
      if (newsModel === null) debugPrint('newsModel == null');
      // A page that is gone by now drops the answer.
      if (gone) return;
      if (newsModel !== null) {
        const rows = createNewsFeedItems(newsModel);
        setItems(rows);
        setBuiltAtOnce(rowsBuiltAtOnce(rows, window.innerHeight));
      }
      setLoading(false);
    };
    void fetchNewsData();
    return () => {
      gone = true;
    };
  }, [newsService]);

  return (
    <ul className="news-feed" aria-busy={loading}>
      {items.map((item, index) =>
        isShown(item) ? <NewsEntry key={index} item={item} near={near} builtAtOnce={index < builtAtOnce} onTap={onTap} /> : null,
      )}
    </ul>
  );
});
