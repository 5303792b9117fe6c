/*
 * Exercises the favorites sheet inside the rendered app: what it lists, what opening or deleting a
 * favorite does to the browser model, and when the sheet closes. Favorites are put into the model
 * before `openSheet` shows the sheet, and the promise from `showFavoritesSheet` tells the tests
 * whether it has closed. `Opener` has to be rendered first, as it supplies the navigator and the
 * tab action that the sheet is given.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSettings } from '../../core/models/browserSettings';
import { FavoriteModel } from '../../core/models/favoriteModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { Url } from '../../core/url';
import { renderInApp } from '../testing/renderInApp';
import { useBottomNavBarActions, type BottomNavBarActions } from '../appBar/useBottomNavBarActions';
import { useRouteStack, type RouteStackNavigator } from '../navigation/RouteStack';
import { showFavoritesSheet } from './FavoritesSheet';
import { flush } from '../testing/flushFakeTimers';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed.
  cleanup();
  vi.useRealTimers();
});

let navigator: RouteStackNavigator;
let actions: BottomNavBarActions;

/**
 * Hands out what only hooks can give: the navigator and the bottom bar's actions.
 */
function Opener() {
  navigator = useRouteStack();
  actions = useBottomNavBarActions();
  return null;
}

const favorite = (url: string, title: string | null) => new FavoriteModel({ url: Url.parse(url), title });

function renderWithFavorites(favorites: readonly FavoriteModel[]) {
  const app = renderInApp(() => <Opener />);
  act(() => {
    // The home page differs from every favorite's address, so a tab opened on it by mistake would
    // show up in the tab assertions.
    app.browserModel.updateSettings(new BrowserSettings({ customUrlHomePage: 'https://home.example/' }));
    app.browserModel.addFavorites(favorites);
  });
  return app;
}

async function openSheet() {
  let closed = false;
  // The promise settles when the sheet closes, so `void` hides it from `act`, which would
  // otherwise have to be awaited.
  act(() => void showFavoritesSheet(navigator, actions.addNewTab).then(() => (closed = true)));
  await flush();
  // `closed` is a function because the flag changes later; a plain boolean would stay at false.
  return { sheet: screen.getByRole('dialog', { name: 'Favorites' }), closed: () => closed };
}

/**
 * Gives each row's span texts in order, title then address. The `queryAll` form returns an empty
 * list when there are no rows, where `getAll` would throw.
 */
const rows = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((row) => [...row.querySelectorAll('span')].map((text) => text.textContent));

describe('FavoritesSheet', () => {
  it('lists the favorites in stored order, an untitled one with an empty title over its address', async () => {
    renderWithFavorites([favorite('https://a.example/', 'Page A'), favorite('https://b.example/', ''), favorite('https://c.example/', null)]);
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('heading').textContent).toBe('Favorites');
    // An empty title stays empty, while a null one is replaced by the address, so the third row
    // shows it twice.
    expect(rows(sheet)).toEqual([
      ['Page A', 'https://a.example/'],
      ['', 'https://b.example/'],
      ['https://c.example/', 'https://c.example/'],
    ]);
  });

  it('opens a favorite in a new current tab, even when the current tab shows it, and closes', async () => {
    const app = renderWithFavorites([favorite('https://a.example/', 'Page A')]);
    // The current tab already shows the favorite's address, so reusing that tab instead of adding
    // one would leave a single entry below.
    act(() => app.browserModel.addTab(new WebViewTab(new WebViewModel({ url: Url.parse('https://a.example/') }))));
    const { sheet, closed } = await openSheet();

    // Anchored at the start because "Delete Page A" also contains the title.
    fireEvent.click(within(sheet).getByRole('button', { name: /^Page A/ }));
    await flush(1000);
    expect(closed()).toBe(true);
    expect(app.browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.isIncognitoMode])).toEqual([
      ['https://a.example/', false],
      ['https://a.example/', false],
    ]);
    // Counted from 0, so this is the newly added tab.
    expect(app.browserModel.currentTabIndex).toBe(1);
  });

  it('deleting a favorite removes its row; deleting the last one closes the sheet', async () => {
    const app = renderWithFavorites([favorite('https://a.example/', 'Page A'), favorite('https://b.example/', 'Page B')]);
    const { sheet, closed } = await openSheet();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete Page A' }));
    await flush(1000);
    // One favorite is left, so the sheet stays open and its list is redrawn in place.
    expect([closed(), rows(sheet)]).toEqual([false, [['Page B', 'https://b.example/']]]);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete Page B' }));
    await flush(1000);
    expect(closed()).toBe(true);
    expect(app.browserModel.favorites).toHaveLength(0);
    // Deleting must not open the favorite as well; no tab existed before and none may exist now.
    expect(app.browserModel.webViewTabs).toHaveLength(0);
  });

  // Having no favorites does not keep the sheet from opening; it closes itself when the last one
  // is deleted from it.
  it('shows its title over an empty list without favorites', async () => {
    renderWithFavorites([]);
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('heading').textContent).toBe('Favorites');
    expect(rows(sheet)).toEqual([]);
  });
});
