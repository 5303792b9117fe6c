import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { debugPrint, describeError } from '../../base/debugLog';
import { withoutCredentials } from '../../base/withoutCredentials';
import { ManagementApi } from '../../core/https/managementApi';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { WebViewTab as Tab } from '../../core/models/webViewTab';
import { NewsService } from '../../core/newsFeed/newsService';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { AuthProvider } from '../../core/provider/authProvider';
import { PageTitleProvider } from '../../core/provider/pageTitleProvider';
import { Url } from '../../core/url';
import type { AppPorts } from '../../platform/appPorts';
import type { TimerHandle } from '../../platform/ports/clock';
import { BrowserAppBar } from '../appBar/BrowserAppBar';
import { BrowserBottomNavBar } from '../appBar/BrowserBottomNavBar';
import { EmptyTab } from '../emptyTab/EmptyTab';
import { useRouteStack } from '../navigation/RouteStack';
import { isTextField } from '../navigation/onScreenKeyboard';
import { useBackButtonHandler } from '../navigation/useBackButtonHandler';
import { DownloadNotifications } from '../pageRequests/DownloadNotifications';
import { usePageRequests } from '../pageRequests/usePageRequests';
import { SharedObjects } from '../state/SharedObjects';
import { sharedObject } from '../state/sharedObjectScope';
import { useSharedLookup, useSharedObject, useWatchedSharedObject } from '../state/useSharedObject';
import { TabViewer } from '../tabViewer/TabViewer';
import { TabPage } from '../tabPage/TabPage';
import { checkIfVpnConnectOnLaunch } from './checkIfVpnConnectOnLaunch';
import { checkTokenAndValidate } from './checkTokenAndValidate';
import { documentAppLifecycle } from './documentAppLifecycle';
import { OpeningSequence } from './openingSequence';
import { showRefusedStateDialog } from './RefusedStateDialog';
import './browser.css';

/** How long after a build the current tab's page view is shown again. */
const SHOW_TAB_DELAY_MS = 100;

// Owned by the browser screen, for the views below it.
const browserSharedObjects = [sharedObject(PageTitleProvider, () => new PageTitleProvider())];

export interface BrowserProps {
  readonly ports: AppPorts;
}

/** The app's one root screen: the tab area (or the tab viewer) over every tab's live page view. */
export function Browser({ ports }: BrowserProps) {
  return (
    <SharedObjects entries={browserSharedObjects}>
      <BrowserScreen ports={ports} />
    </SharedObjects>
  );
}

/** Leaves the app: the app window closes, and the host with it. */
function leaveApp(): void {
  window.close();
}

/** Opens the launch links the platform hands over, each in a new current tab. */
async function openIntentData(ports: AppPorts, browserModel: BrowserModel): Promise<void> {
  const data = await ports.intentDataChannel.getIntentData();
  if (data === null) return;
  const url = Url.parse(data);
  if (url === null) {
    debugPrint(`opening: the launch link is not a URL: ${withoutCredentials(data)}`);
    return;
  }
  browserModel.addTab(new Tab(new WebViewModel({ url })));
}

function BrowserScreen({ ports }: BrowserProps) {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const mirror = useWatchedSharedObject(WebViewModel);
  const auth = useSharedObject(AuthProvider);
  const vpn = useSharedObject(VpnProvider);
  const vpnLaunch = useRef({ vpnLaunchDone: false });
  const lookup = useSharedLookup();
  // The signed-in flag notifies nobody: a successful session check builds the screen again.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const showTimers = useRef(new Set<TimerHandle>());
  // A tab gets its page view the first time it is current and keeps it from then on: a tab
  // restored in the background costs no view until it is shown.
  const builtTabs = useRef(new WeakSet<Tab>());
  const [appLifecycle] = useState(() => documentAppLifecycle(document));
  const pageRequests = usePageRequests(ports);
  const navigator = useRouteStack();
  const [newsService] = useState(() => new NewsService(new ManagementApi(ports.managementApiBaseUrl, ports.httpClient)));

  const getIntentData = (): Promise<void> => openIntentData(ports, browserModel);

  const [opening] = useState(
    () =>
      new OpeningSequence([
        { name: 'checking the stored session', run: () => checkTokenAndValidate({ auth, ports, context: navigator, lookup, rebuild }) },
        {
          name: 'restoring the saved state',
          run: async () => {
            const refused = await browserModel.restore();
            // The dialog stays until the user closes it; the sequence goes on meanwhile.
            if (refused !== null) void showRefusedStateDialog(navigator, refused);
          },
        },
        { name: 'opening the launch link', run: getIntentData },
        {
          name: 'connecting the VPN at launch',
          run: () => checkIfVpnConnectOnLaunch({ auth, browserModel, vpn, context: navigator, clock: ports.clock, done: vpnLaunch.current }),
        },
      ]),
  );

  // Each build follows a change of the browser model or the mirror: the VPN gets a server if it has none.
  useEffect(() => {
    void VpnProvider.refreshInfoVPN(lookup);
  });

  // Once for the life of the screen (the ports and the browser model never change).
  useEffect(() => {
    const opened = opening.run();
    // A link handed over by a later launch opens behind the restored tabs, never before them.
    const laterLinks = ports.intentDataChannel.onIntentData(() => {
      opened
        .then(() => openIntentData(ports, browserModel))
        .catch((error: unknown) => debugPrint(`opening a handed-over link failed: ${describeError(error)}`));
    });
    return () => laterLinks.dispose();
  }, [opening, ports, browserModel]);

  useEffect(() => {
    const save = (): void => void browserModel.save();
    const fromBrowser = browserModel.addListener(save);
    const fromMirror = mirror.addListener(save);
    return () => {
      fromBrowser.dispose();
      fromMirror.dispose();
    };
  }, [browserModel, mirror]);

  // After every build: the current tab is shown again a little later, every other tab hidden at once.
  useEffect(() => {
    const { clock } = ports;
    const current = browserModel.currentTab;
    browserModel.webViewTabs.forEach((tab) => {
      if (tab.id === current?.id) {
        const timer = clock.setTimeout(() => {
          showTimers.current.delete(timer);
          // A tab that is no longer current by then stays hidden: it must not take the screen.
          if (browserModel.currentTab?.id === tab.id) void tab.onShowTab();
        }, SHOW_TAB_DELAY_MS);
        showTimers.current.add(timer);
      } else {
        tab.onHideTab();
      }
    });
  });

  useEffect(() => {
    const timers = showTimers.current;
    return () => {
      for (const timer of timers) ports.clock.clearTimeout(timer);
      timers.clear();
    };
  }, [ports]);

  useBackButtonHandler(() => onBackPressed());

  const removeFocus = (): void => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && isTextField(focused)) focused.blur();
  };

  const onBackPressed = async (): Promise<void> => {
    const tab = browserModel.currentTab;
    const controller = tab?.model.viewController ?? null;
    if (controller !== null && (await controller.canGoBack())) {
      await controller.goBack();
      return;
    }
    if (tab === null) {
      if (browserModel.webViewTabs.length === 0) leaveApp();
      return;
    }
    // The tab may have closed while its view answered: no other tab goes in its place.
    const index = browserModel.indexOfTab(tab.id);
    if (index < 0) return;
    browserModel.closeTab(index);
    removeFocus();
  };

  /**
   * Lifting a finger outside the focused field takes the focus away, which closes the keyboard.
   * A page's own field is the hidden one of its surface: a touch on that page keeps it.
   */
  const onPointerUp = (event: PointerEvent): void => {
    const focused = document.activeElement;
    if (focused === null || !isTextField(focused)) return;
    const owner = focused.closest('.web-view-surface') ?? focused;
    if (event.target instanceof Node && owner.contains(event.target)) return;
    removeFocus();
  };

  const tabs = browserModel.webViewTabs;
  const showTabViewer = browserModel.showTabScroller && tabs.length > 0;
  const currentTab = browserModel.currentTab;
  if (currentTab !== null) builtTabs.current.add(currentTab);

  return (
    <main className="browser-screen">
      <div
        className={showTabViewer ? 'browser-tab-area browser-tab-area--hidden' : 'browser-tab-area'}
        inert={showTabViewer}
        onPointerUp={onPointerUp}
      >
        <BrowserAppBar />
        <div className="browser-tab-content">
          {tabs.length === 0 ? (
            <EmptyTab newsService={newsService} />
          ) : (
            <>
              {tabs
                .filter((tab) => builtTabs.current.has(tab))
                .map((tab) => (
                  <TabPage
                    key={tab.key}
                    tab={tab}
                    shown={!showTabViewer && tab.id === currentTab?.id}
                    engine={ports.webViewEngine}
                    clock={ports.clock}
                    appLifecycle={appLifecycle}
                    pageRequests={pageRequests.ports}
                    assets={ports.assetStore}
                  />
                ))}
              <ProgressBar progress={mirror.progress} />
            </>
          )}
          <DownloadNotifications downloads={pageRequests.downloads} />
        </div>
        <BrowserBottomNavBar clock={ports.clock} />
      </div>
      {showTabViewer && <TabViewer clock={ports.clock} />}
    </main>
  );
}

/** A 2-pixel linear bar over the page while it loads; nothing at 1.0 or more. */
function ProgressBar({ progress }: { readonly progress: number }) {
  if (!(progress < 1)) return null;
  const fraction = Math.max(0, progress);
  return (
    <div className="browser-progress-bar" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraction}>
      <div className="browser-progress-bar-value" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
