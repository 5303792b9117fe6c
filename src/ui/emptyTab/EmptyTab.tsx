/*
 * Both ways off this page, the search box and a tapped news row, end in one callback that resolves
 * the text to a target and opens it as a tab in the shared browser model. The page keeps two
 * pieces of state: the typed text, and the scroll position, which it hands to the header as its
 * shrink offset. A scroll event therefore renders the page again, so the memoised news list
 * depends on getting the same callback each time.
 */
import { mdiMagnify } from '@mdi/js';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { resolveNewTabEntry } from '../../core/addressBar/addressEntry';
import { openTab } from '../../core/addressBar/openTab';
import { BrowserModel } from '../../core/models/browserModel';
import type { NewsService } from '../../core/newsFeed/newsService';
import { MdiIcon } from '../appBar/MdiIcon';
import { useSharedObject } from '../state/useSharedObject';
import { AppColors, cssColor } from '../theme/appColors';
import { AnimatedHeaderDelegate } from './AnimatedHeaderDelegate';
import { NewsWidget } from './NewsWidget';
import { useAnalytics } from './useAnalytics';
import './emptyTab.css';
import '../appBar/appBar.css';

/**
 * By the arithmetic of headerLayout these two leave 94 pixels of shrinking: at offset 47 the
 * header is 153 high, and from 94 on it stays at 106.
 */
const MAX_EXTENT = 200;
const MIN_EXTENT = 106;

export interface EmptyTabProps {
  /** Where the news list gets the daily news. */
  readonly newsService: NewsService;
}

/** The new-tab page, shown while no tab is open: a search box under a collapsing picture, and the news. */
export function EmptyTab({ newsService }: EmptyTabProps) {
  const browserModel = useSharedObject(BrowserModel);
  const analytics = useAnalytics();
  const [text, setText] = useState('');
  const [shrinkOffset, setShrinkOffset] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    analytics.logScreen('Empty Tab Screen');
  }, [analytics]);

  const openNewTab = useCallback(
    (value: string): void => {
      // The search address is read on each call, so a changed search engine applies although the
      // callback stays the same.
      const target = resolveNewTabEntry(value, browserModel.getSettings().searchEngine.searchUrl);
      openTab(browserModel, target.url);
    },
    [browserModel],
  );

  const onSubmitted = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    analytics.logEvent('empty_tab_search_submit');
    openNewTab(text);
  };

  // Stable, so that scrolling the page, which redraws the header, leaves the news rows alone.
  const onNewsTapped = useCallback(
    (url: string): void => {
      openNewTab(url);
      analytics.logEvent('news_click', { url });
    },
    [openNewTab, analytics],
  );

  // The button has type "button", so a click does not submit the form as well, and one press logs
  // one event and opens one tab.
  const onSearchPressed = (): void => {
    analytics.logEvent('empty_tab_search_submit');
    openNewTab(text);
    input.current?.blur();
  };

  const textFieldContainer = (
    <form
      className="empty-tab__search-box"
      role="search"
      style={{ borderColor: cssColor(AppColors.emptyTabTextFieldContainerBorderColor) }}
      onSubmit={onSubmitted}
    >
      <input
        ref={input}
        className="empty-tab__search-input"
        type="text"
        enterKeyHint="go"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label="Search or type a web address"
        placeholder="Search or type a web address..."
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="button" className="app-bar-icon-button" aria-label="Search" onClick={onSearchPressed}>
        <MdiIcon path={mdiMagnify} size={24} />
      </button>
    </form>
  );

  return (
    <div className="empty-tab" onScroll={(event) => setShrinkOffset(event.currentTarget.scrollTop)}>
      <div className="empty-tab__content">
        <AnimatedHeaderDelegate
          shrinkOffset={shrinkOffset}
          maxExtent={MAX_EXTENT}
          minExtent={MIN_EXTENT}
          searchBox={textFieldContainer}
        />
        <section className="empty-tab__news" aria-label="News">
          <NewsWidget newsService={newsService} onTap={onNewsTapped} />
        </section>
      </div>
    </div>
  );
}
