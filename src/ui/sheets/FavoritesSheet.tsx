import { mdiClose } from '@mdi/js';
import { BrowserModel } from '../../core/models/browserModel';
import type { FavoriteModel } from '../../core/models/favoriteModel';
import type { Url } from '../../core/url';
import { MdiIcon } from '../appBar/MdiIcon';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { SHEET_HEIGHT_FACTOR, SheetFrame, SheetListRow } from './SheetFrame';

export interface FavoritesSheetProps {
  /** Opens a new normal tab at `url` (the home page without one) and makes it current. */
  readonly addNewTab: (url?: Url) => void;
}

/** Opens the favorites sheet over the browser; settles when it closes. */
export function showFavoritesSheet(navigator: RouteStackNavigator, addNewTab: (url?: Url) => void): Promise<void> {
  return navigator
    .showModalBottomSheet<undefined>(<FavoritesSheet addNewTab={addNewTab} />, { heightFactor: SHEET_HEIGHT_FACTOR, label: 'Favorites' })
    .then(() => undefined);
}

/** The stored favorites, in the order added: open one in a new tab, or delete it. */
export function FavoritesSheet({ addNewTab }: FavoritesSheetProps) {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const route = useRoute();

  const openFavorite = (favorite: FavoriteModel): void => {
    addNewTab(favorite.url ?? undefined);
    route.pop();
  };

  const deleteFavorite = (favorite: FavoriteModel): void => {
    browserModel.removeFavorite(favorite);
    if (browserModel.favorites.length === 0) route.pop();
  };

  return (
    <SheetFrame title="Favorites">
      <ul className="sheet-list">
        {browserModel.favorites.map((favorite, index) => {
          const url = favorite.url?.href ?? '';
          const title = favorite.title ?? url;
          return (
            <SheetListRow
              // Favorites may repeat: the position tells rows apart.
              key={index}
              title={title}
              url={url}
              onTap={() => openFavorite(favorite)}
              trailing={
                <button
                  type="button"
                  className="sheet-list-row__delete"
                  aria-label={`Delete ${title === '' ? url : title}`}
                  onClick={() => deleteFavorite(favorite)}
                >
                  <MdiIcon path={mdiClose} size={20} />
                </button>
              }
            />
          );
        })}
      </ul>
    </SheetFrame>
  );
}
