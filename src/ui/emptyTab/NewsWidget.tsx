import { useEffect, useRef, useState } from 'react';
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

interface NewsEntryProps {
  readonly item: NewsItemBase;
  readonly near: NearViewport;
  readonly onTap: (url: string) => void;
}

/** One entry of the list: a placeholder of the row's height until it scrolls near, then the row. */
function NewsEntry({ item, near, onTap }: NewsEntryProps) {
  const placeholder = useRef<HTMLLIElement>(null);
  const [built, setBuilt] = useState(false);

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
export function NewsWidget({ newsService, onTap }: NewsWidgetProps) {
  const [items, setItems] = useState<readonly NewsItemBase[]>([]);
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
      if (newsModel !== null) setItems(createNewsFeedItems(newsModel));
      setLoading(false);
    };
    void fetchNewsData();
    return () => {
      gone = true;
    };
  }, [newsService]);

  return (
    <ul className="news-feed" aria-busy={loading}>
      {items.map((item, index) => (isShown(item) ? <NewsEntry key={index} item={item} near={near} onTap={onTap} /> : null))}
    </ul>
  );
}
