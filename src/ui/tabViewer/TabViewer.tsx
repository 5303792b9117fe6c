import { useEffect } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import type { Analytics } from '../../platform/ports/analytics';
import type { Clock } from '../../platform/ports/clock';
import { useAnalytics } from '../emptyTab/useAnalytics';
import { useBackButtonHandler } from '../navigation/useBackButtonHandler';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { TabCard } from './TabCard';
import { TabViewerAppBar } from './TabViewerAppBar';
import { TabViewerPager } from './TabViewerPager';
import './tabViewer.css';

const TAB_VIEWER_SCREEN = 'Tabs Viewer Screen';

/** Window timers, for a viewer not handed the app's clock. */
const windowClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => ({ id: window.setTimeout(callback, ms) }),
  clearTimeout: (handle) => window.clearTimeout(handle.id),
};

export interface TabViewerProps {
  /** Times the menu's delayed actions; the window's timers when left out. */
  readonly clock?: Clock;
  /** Told when the viewer is shown; the app's analytics service when left out. */
  readonly analytics?: Analytics;
}

/**
 * The tab viewer page: every open tab as a card. Choosing a card shows that tab; back, the
 * counter, a new tab and closing every tab leave the viewer too.
 */
export function TabViewer({ clock = windowClock, analytics: given }: TabViewerProps) {
  const appAnalytics = useAnalytics();
  const analytics = given ?? appAnalytics;
  const browserModel = useWatchedSharedObject(BrowserModel);
  const tabs = browserModel.webViewTabs;
  const currentIndex = browserModel.currentTabIndex;

  useEffect(() => {
    analytics.logScreen(TAB_VIEWER_SCREEN);
  }, [analytics]);

  // The current page goes quiet behind the viewer; showing the tab again resumes it.
  useEffect(() => {
    browserModel.currentTab?.pause();
  });

  useBackButtonHandler(() => {
    browserModel.showTabScroller = false;
  });

  const onTap = (index: number): void => {
    browserModel.showTabScroller = false;
    browserModel.showTab(index);
  };

  return (
    <section className="tab-viewer-page" aria-label="Tab viewer">
      <TabViewerAppBar clock={clock} />
      <div className="tab-viewer">
        <TabViewerPager
          count={tabs.length}
          card={(index) => <TabCard key={tabs[index]!.key} tab={tabs[index]!} currentIndex={currentIndex} />}
          currentIndex={currentIndex}
          onTap={onTap}
        />
      </div>
    </section>
  );
}
