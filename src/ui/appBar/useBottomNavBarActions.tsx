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
  /** Runs the action a menu entry names; any other text does nothing. */
  _popupMenuChoiceAction(name: string): void;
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
        const tab = browserModel.webViewTabs[browserModel.currentTabIndex];
        if (tab === undefined || tab.model.url === null) return;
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
      _popupMenuChoiceAction: (name) => {
        switch (name) {
          case 'New tab':
            actions.addNewTab();
            break;
          case 'New incognito tab':
            actions.addNewIncognitoTab();
            break;
          case 'Favorites':
            actions.showFavorites();
            break;
          case 'History':
            actions.showHistory();
            break;
          case 'Share':
            actions.share();
            break;
          case 'Settings':
            actions.goToSettingsPage();
            break;
          case 'Log out':
            if (auth.isLoggedIn) actions.logOut();
            else actions.logIn();
            break;
        }
      },
    };
    return actions;
  }, [browserModel, auth, navigator]);
}
