import { ChangeNotifier } from '../../base/changeNotifier';
import { debugPrint, describeError } from '../../base/debugLog';
import type { Clock, TimerHandle } from '../../platform/ports/clock';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import type { ClearOnQuit, QuitCleanup } from '../../platform/ports/quitCleanup';
import { encodeJson } from '../json/encodeJson';
import { valueMap, type MapValue, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';
import { BrowserSettings } from './browserSettings';
import { CurrentTabBinding } from './currentTabBinding';
import type { FavoriteModel } from './favoriteModel';
import { BROWSER_STATE_KEY, readSavedBrowserState, type SavedBrowserState } from './savedBrowserState';
import { SavedTabTexts } from './savedTabTexts';
import type { WebArchiveModel } from './webArchiveModel';
import { WebViewModel } from './webViewModel';
import type { TabId, WebViewTab } from './webViewTab';

/** Requests closer together than this are written once, `SAVE_DEFERRAL_MS` after the last. */
const SAVE_WINDOW_MS = 400;
const SAVE_DEFERRAL_MS = 500;

/** A saved state that restore could not read. */
export interface RefusedSavedState {
  /** Where the store keeps a copy of the text; null when no copy could be made yet. */
  readonly copyPath: string | null;
}

/** The platform services the browser model saves through. */
export interface BrowserModelPorts {
  readonly preferencesStore: PreferencesStore;
  readonly quitCleanup: QuitCleanup;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
}

function sameAddress(a: FavoriteModel, b: FavoriteModel): boolean {
  return (a.url === null ? null : a.url.href) === (b.url === null ? null : b.url.href);
}

/**
 * The browser's one observable state: tabs and the current one, favorites, web archives, the
 * settings, and the current-tab mirror, which always holds a copy of the current tab's model
 * (`CurrentTabBinding` keeps it so). Every operation keeps each tab's `tabIndex` equal to its
 * position.
 */
export class BrowserModel extends ChangeNotifier {
  private readonly _favorites: FavoriteModel[] = [];
  private readonly _webViewTabs: WebViewTab[] = [];
  private readonly _webArchives = new Map<string, WebArchiveModel>();
  private _currentTabIndex = -1;
  private readonly currentTabBinding = new CurrentTabBinding(() => this.currentTab, new WebViewModel());
  private _showTabScroller = false;
  private _settings = new BrowserSettings();

  private readonly store: PreferencesStore;
  private readonly quitCleanup: QuitCleanup;
  /** What the platform was last told to delete at quit; null before the first settings arrive. */
  private clearOnQuit: ClearOnQuit | null = null;
  private readonly fileSystem: FileSystem;
  private readonly clock: Clock;
  private lastSaveTime: number;
  private saveTimer: TimerHandle | null = null;
  /** Reads and writes of the saved state, one after the other; never rejects. */
  private storeQueue: Promise<void> = Promise.resolve();
  /** A flush waiting in the queue, not yet started: later requests join it. */
  private queuedFlush: Promise<void> | null = null;
  /** The stored text was refused and is not copied aside yet: no write may replace it until it is. */
  private refusedTextPending = false;
  private readonly savedTabTexts = new SavedTabTexts();

  constructor(ports: BrowserModelPorts) {
    super();
    this.store = ports.preferencesStore;
    this.quitCleanup = ports.quitCleanup;
    this.fileSystem = ports.fileSystem;
    this.clock = ports.clock;
    this.lastSaveTime = this.clock.now();
  }

  // Tabs

  get webViewTabs(): readonly WebViewTab[] {
    return this._webViewTabs;
  }

  /** Position of the current tab; -1 when there is none. */
  get currentTabIndex(): number {
    return this._currentTabIndex;
  }

  /** The current tab; null when there is none. */
  get currentTab(): WebViewTab | null {
    return this._webViewTabs[this._currentTabIndex] ?? null;
  }

  /** Position of the tab with that identity; -1 when it is not open (any more). */
  indexOfTab(id: TabId): number {
    return this._webViewTabs.findIndex((tab) => tab.id === id);
  }

  /** The current-tab mirror. */
  get currentWebViewModel(): WebViewModel {
    return this.currentTabBinding.mirror;
  }

  /** Binds the shared mirror, which then holds the current tab's values. */
  set currentWebViewModel(mirror: WebViewModel) {
    this.currentTabBinding.mirror = mirror;
  }

  /** Appends the tab and makes it current. */
  addTab(tab: WebViewTab): void {
    this.currentTabBinding.change(() => {
      const index = this._webViewTabs.length;
      this._webViewTabs.push(tab);
      this._currentTabIndex = index;
      tab.model.tabIndex = index;
    });
    this.notifyListeners();
  }

  /** Appends the tabs in order; the last tab becomes current. Notifies once. */
  addTabs(tabs: readonly WebViewTab[]): void {
    this.currentTabBinding.change(() => {
      for (const tab of tabs) {
        const index = this._webViewTabs.length;
        this._webViewTabs.push(tab);
        tab.model.tabIndex = index;
      }
      this._currentTabIndex = this._webViewTabs.length - 1;
    });
    this.notifyListeners();
  }

  /** Removes the tab at `index`; the last remaining tab becomes current, whichever was before. */
  closeTab(index: number): void {
    this.checkPosition(index);
    this.currentTabBinding.change(() => {
      this._webViewTabs.splice(index, 1);
      this._currentTabIndex = this._webViewTabs.length - 1;
      for (let i = index; i < this._webViewTabs.length; i += 1) this._webViewTabs[i]!.model.tabIndex = i;
    });
    this.notifyListeners();
  }

  closeAllTabs(): void {
    this.currentTabBinding.change(() => {
      this._webViewTabs.length = 0;
      this._currentTabIndex = -1;
    });
    this.notifyListeners();
  }

  /** Makes the tab at `index` current; nothing at all happens when it already is. */
  showTab(index: number): void {
    if (index === this._currentTabIndex) return;
    this.checkPosition(index);
    this.currentTabBinding.change(() => {
      this._currentTabIndex = index;
    });
    this.notifyListeners();
  }

  get showTabScroller(): boolean {
    return this._showTabScroller;
  }

  /** Shows the tab viewer instead of the current page. */
  set showTabScroller(value: boolean) {
    if (value === this._showTabScroller) return;
    this._showTabScroller = value;
    this.notifyListeners();
  }

  private checkPosition(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._webViewTabs.length) {
      throw new RangeError(`no tab at position ${index} of ${this._webViewTabs.length}`);
    }
  }

  // Favorites

  get favorites(): readonly FavoriteModel[] {
    return this._favorites;
  }

  addFavorite(favorite: FavoriteModel): void {
    this._favorites.push(favorite);
    this.notifyListeners();
  }

  addFavorites(favorites: readonly FavoriteModel[]): void {
    this._favorites.push(...favorites);
    this.notifyListeners();
  }

  /** Removes that very favorite, else the first one for the same address. Always notifies. */
  removeFavorite(favorite: FavoriteModel): void {
    let index = this._favorites.indexOf(favorite);
    if (index < 0) index = this._favorites.findIndex((other) => sameAddress(other, favorite));
    if (index >= 0) this._favorites.splice(index, 1);
    this.notifyListeners();
  }

  /** True for that very favorite or one for the same address (two without address count as the same). */
  containsFavorite(favorite: FavoriteModel): boolean {
    return this._favorites.includes(favorite) || this._favorites.some((other) => sameAddress(other, favorite));
  }

  clearFavorites(): void {
    this._favorites.length = 0;
    this.notifyListeners();
  }

  // Web archives

  get webArchives(): ReadonlyMap<string, WebArchiveModel> {
    return this._webArchives;
  }

  /** Puts every entry in; an existing key keeps its place and takes the new archive. */
  addWebArchives(archives: ReadonlyMap<string, WebArchiveModel>): void {
    for (const [key, archive] of archives) this._webArchives.set(key, archive);
    this.notifyListeners();
  }

  /**
   * Deletes the file of every archive that has a path and drops its entry; archives without a
   * path stay. An entry goes even when its file cannot be deleted: the failure then ends the walk
   * and rejects, without notifying.
   */
  async clearWebArchives(): Promise<void> {
    for (const [key, archive] of [...this._webArchives]) {
      if (archive.path === null) continue;
      try {
        await this.fileSystem.deleteFile(archive.path);
      } finally {
        if (this._webArchives.get(key) === archive) this._webArchives.delete(key);
      }
    }
    this.notifyListeners();
  }

  // Settings

  /** A copy of the settings: changing it changes nothing until it is handed to `updateSettings`. */
  getSettings(): BrowserSettings {
    return this._settings.copy();
  }

  updateSettings(settings: BrowserSettings): void {
    this._settings = settings.copy();
    this.tellClearOnQuit();
    void this.save();
    this.notifyListeners();
  }

  /**
   * Cookies and the engine's history go when the app quits, not at each save: a save follows
   * every page load, and a user could not stay logged in for a minute.
   */
  private tellClearOnQuit(): void {
    const what: ClearOnQuit = { cookies: this._settings.deleteCookiesOnQuit, history: this._settings.deleteHistoryOnQuit };
    if (this.clearOnQuit !== null && this.clearOnQuit.cookies === what.cookies && this.clearOnQuit.history === what.history) return;
    this.clearOnQuit = what;
    this.quitCleanup.setClearOnQuit(what).catch((error: unknown) => {
      // Told again at the next change of the settings.
      if (this.clearOnQuit === what) this.clearOnQuit = null;
      debugPrint(`the deletions at quit were not passed on: ${describeError(error)}`);
    });
  }

  // Saved state

  toMap(): ValueMap {
    return this.stateMap((model) => model.toMap());
  }

  /** The saved form, each tab in the form `tabForm` gives it. */
  private stateMap(tabForm: (model: WebViewModel) => MapValue): ValueMap {
    const archives = new Map<string, ValueMap>();
    for (const [key, archive] of this._webArchives) archives.set(key, archive.toMap());
    return valueMap([
      ['favorites', this._favorites.map((favorite) => favorite.toMap())],
      ['webViewTabs', this._settings.saveTabsOnQuit ? this._webViewTabs.map((tab) => tabForm(tab.model)) : []],
      ['webArchives', archives],
      ['currentTabIndex', this._currentTabIndex],
      ['settings', this._settings.toMap()],
      ['currentWebViewModel', tabForm(this.currentWebViewModel)],
    ]);
  }

  toJson(): ValueMap {
    return this.toMap();
  }

  override toString(): string {
    return toDebugText(this.toMap());
  }

  /**
   * Requests a save. An isolated request writes at once; requests less than 400 ms apart are
   * written once, 500 ms after the last of them. Never rejects.
   */
  save(): Promise<void> {
    if (this.saveTimer !== null) {
      this.clock.clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    const now = this.clock.now();
    if (now - this.lastSaveTime < SAVE_WINDOW_MS) {
      this.lastSaveTime = now;
      this.saveTimer = this.clock.setTimeout(() => {
        this.saveTimer = null;
        void this.save();
      }, SAVE_DEFERRAL_MS);
      return Promise.resolve();
    }
    this.lastSaveTime = now;
    return this.flush();
  }

  /**
   * Clears the web archives when the settings ask for it, then writes the state as it is when the
   * write starts. Writes land in the order asked for; a failure ends that flush without
   * writing (the next save tries again). Never rejects.
   */
  flush(): Promise<void> {
    if (this.queuedFlush !== null) return this.queuedFlush;
    const flush = this.enqueue(async () => {
      this.queuedFlush = null;
      try {
        // Only when there is a file to delete: clearing notifies, and every notification asks
        // for another save, which would otherwise rewrite the state every 500 ms for ever.
        if (this._settings.deleteHistoryOnQuit && this.hasArchiveFiles()) await this.clearWebArchives();
        if (this.refusedTextPending) await this.keepRefusedTextAside();
        await this.store.setString(BROWSER_STATE_KEY, encodeJson(this.stateMap((model) => this.savedTabTexts.text(model))));
      } catch (error) {
        debugPrint(`saving the browser state failed: ${describeError(error)}`);
      }
    }, undefined);
    this.queuedFlush = flush;
    return flush;
  }

  /**
   * Puts back the saved state. The whole text is read first; when any of it breaks the format,
   * nothing changes, and the text is copied aside before any write may replace it: the answer
   * then says where the copy is. Writes asked for meanwhile wait, so they cannot replace the
   * text before it is read. Never rejects.
   */
  restore(): Promise<RefusedSavedState | null> {
    return this.enqueue(async () => {
      let saved: SavedBrowserState;
      try {
        const text = await this.store.getString(BROWSER_STATE_KEY);
        if (text === null) return await this.damagedStore();
        saved = readSavedBrowserState(text);
      } catch (error) {
        debugPrint(`the saved browser state was not restored: ${describeError(error)}`);
        return this.refuseStoredText();
      }
      this.clearFavorites();
      this.closeAllTabs();
      try {
        await this.clearWebArchives();
      } catch (error) {
        debugPrint(`clearing web archives before the restore failed: ${describeError(error)}`);
      }
      this.addTabs(saved.tabs);
      this.addFavorites(saved.favorites);
      this.addWebArchives(saved.webArchives);
      this.updateSettings(saved.settings);
      const lastIndex = this._webViewTabs.length - 1;
      const index = Math.min(saved.currentTabIndex ?? this._currentTabIndex, lastIndex);
      if (index >= 0) this.showTab(index);
      return null;
    }, null);
  }

  /** The store could not read its own file at all: the saved tabs went aside with it. */
  private async damagedStore(): Promise<RefusedSavedState | null> {
    const copyPath = await this.store.movedAside();
    return copyPath === null ? null : { copyPath };
  }

  private async refuseStoredText(): Promise<RefusedSavedState> {
    this.refusedTextPending = true;
    try {
      return { copyPath: await this.keepRefusedTextAside() };
    } catch (error) {
      debugPrint(`the refused browser state could not be kept aside; it is not overwritten: ${describeError(error)}`);
      return { copyPath: null };
    }
  }

  private async keepRefusedTextAside(): Promise<string | null> {
    const copyPath = await this.store.keepAside(BROWSER_STATE_KEY);
    this.refusedTextPending = false;
    return copyPath;
  }

  private hasArchiveFiles(): boolean {
    for (const archive of this._webArchives.values()) if (archive.path !== null) return true;
    return false;
  }

  /** Runs the operation after those before it; a failure is logged and answers `fallback`. */
  private enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.storeQueue.then(operation).catch((error: unknown) => {
      debugPrint(`a browser state operation failed: ${describeError(error)}`);
      return fallback;
    });
    this.storeQueue = run.then(() => {});
    return run;
  }
}
