import type { JsonValue } from '../../base/json';
import {
  SavedStateError,
  optionalArray,
  optionalInteger,
  optionalObject,
  requireObject,
} from '../persistence/savedStateReader';
import { BrowserSettings } from './browserSettings';
import { FavoriteModel } from './favoriteModel';
import { WebArchiveModel } from './webArchiveModel';
import { WebViewModel } from './webViewModel';
import { WebViewTab } from './webViewTab';

/** The preferences key of the saved browser state. */
export const BROWSER_STATE_KEY = 'browser';

/** Everything a restore puts back, read in full before any of it is applied. */
export interface SavedBrowserState {
  readonly favorites: readonly FavoriteModel[];
  /** In the order of their stored "tabIndex". */
  readonly tabs: readonly WebViewTab[];
  readonly webArchives: ReadonlyMap<string, WebArchiveModel>;
  /** Null when the text holds none. */
  readonly currentTabIndex: number | null;
  readonly settings: BrowserSettings;
}

function parse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new SavedStateError('the saved browser state is not JSON');
  }
}

/**
 * Reads the saved browser state; throws `SavedStateError` when any part breaks its format, so
 * that a damaged text changes nothing. The stored current-tab mirror is not read.
 */
export function readSavedBrowserState(text: string): SavedBrowserState {
  const root = requireObject(parse(text), 'the saved browser state');

  const favorites = optionalArray(root, 'favorites').map((item) => FavoriteModel.fromMap(requireObject(item, 'a favorite')));

  const models = optionalArray(root, 'webViewTabs').map((item) => WebViewModel.fromMap(requireObject(item, 'a tab')));
  if (models.length >= 2 && models.some((model) => model.tabIndex === null)) {
    throw new SavedStateError('a tab without "tabIndex" among several');
  }
  // Array.prototype.sort is stable: tabs with equal positions keep their stored order.
  models.sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0));

  const webArchives = new Map<string, WebArchiveModel>();
  const archives = optionalObject(root, 'webArchives');
  if (archives !== null) {
    for (const [key, value] of Object.entries(archives)) {
      webArchives.set(key, WebArchiveModel.fromMap(requireObject(value, 'a web archive')));
    }
  }

  return {
    favorites,
    tabs: models.map((model) => new WebViewTab(model)),
    webArchives,
    currentTabIndex: optionalInteger(root, 'currentTabIndex'),
    settings: BrowserSettings.fromMap(optionalObject(root, 'settings')) ?? new BrowserSettings(),
  };
}
