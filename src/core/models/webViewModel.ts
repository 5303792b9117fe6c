import { ChangeNotifier, type Listener } from '../../base/changeNotifier';
import type { Disposable } from '../../base/lifecycle';
import type { JsonObject } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import type { FindInteractionController } from '../../platform/webView/findInteractionController';
import type { PullToRefreshController } from '../../platform/webView/pullToRefreshController';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { WebViewSettings } from '../../platform/webView/webViewSettings';
import { withoutCredentials } from '../../base/withoutCredentials';
import { withFiniteNumbers } from '../json/finiteJson';
import { JsonDouble, valueMap, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';
import {
  optionalInteger,
  optionalObject,
  optionalText,
  optionalTextList,
  optionalUrl,
  requireBoolean,
  requireNumber,
} from '../persistence/savedStateReader';
import type { Url } from '../url';
import { faviconToMap, optionalFavicon } from './faviconMap';
import { sameJavaScriptConsoleResult, type JavaScriptConsoleResult } from './javaScriptConsoleResult';
import { sameLoadedResource, type LoadedResource } from './loadedResource';

export interface WebViewModelOptions {
  readonly tabIndex?: number | null;
  readonly url?: Url | null;
  readonly favicon?: FaviconRecord | null;
  readonly progress?: number;
  readonly isDesktopMode?: boolean;
  readonly isIncognitoMode?: boolean;
  readonly javaScriptConsoleHistory?: string[];
  readonly isSecure?: boolean;
  readonly settings?: WebViewSettings;
  readonly windowId?: number | null;
}

// An empty record: the engine reads every option it does not find at its default.
function defaultSettings(): WebViewSettings {
  return {};
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!same(a[i]!, b[i]!)) return false;
  return true;
}

const sameText = (a: string, b: string): boolean => a === b;

/** A stored progress too large for a double (read as ±Infinity) means the nearest end of 0..1. */
function finiteProgress(value: number): number {
  if (Number.isFinite(value)) return value;
  return value > 0 ? 1.0 : 0.0;
}

/** Listeners of the fields that notify no change listener. */
class HandleChanges extends ChangeNotifier {
  announce(): void {
    this.notifyListeners();
  }
}

/**
 * The observable state of one tab, and of the current-tab mirror. Setters notify only when the
 * value really changes, so copying a whole tab into the mirror on every page event stays cheap.
 */
export class WebViewModel extends ChangeNotifier {
  private _tabIndex: number | null;
  private _url: Url | null;
  private _title: string | null = null;
  private _favicon: FaviconRecord | null;
  private _progress: number;
  private _loaded = false;
  private _isDesktopMode: boolean;
  private _isIncognitoMode: boolean;
  private _javaScriptConsoleResults: JavaScriptConsoleResult[] = [];
  private _javaScriptConsoleHistory: string[];
  private _loadedResources: LoadedResource[] = [];
  private _isSecure: boolean;

  private _settings: WebViewSettings;
  private _viewController: WebViewController | null = null;
  private _refreshController: PullToRefreshController | null = null;
  private _findController: FindInteractionController | null = null;
  /** Made for the first listener: most tabs are never current, and a restore makes thousands. */
  private handleChanges: HandleChanges | null = null;

  /** Set when a page's request for a new window opened this tab. */
  windowId: number | null;
  /** A JPEG of the page for the tab viewer. */
  screenshot: Uint8Array | null = null;
  /** The tab's first load has not completed: a tab restored in the background waits to be shown. */
  needsInitialLoad = true;

  constructor(options: WebViewModelOptions = {}) {
    super();
    this._tabIndex = options.tabIndex ?? null;
    this._url = options.url ?? null;
    this._favicon = options.favicon ?? null;
    this._progress = options.progress ?? 0.0;
    this._isDesktopMode = options.isDesktopMode ?? false;
    this._isIncognitoMode = options.isIncognitoMode ?? false;
    this._javaScriptConsoleHistory = options.javaScriptConsoleHistory ?? [];
    this._isSecure = options.isSecure ?? false;
    this._settings = options.settings ?? defaultSettings();
    this.windowId = options.windowId ?? null;
  }

  // The settings and the controller handles notify no listener: a new handle changes nothing a
  // screen shows. The current-tab binding still has to copy them, so it hears of them apart.

  get settings(): WebViewSettings {
    return this._settings;
  }

  set settings(value: WebViewSettings) {
    if (value === this._settings) return;
    this._settings = value;
    this.handleChanges?.announce();
  }

  get viewController(): WebViewController | null {
    return this._viewController;
  }

  set viewController(value: WebViewController | null) {
    if (value === this._viewController) return;
    this._viewController = value;
    this.handleChanges?.announce();
  }

  get refreshController(): PullToRefreshController | null {
    return this._refreshController;
  }

  set refreshController(value: PullToRefreshController | null) {
    if (value === this._refreshController) return;
    this._refreshController = value;
    this.handleChanges?.announce();
  }

  get findController(): FindInteractionController | null {
    return this._findController;
  }

  set findController(value: FindInteractionController | null) {
    if (value === this._findController) return;
    this._findController = value;
    this.handleChanges?.announce();
  }

  /** Calls `listener` after the settings record or a controller handle is replaced; change listeners are not called. */
  onHandlesChanged(listener: Listener): Disposable {
    this.handleChanges ??= new HandleChanges();
    return this.handleChanges.addListener(listener);
  }

  get tabIndex(): number | null {
    return this._tabIndex;
  }

  set tabIndex(value: number | null) {
    if (value === this._tabIndex) return;
    this._tabIndex = value;
    this.notifyListeners();
  }

  get url(): Url | null {
    return this._url;
  }

  /** Compared by object: a new object for the same address is a change. */
  set url(value: Url | null) {
    if (value === this._url) return;
    this._url = value;
    this.notifyListeners();
  }

  get title(): string | null {
    return this._title;
  }

  set title(value: string | null) {
    if (value === this._title) return;
    this._title = value;
    this.notifyListeners();
  }

  get favicon(): FaviconRecord | null {
    return this._favicon;
  }

  set favicon(value: FaviconRecord | null) {
    if (value === this._favicon) return;
    this._favicon = value;
    this.notifyListeners();
  }

  /** Load progress from 0.0 to 1.0. */
  get progress(): number {
    return this._progress;
  }

  set progress(value: number) {
    if (value === this._progress) return;
    this._progress = value;
    this.notifyListeners();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  set loaded(value: boolean) {
    if (value === this._loaded) return;
    this._loaded = value;
    this.notifyListeners();
  }

  get isDesktopMode(): boolean {
    return this._isDesktopMode;
  }

  set isDesktopMode(value: boolean) {
    if (value === this._isDesktopMode) return;
    this._isDesktopMode = value;
    this.notifyListeners();
  }

  get isIncognitoMode(): boolean {
    return this._isIncognitoMode;
  }

  set isIncognitoMode(value: boolean) {
    if (value === this._isIncognitoMode) return;
    this._isIncognitoMode = value;
    this.notifyListeners();
  }

  get isSecure(): boolean {
    return this._isSecure;
  }

  set isSecure(value: boolean) {
    if (value === this._isSecure) return;
    this._isSecure = value;
    this.notifyListeners();
  }

  get javaScriptConsoleResults(): readonly JavaScriptConsoleResult[] {
    return this._javaScriptConsoleResults;
  }

  /** Keeps the given list object itself when its entries differ from the stored ones. */
  setJavaScriptConsoleResults(list: JavaScriptConsoleResult[]): void {
    if (sameList(list, this._javaScriptConsoleResults, sameJavaScriptConsoleResult)) return;
    this._javaScriptConsoleResults = list;
    this.notifyListeners();
  }

  addJavaScriptConsoleResults(entry: JavaScriptConsoleResult): void {
    this._javaScriptConsoleResults.push(entry);
    this.notifyListeners();
  }

  get javaScriptConsoleHistory(): readonly string[] {
    return this._javaScriptConsoleHistory;
  }

  setJavaScriptConsoleHistory(list: string[]): void {
    if (sameList(list, this._javaScriptConsoleHistory, sameText)) return;
    this._javaScriptConsoleHistory = list;
    this.notifyListeners();
  }

  get loadedResources(): readonly LoadedResource[] {
    return this._loadedResources;
  }

  setLoadedResources(list: LoadedResource[]): void {
    if (sameList(list, this._loadedResources, sameLoadedResource)) return;
    this._loadedResources = list;
    this.notifyListeners();
  }

  addLoadedResources(record: LoadedResource): void {
    this._loadedResources.push(record);
    this.notifyListeners();
  }

  /**
   * Makes this model a copy of `other`, field by field through the setters (each notifies on its
   * own when it changes), then takes over its settings and controller handles without notifying.
   * The window id, screenshot and first-load flag stay this model's own.
   */
  updateWithValue(other: WebViewModel): void {
    this.tabIndex = other.tabIndex;
    this.url = other.url;
    this.title = other.title;
    this.favicon = other.favicon;
    this.progress = other.progress;
    this.loaded = other.loaded;
    this.isDesktopMode = other.isDesktopMode;
    this.isIncognitoMode = other.isIncognitoMode;
    this.setJavaScriptConsoleResults([...other.javaScriptConsoleResults]);
    this.setJavaScriptConsoleHistory([...other.javaScriptConsoleHistory]);
    this.setLoadedResources([...other.loadedResources]);
    this.isSecure = other.isSecure;
    this.settings = other.settings;
    this.viewController = other.viewController;
    this.refreshController = other.refreshController;
    this.findController = other.findController;
  }

  /** The saved form of the tab. A user name and password in its address stay in memory only. */
  toMap(): ValueMap {
    return valueMap([
      ['tabIndex', this._tabIndex],
      ['url', this._url === null ? null : withoutCredentials(this._url.href)],
      ['title', this._title],
      ['favicon', faviconToMap(this._favicon)],
      ['progress', new JsonDouble(this._progress)],
      ['isDesktopMode', this._isDesktopMode],
      ['isIncognitoMode', this._isIncognitoMode],
      ['javaScriptConsoleHistory', [...this._javaScriptConsoleHistory]],
      ['isSecure', this._isSecure],
      ['settings', this.settings],
      ['screenshot', this.screenshot],
    ]);
  }

  toJson(): ValueMap {
    return this.toMap();
  }

  override toString(): string {
    return toDebugText(this.toMap());
  }

  /**
   * A tab model from its saved form; throws `SavedStateError` when the map breaks the format.
   * The screenshot is not read back: a restored tab takes a new one when it is shown.
   */
  static fromMap(map: JsonObject): WebViewModel {
    const settings = optionalObject(map, 'settings');
    const model = new WebViewModel({
      tabIndex: optionalInteger(map, 'tabIndex'),
      url: optionalUrl(map, 'url'),
      favicon: optionalFavicon(map, 'favicon'),
      progress: finiteProgress(requireNumber(map, 'progress')),
      isDesktopMode: requireBoolean(map, 'isDesktopMode'),
      isIncognitoMode: requireBoolean(map, 'isIncognitoMode'),
      javaScriptConsoleHistory: optionalTextList(map, 'javaScriptConsoleHistory'),
      isSecure: requireBoolean(map, 'isSecure'),
      settings: settings === null ? defaultSettings() : withFiniteNumbers(settings),
    });
    model._title = optionalText(map, 'title');
    return model;
  }
}
