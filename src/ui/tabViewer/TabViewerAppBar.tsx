/*
 * Draws the bar above the tab cards and turns its buttons into changes on the shared BrowserModel.
 * The viewer is left by setting showTabScroller to false on that model, not through a callback to
 * the parent. Adding a tab goes through the same actions object that the bottom navigation bar
 * uses, while closing all tabs goes straight to the model. A menu choice takes two steps: the
 * route stack's menu resolves to an action id, then a timer on the given clock runs that action.
 */
import { mdiClose, mdiCogOutline, mdiDotsVertical, mdiIncognito, mdiPlus } from '@mdi/js';
import { useRef } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import type { Clock } from '../../platform/ports/clock';
import { MdiIcon } from '../appBar/MdiIcon';
import { useBottomNavBarActions, type BottomBarMenuAction } from '../appBar/useBottomNavBarActions';
import { useRouteStack } from '../navigation/RouteStack';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { CustomPopupMenuItem } from './CustomPopupMenuItem';
import '../appBar/appBar.css';
import './tabViewer.css';

/** The menu's actions wait this long after the choice, until the menu has gone. */
const MENU_ACTION_DELAY_MS = 300;

/**
 * Extract keeps only names that BottomBarMenuAction really has, so renaming one there makes its
 * entry in MENU_ENTRIES fail to compile.
 */
type TabViewerMenuAction = 'closeAllTabs' | Extract<BottomBarMenuAction, 'newTab' | 'newIncognitoTab' | 'settings'>;

const MENU_ENTRIES: readonly { readonly id: TabViewerMenuAction; readonly label: string; readonly icon: string }[] = [
  { id: 'newTab', label: 'New tab', icon: mdiPlus },
  { id: 'newIncognitoTab', label: 'New incognito tab', icon: mdiIncognito },
  { id: 'closeAllTabs', label: 'Close all tabs', icon: mdiClose },
  { id: 'settings', label: 'Settings', icon: mdiCogOutline },
];

export interface TabViewerAppBarProps {
  readonly clock: Clock;
}

/** The tab viewer's top bar: add a tab, the tab counter, and the menu. */
export function TabViewerAppBar({ clock }: TabViewerAppBarProps) {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const bottomBar = useBottomNavBarActions();
  const navigator = useRouteStack();
  const menuButton = useRef<HTMLButtonElement>(null);
  const tabCount = browserModel.webViewTabs.length;

  const hideViewer = (): void => {
    browserModel.showTabScroller = false;
  };

  const addNewTab = (): void => {
    hideViewer();
    bottomBar.addNewTab();
  };

  // The chosen action runs even if the viewer is gone by then: it was the user's choice.
  const _popupMenuChoiceAction = (action: TabViewerMenuAction): void => {
    // The timer handle is dropped, so a choice cannot be cancelled once made.
    clock.setTimeout(() => {
      // Settings leaves showTabScroller as it is; the other three actions clear it before they
      // run.
      if (action !== 'settings') hideViewer();
      // Taking 'closeAllTabs' out here narrows the action to ids the bottom bar's menu shares,
      // which can then be passed on to it.
      if (action === 'closeAllTabs') browserModel.closeAllTabs();
      else bottomBar._popupMenuChoiceAction(action);
    }, MENU_ACTION_DELAY_MS);
  };

  const toggleTabViewer = (): void => {
    // With 3 tabs and the viewer showing, true flips to false; with no tabs the result is false
    // whatever the flag was. The length is read at the click, not taken from the rendered
    // tabCount.
    browserModel.showTabScroller = browserModel.webViewTabs.length > 0 ? !browserModel.showTabScroller : false;
  };

  const showMenu = async (): Promise<void> => {
    const anchor = menuButton.current;
    if (anchor === null) return;
    // Built afresh at each opening, with "Close all tabs" disabled when the last render counted no
    // tabs.
    const entries = MENU_ENTRIES.map(({ id, label, icon }) => (
      <CustomPopupMenuItem key={id} value={id} enabled={id !== 'closeAllTabs' || tabCount > 0}>
        <span className="tab-viewer-menu-entry">
          <span>{label}</span>
          <MdiIcon path={icon} size={24} />
        </span>
      </CustomPopupMenuItem>
    ));
    const choice = await navigator.showMenu<TabViewerMenuAction>(anchor, entries, { alignment: 'end', label: 'Tab viewer menu' });
    // An undefined result means nothing was chosen, so no timer starts.
    if (choice !== undefined) _popupMenuChoiceAction(choice);
  };

  return (
    <header className="tab-viewer-app-bar">
      <button type="button" className="app-bar-icon-button tab-viewer-app-bar__button" aria-label="New tab" onClick={addNewTab}>
        <MdiIcon path={mdiPlus} size={24} />
      </button>
      <span className="tab-viewer-app-bar__space" />
      <button
        type="button"
        className="app-bar-icon-button tab-viewer-app-bar__button"
        aria-label={`Tabs: ${tabCount}`}
        onClick={toggleTabViewer}
      >
        <span className="tab-counter tab-viewer-app-bar__counter">{tabCount}</span>
      </button>
      <button
        ref={menuButton}
        type="button"
        className="app-bar-icon-button tab-viewer-app-bar__button"
        aria-label="Tab viewer menu"
        aria-haspopup="menu"
        onClick={() => void showMenu()}
      >
        <MdiIcon path={mdiDotsVertical} size={24} />
      </button>
    </header>
  );
}
