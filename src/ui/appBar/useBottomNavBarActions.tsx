import { useMemo } from 'react';
import { homePageUrl, openTab } from '../../core/addressBar/openTab';
import { BrowserModel } from '../../core/models/browserModel';
import { AuthProvider } from '../../core/provider/authProvider';
import type { Url } from '../../core/url';
import { useRouteStack } from '../navigation/RouteStack';
import { UIProvider } from '../provider/uiProvider';
import { SettingsPage } from '../settings/SettingsPage';
import { showFavoritesSheet } from '../sheets/FavoritesSheet';
import { showHistorySheet } from '../sheets/HistorySheet';
import { ShareSheet } from '../share/ShareSheet';
import { useSharedObject } from '../state/useSharedObject';

/** What a menu entry asks of the bottom bar; the entry's label is only what the user reads. */
export type BottomBarMenuAction = 'newTab' | 'newIncognitoTab' | 'favorites' | 'history' | 'share' | 'settings' | 'account';

/** The browser-wide actions of the bottom bar, which the menus of the browser screen run too. */
export interface BottomNavBarActions {
  /** Opens a new tab at `url`, or at the home page address. */
  addNewTab(url?: Url): void;
  /** Opens a new incognito tab at the home page address. */
  addNewIncognitoTab(): void;
  /** Hands the current page to the share sheet; nothing happens without a page. */
  share(): void;
  goToSettingsPage(): void;
  showHistory(): void;
  showFavorites(): void;
  /** Opens the log-in sheet. */
  logIn(): void;
  /** Logs the signed-in user out; nothing without one. */
  logOut(): void;
  /** Runs the action of a menu entry; the account entry logs out, or opens the log-in sheet when nobody is signed in. */
  _popupMenuChoiceAction(action: BottomBarMenuAction): void;
}

export function useBottomNavBarActions(): BottomNavBarActions {
  const browserModel = useSharedObject(BrowserModel);
  const auth = useSharedObject(AuthProvider);
  const navigator = useRouteStack();

  return useMemo(() => {
    const actions: BottomNavBarActions = {
      addNewTab: (url) => {
        openTab(browserModel, url ?? homePageUrl(browserModel.getSettings()));
      },
      addNewIncognitoTab: () => {
        openTab(browserModel, homePageUrl(browserModel.getSettings()), { isIncognitoMode: true });
      },
      share: () => {
        const tab = browserModel.currentTab;
        if (tab === null || tab.model.url === null) return;
        void navigator.showModalBottomSheet(<ShareSheet text={tab.model.url.href} subject={tab.model.title} />, {
          label: 'Share',
        });
      },
      goToSettingsPage: () => {
        void navigator.push(<SettingsPage />);
      },
      showHistory: () => {
        void showHistorySheet(navigator);
      },
      showFavorites: () => {
        void showFavoritesSheet(navigator, actions.addNewTab);
      },
      logIn: () => {
        void UIProvider.showLoginModal(navigator);
      },
      logOut: () => {
        if (auth.isLoggedIn) void auth.logout();
      },
      _popupMenuChoiceAction: (action) => {
        switch (action) {
          case 'newTab':
            actions.addNewTab();
            break;
          case 'newIncognitoTab':
            actions.addNewIncognitoTab();
            break;
          case 'favorites':
            actions.showFavorites();
            break;
          case 'history':
            actions.showHistory();
            break;
          case 'share':
            actions.share();
            break;
          case 'settings':
            actions.goToSettingsPage();
            break;
          case 'account':
            if (auth.isLoggedIn) actions.logOut();
            else actions.logIn();
            break;
          default:
            action satisfies never;
        }
      },
    };
    return actions;
  }, [browserModel, auth, navigator]);
}
