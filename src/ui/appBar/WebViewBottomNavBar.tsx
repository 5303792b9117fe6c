/*
 * Renders the browser's bottom controls and turns presses into calls on the live page, the browser
 * model or the shared bar actions. It watches the `BrowserModel` for tabs and favorites, and a
 * `WebViewModel`, here `mirror`, for the address, title and controller the buttons work with. The
 * tab counter does the most: the press notes whether the keyboard is showing, a tap takes a
 * screenshot and then opens the tab viewer, and a long press opens a menu. Rejected navigation
 * calls are logged, so a failing page does not break the bar.
 */
import { mdiArrowLeft, mdiArrowRight, mdiCancel, mdiDotsVertical, mdiHomeOutline, mdiIncognito, mdiPlus, mdiStar, mdiStarOutline } from '@mdi/js';
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { debugPrint, describeError } from '../../base/debugLog';
import { homePageUrl } from '../../core/addressBar/openTab';
import { BrowserModel } from '../../core/models/browserModel';
import { FavoriteModel } from '../../core/models/favoriteModel';
import { WebViewModel } from '../../core/models/webViewModel';
import type { Clock } from '../../platform/ports/clock';
import { PopupMenuItem } from '../navigation/PopupMenuItem';
import { useRouteStack } from '../navigation/RouteStack';
import { useOnScreenKeyboard } from '../navigation/useOnScreenKeyboard';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { windowClock } from '../widgets/windowClock';
import { MdiIcon } from './MdiIcon';
import { useBottomNavBarActions, type BottomBarMenuAction } from './useBottomNavBarActions';
import { useMainMenu } from './useMainMenu';
import { useLongPress } from './useLongPress';
import { waitUntil, withTimeout } from './withTimeout';
import './appBar.css';

/** Longest wait for the keyboard to go away before the screenshot. */
const KEYBOARD_CLOSE_MS = 300;
/** Longest wait for the tab viewer's screenshot of the page. */
const SCREENSHOT_TIMEOUT_MS = 1500;
const SCREENSHOT_QUALITY = 20;
/**
 * Runs inside the page, because the element to blur belongs to the page's own document.
 */
const BLUR_SCRIPT = 'document.activeElement.blur();';

/**
 * Taken from the bar's action ids, so renaming one of them there stops the menu table below from
 * compiling.
 */
type TabCounterAction = 'closeTabs' | Extract<BottomBarMenuAction, 'newTab' | 'newIncognitoTab'>;

const TAB_COUNTER_MENU: readonly { readonly id: TabCounterAction; readonly label: string; readonly icon: string }[] = [
  { id: 'closeTabs', label: 'Close tabs', icon: mdiCancel },
  { id: 'newTab', label: 'New tab', icon: mdiPlus },
  { id: 'newIncognitoTab', label: 'New incognito tab', icon: mdiIncognito },
];

/**
 * Builds a handler for `catch`. It returns normally, so code awaiting the call carries on after a
 * failure.
 */
function report(what: string): (error: unknown) => void {
  return (error) => debugPrint(`${what} failed: ${describeError(error)}`);
}

/** Taps on the bar leave the focus where it is, as a phone's bar does. */
function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

interface BarButtonProps {
  readonly label: string;
  readonly path: string;
  readonly onClick: () => void;
  /**
   * Left out for plain buttons, which then carry no `aria-pressed` and are not announced as
   * toggles.
   */
  readonly pressed?: boolean;
}

function BarButton({ label, path, onClick, pressed }: BarButtonProps) {
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label={label}
      aria-pressed={pressed}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      <MdiIcon path={path} size={24} />
    </button>
  );
}

export interface WebViewBottomNavBarProps {
  /** Times the wait before the VPN starts. */
  readonly clock?: Clock;
}

/** The six controls under the page: back, forward, home, favorite, tab counter and menu. */
export function WebViewBottomNavBar({ clock = windowClock }: WebViewBottomNavBarProps) {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const mirror = useWatchedSharedObject(WebViewModel);
  const keyboard = useOnScreenKeyboard();
  const navigator = useRouteStack();
  const actions = useBottomNavBarActions();
  // Opens the main menu, not the settings screen.
  const { _showSettingsSheet } = useMainMenu(actions, clock);
  const counterKey = useRef<HTMLButtonElement>(null);
  // Lifting the finger may already have taken the focus away; a phone's keyboard would still be
  // sliding out then, so the counter goes by what was showing when it was pressed.
  const keyboardAtPress = useRef(false);

  const tabCount = browserModel.webViewTabs.length;
  // Rebuilt on each render. It is null without an address, which leaves the star empty and makes a
  // tap on it do nothing.
  const favorite =
    mirror.url === null || mirror.url.href === ''
      ? null
      : new FavoriteModel({ url: mirror.url, title: mirror.title ?? '', favicon: mirror.favicon });
  const isFavorite = favorite !== null && browserModel.containsFavorite(favorite);

  // With no controller the whole chain stops, `catch` included, and the press has no effect.
  const goBack = (): void => {
    mirror.viewController?.goBack().catch(report('going back'));
  };

  const goForward = (): void => {
    mirror.viewController?.goForward().catch(report('going forward'));
  };

  // Tries three places in turn: the live view, the current tab, a new tab. Without any tab the
  // optional call gives undefined, which is not true either, so that case also ends in a new tab.
  const goHome = (): void => {
    const controller = mirror.viewController;
    const home = homePageUrl(browserModel.getSettings());
    if (controller !== null) controller.loadUrl({ url: home.href }).catch(report('loading the home page'));
    // A tab just opened loads it too, while its view is still being set up.
    else if (browserModel.currentTab?.loadUrl(home) !== true) actions.addNewTab();
  };

  // Works with the values of the last render, so a tap reverses what the star was showing.
  const toggleFavorite = (): void => {
    if (favorite === null) return;
    if (isFavorite) browserModel.removeFavorite(favorite);
    else browserModel.addFavorite(favorite);
  };

  const showTabViewer = async (): Promise<void> => {
    if (browserModel.webViewTabs.length === 0) return;
    const keyboardShowing = keyboard.isShowing || keyboardAtPress.current;
    // Cleared once used, so a later click that comes without a pointer press does not act on an
    // old reading.
    keyboardAtPress.current = false;
    if (keyboardShowing) {
      keyboard.dismiss();
      // Awaited so that the page has lost its focus before the wait for the keyboard starts.
      // Without a controller the step is skipped.
      await mirror.viewController?.evaluateJavascript(BLUR_SCRIPT).catch(report('blurring the page'));
      await waitUntil(() => !keyboard.isShowing, KEYBOARD_CLOSE_MS);
    }
    // Read after the keyboard wait, since the current tab may have changed meanwhile. Holding on
    // to `tab` makes the picture land on the tab it was taken of, even if another comes to the
    // front during the capture.
    const tab = browserModel.currentTab;
    const controller = tab?.model.viewController ?? null;
    if (tab !== null && controller !== null) {
      // When 1500 ms pass without an answer this stores null, so the viewer shows no picture
      // rather than an outdated one.
      tab.model.screenshot = await withTimeout(
        controller.takeScreenshot(SCREENSHOT_QUALITY),
        SCREENSHOT_TIMEOUT_MS,
        'the screenshot for the tab viewer',
      );
    }
    // Set last, so the viewer opens with the new screenshot in place. A tab without a controller
    // gets here without taking one.
    browserModel.showTabScroller = true;
  };

  const showTabCounterMenu = async (): Promise<void> => {
    const anchor = counterKey.current;
    if (anchor === null) return;
    const entries: ReactNode = TAB_COUNTER_MENU.map(({ id, label, icon }) => (
      <PopupMenuItem key={id} value={id}>
        <MdiIcon path={icon} size={24} color="rgba(0, 0, 0, 0.54)" />
        <span>{label}</span>
      </PopupMenuItem>
    ));
    // Gives undefined when the menu is closed without a choice, and then nothing happens.
    const choice = await navigator.showMenu<TabCounterAction>(anchor, entries, { alignment: 'start', label: 'Tabs' });
    if (choice === 'closeTabs') browserModel.closeAllTabs();
    else if (choice !== undefined) actions._popupMenuChoiceAction(choice);
  };

  // Both handlers are asynchronous, and `void` marks their promises as deliberately not awaited.
  const counterPress = useLongPress(
    () => void showTabViewer(),
    () => void showTabCounterMenu(),
  );

  return (
    <nav className="web-view-bottom-nav-bar" aria-label="Browser">
      <BarButton label="Back" path={mdiArrowLeft} onClick={goBack} />
      <BarButton label="Forward" path={mdiArrowRight} onClick={goForward} />
      <BarButton label="Home" path={mdiHomeOutline} onClick={goHome} />
      <BarButton
        label="Favorite"
        path={isFavorite ? mdiStar : mdiStarOutline}
        pressed={isFavorite}
        onClick={toggleFavorite}
      />
      <button
        ref={counterKey}
        type="button"
        className="app-bar-icon-button"
        aria-label={`Tabs: ${tabCount}`}
        onMouseDown={keepFocus}
        {...counterPress}
        onPointerDown={(event) => {
          // This handler comes after the spread and so replaces the one in `counterPress`. It has
          // to call that one itself, or a long press would never start.
          keyboardAtPress.current = keyboard.isShowing;
          counterPress.onPointerDown(event);
        }}
      >
        <span className="tab-counter">{tabCount}</span>
      </button>
      <BarButton label="Menu" path={mdiDotsVertical} onClick={_showSettingsSheet} />
    </nav>
  );
}
