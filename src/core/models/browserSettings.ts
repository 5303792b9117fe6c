/*
 * Holds the user's settings as one mutable record and converts it to and from the map that is
 * stored. A new record starts from the defaults and takes over the given fields, and copying or
 * reading a stored map goes through that same constructor. The search engine is stored as its
 * position in `SEARCH_ENGINE_LIST`, so the order of that list is part of the stored format.
 * Reading is strict: a missing key or a wrong type throws instead of falling back to a default.
 */
import type { JsonObject } from '../../base/json';
import { APP_CONFIG } from '../appConfig';
import { valueMap, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';
import { SavedStateError, requireBoolean, requireInteger, requireText } from '../persistence/savedStateReader';
import { SEARCH_ENGINE_LIST, type SearchEngineModel } from './searchEngineModel';

/**
 * A new setting also has to be added to `toMap` and `fromMap`, and the type check does not ask for
 * it there: a field left out of `fromMap` silently comes back as its default. Once `fromMap`
 * requires a key, a text stored without it throws, and `BrowserModel.restore` then refuses the
 * whole saved state, tabs included.
 */
export interface BrowserSettingsFields {
  searchEngine: SearchEngineModel;
  homePageEnabled: boolean;
  customUrlHomePage: string;
  debuggingEnabled: boolean;
  blurredLauncher: boolean;
  deleteHistoryOnQuit: boolean;
  blockAds: boolean;
  deleteCookiesOnQuit: boolean;
  vpnKillSwitch: boolean;
  vpnConnectOnLaunch: boolean;
  saveTabsOnQuit: boolean;
  enablePreviewOnLongPress: boolean;
}

function defaults(): BrowserSettingsFields {
  return {
    searchEngine: SEARCH_ENGINE_LIST[0]!,
    homePageEnabled: true,
    customUrlHomePage: APP_CONFIG.nimbraSearchSite,
    debuggingEnabled: false,
    blurredLauncher: false,
    deleteHistoryOnQuit: false,
    blockAds: false,
    deleteCookiesOnQuit: false,
    vpnKillSwitch: false,
    vpnConnectOnLaunch: false,
    saveTabsOnQuit: false,
    enablePreviewOnLongPress: false,
  };
}

/** The user's settings. Screens change a copy (`BrowserModel.getSettings`) and hand it back. */
export class BrowserSettings implements BrowserSettingsFields {
  searchEngine: SearchEngineModel;
  homePageEnabled: boolean;
  customUrlHomePage: string;
  debuggingEnabled: boolean;
  /** Nothing reads it: kept so the stored settings keep their keys. */
  blurredLauncher: boolean;
  /**
   * Besides the deletion at quit, this makes `BrowserModel.flush` clear the web archives before it
   * writes, as soon as one of them has a file.
   */
  deleteHistoryOnQuit: boolean;
  blockAds: boolean;
  deleteCookiesOnQuit: boolean;
  /** Nothing reads it: kept so the stored settings keep their keys. */
  vpnKillSwitch: boolean;
  vpnConnectOnLaunch: boolean;
  /**
   * While false, the saved state holds an empty tab list, though the current index and the
   * mirror's model are still written.
   */
  saveTabsOnQuit: boolean;
  /** Only switched on the settings page (the long-press menu shows no preview): kept for the stored settings. */
  enablePreviewOnLongPress: boolean;

  constructor(fields: Partial<BrowserSettingsFields> = {}) {
    // Later spreads win, so a given field replaces its default. Fields that are present but
    // undefined are dropped first, as they would otherwise overwrite the default with undefined.
    const all = { ...defaults(), ...withoutUndefined(fields) };
    this.searchEngine = all.searchEngine;
    this.homePageEnabled = all.homePageEnabled;
    this.customUrlHomePage = all.customUrlHomePage;
    this.debuggingEnabled = all.debuggingEnabled;
    this.blurredLauncher = all.blurredLauncher;
    this.deleteHistoryOnQuit = all.deleteHistoryOnQuit;
    this.blockAds = all.blockAds;
    this.deleteCookiesOnQuit = all.deleteCookiesOnQuit;
    this.vpnKillSwitch = all.vpnKillSwitch;
    this.vpnConnectOnLaunch = all.vpnConnectOnLaunch;
    this.saveTabsOnQuit = all.saveTabsOnQuit;
    this.enablePreviewOnLongPress = all.enablePreviewOnLongPress;
  }

  /** Where new tabs open: the custom page when it is on and set, else the engine's own site. */
  get homePage(): string {
    return this.homePageEnabled && this.customUrlHomePage !== '' ? this.customUrlHomePage : this.searchEngine.url;
  }

  copy(): BrowserSettings {
    // Works because the fields are the instance's own properties; the `homePage` getter sits on
    // the prototype and is not picked up. The engine object is shared, not cloned, which
    // `engineIndex` relies on.
    return new BrowserSettings(this);
  }

  toMap(): ValueMap {
    return valueMap([
      ['searchEngineIndex', engineIndex(this.searchEngine)],
      ['homePageEnabled', this.homePageEnabled],
      ['customUrlHomePage', this.customUrlHomePage],
      ['debuggingEnabled', this.debuggingEnabled],
      ['blurredLauncher', this.blurredLauncher],
      ['deleteHistoryOnQuit', this.deleteHistoryOnQuit],
      ['blockAds', this.blockAds],
      ['deleteCookiesOnQuit', this.deleteCookiesOnQuit],
      ['vpnKillSwitch', this.vpnKillSwitch],
      ['vpnConnectOnLaunch', this.vpnConnectOnLaunch],
      ['saveTabsOnQuit', this.saveTabsOnQuit],
      ['enablePreviewOnLongPress', this.enablePreviewOnLongPress],
    ]);
  }

  toJson(): ValueMap {
    return this.toMap();
  }

  toString(): string {
    return toDebugText(this.toMap());
  }

  /** Null for no map; throws `SavedStateError` when a key is missing or of the wrong type. */
  static fromMap(map: JsonObject): BrowserSettings;
  static fromMap(map: JsonObject | null | undefined): BrowserSettings | null;
  static fromMap(map: JsonObject | null | undefined): BrowserSettings | null {
    if (map === null || map === undefined) return null;
    const index = requireInteger(map, 'searchEngineIndex');
    const searchEngine = SEARCH_ENGINE_LIST[index];
    // An index equal to the list's length finds undefined and is refused, as is -1, which
    // `engineIndex` gives for an engine outside the list.
    if (index < 0 || searchEngine === undefined) throw new SavedStateError(`"searchEngineIndex" ${index} names no search engine`);
    return new BrowserSettings({
      searchEngine,
      homePageEnabled: requireBoolean(map, 'homePageEnabled'),
      customUrlHomePage: requireText(map, 'customUrlHomePage'),
      debuggingEnabled: requireBoolean(map, 'debuggingEnabled'),
      blurredLauncher: requireBoolean(map, 'blurredLauncher'),
      deleteHistoryOnQuit: requireBoolean(map, 'deleteHistoryOnQuit'),
      blockAds: requireBoolean(map, 'blockAds'),
      deleteCookiesOnQuit: requireBoolean(map, 'deleteCookiesOnQuit'),
      vpnKillSwitch: requireBoolean(map, 'vpnKillSwitch'),
      vpnConnectOnLaunch: requireBoolean(map, 'vpnConnectOnLaunch'),
      saveTabsOnQuit: requireBoolean(map, 'saveTabsOnQuit'),
      enablePreviewOnLongPress: requireBoolean(map, 'enablePreviewOnLongPress'),
    });
  }
}

/**
 * Compares by identity: an equal but separate engine object gives -1, which `fromMap` refuses, so
 * `searchEngine` must be an entry of the list itself.
 */
function engineIndex(engine: SearchEngineModel): number {
  return SEARCH_ENGINE_LIST.indexOf(engine);
}

function withoutUndefined(fields: Partial<BrowserSettingsFields>): Partial<BrowserSettingsFields> {
  // Only undefined is filtered out; false and the empty string are real settings and stay.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
