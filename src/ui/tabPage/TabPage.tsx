import { AdBlockScriptLoader } from '../../core/adBlock/adBlockScriptLoader';
import type { AssetStore } from '../../platform/ports/assetStore';
import { useEffect, useLayoutEffect, useState } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import type { WebViewTab as Tab } from '../../core/models/webViewTab';
import type { PageRequestPorts } from '../../core/pageRequests/pageRequestPorts';
import { PageTitleProvider } from '../../core/provider/pageTitleProvider';
import { getWebArchiveDir } from '../../core/webArchiveDir';
import type { AppLifecycle } from '../../core/webViewTab/appLifecycle';
import { TabEngineObserver } from '../../core/webViewTab/tabEngineObserver';
import type { Clock } from '../../platform/ports/clock';
import type { WebViewController } from '../../platform/webView/webViewController';
import { DEFAULT_WEB_VIEW_VIEWPORT, type WebViewEngine } from '../../platform/webView/webViewEngine';
import { useAnalytics } from '../emptyTab/useAnalytics';
import { useSharedObject, useWatchedSharedObject } from '../state/useSharedObject';
import { AppColors, cssColor } from '../theme/appColors';
import { WebViewSurface } from '../webView/WebViewSurface';
import { PullToRefresh } from './PullToRefresh';
import './tabPage.css';

/** Settles once the UI has drawn a frame with what changed so far. */
function afterScreenUpdate(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export interface TabPageProps {
  readonly tab: Tab;
  /** Only the current tab's page is in view; the others stay alive behind it. */
  readonly shown: boolean;
  /** Makes views a `WebViewSurface` can draw. */
  readonly engine: WebViewEngine;
  readonly clock: Clock;
  readonly appLifecycle: AppLifecycle;
  /** The screens and platform services the page's other requests need, shared by every tab. */
  readonly pageRequests: PageRequestPorts;
  /** The bundle's files, for the ad-block page script. */
  readonly assets: AssetStore;
}

/** The page view of one tab: its live web view on the grey page background. */
export function TabPage({ tab, shown, engine, clock, appLifecycle, pageRequests, assets }: TabPageProps) {
  // Rebuilt with the browser model and the mirror, like the rest of the screen.
  const browserModel = useWatchedSharedObject(BrowserModel);
  useWatchedSharedObject(WebViewModel);
  const pageTitleProvider = useSharedObject(PageTitleProvider);
  const analytics = useAnalytics();
  const [view] = useState(
    () =>
      new TabEngineObserver({
        tab,
        browserModel,
        pageTitleProvider,
        engine,
        clock,
        analytics,
        appLifecycle,
        webArchiveDir: getWebArchiveDir(),
        viewport: DEFAULT_WEB_VIEW_VIEWPORT,
        pullToRefreshColors: {
          color: AppColors.webViewTabPullToRefreshSettingsColor,
          backgroundColor: AppColors.webViewTabPullToRefreshSettingsBgColor,
        },
        afterScreenUpdate,
        pageRequests,
        adBlockScript: new AdBlockScriptLoader(assets),
      }),
  );
  const [webView, setWebView] = useState<WebViewController | null>(null);

  useLayoutEffect(() => {
    view.build();
    setWebView(view.webView);
  });

  useEffect(() => () => view.dispose(), [view]);

  return (
    <div
      className={shown ? 'web-view-tab' : 'web-view-tab web-view-tab--hidden'}
      aria-hidden={!shown}
      inert={!shown}
      data-tab-key={tab.key}
      style={{ backgroundColor: cssColor(AppColors.webViewContainerBgColor) }}
    >
      {webView !== null && (
        <PullToRefresh controller={view.refreshController} webView={webView}>
          <WebViewSurface controller={webView} shown={shown} />
        </PullToRefresh>
      )}
    </div>
  );
}
