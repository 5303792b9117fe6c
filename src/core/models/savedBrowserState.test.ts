import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../base/json';
import { encodeJson } from '../json/encodeJson';
import { valueMap } from '../json/mapValue';
import { memoryBrowserPorts, type MemoryPreferencesStore } from '../testing/memoryPorts';
import { Url } from '../url';
import { BrowserModel } from './browserModel';
import { BrowserSettings } from './browserSettings';
import { FavoriteModel } from './favoriteModel';
import { SEARCH_ENGINE_LIST } from './searchEngineModel';
import { WebArchiveModel } from './webArchiveModel';
import { WebViewModel } from './webViewModel';
import { WebViewTab } from './webViewTab';

/**
 * For literals known to parse; the assertion hides the null that `Url.parse` gives for other text.
 */
const url = (text: string): Url => Url.parse(text)!;

function tabObject(tabIndex: number | null, extra: JsonObject = {}): JsonObject {
  return {
    tabIndex,
    url: `https://t${tabIndex ?? 'x'}.example/`,
    title: `T${tabIndex}`,
    favicon: { height: 32, rel: 'icon', url: 'https://t.example/i.png', width: 32 },
    progress: 0.5,
    isDesktopMode: false,
    isIncognitoMode: false,
    javaScriptConsoleHistory: ['h'],
    isSecure: true,
    settings: { javaScriptEnabled: false },
    screenshot: [1, 2, 3],
    ...extra,
  };
}

/**
 * Goes through the real encoder, so the object has each key that reading requires. Parsing makes a
 * new object per call, which lets a test delete a key without affecting others.
 */
function settingsObject(): JsonObject {
  return JSON.parse(encodeJson(new BrowserSettings({ saveTabsOnQuit: true, searchEngine: SEARCH_ENGINE_LIST[1]! }).toMap())) as JsonObject;
}

/**
 * The tabs are listed as 2, 0, 1 so that a restore that ignored `tabIndex` would be noticed.
 * `extra` replaces whole top-level parts and does not merge into them.
 */
function documentWith(extra: JsonObject = {}): JsonObject {
  return {
    favorites: [{ url: 'https://fav.example/', title: 'Fav', favicon: null }, {}],
    webViewTabs: [tabObject(2), tabObject(0, { isIncognitoMode: true }), tabObject(1)],
    webArchives: { a: { url: null, title: 'A', favicon: null, path: '/data/a.mht', timestamp: 1_700_000_000_123 } },
    currentTabIndex: 1,
    settings: settingsObject(),
    currentWebViewModel: 'ignored',
    ...extra,
  };
}

/** A browser with some state of its own, so that "nothing changed" means something. */
function existingBrowser() {
  const ports = memoryBrowserPorts();
  const browser = new BrowserModel(ports);
  browser.currentWebViewModel = new WebViewModel();
  browser.addTab(new WebViewTab(new WebViewModel({ url: url('https://before.example/') })));
  browser.addFavorite(new FavoriteModel({ title: 'before' }));
  // Blocking ads is on here but off in the stored document, so a restore that kept the old
  // settings would show.
  browser.updateSettings(new BrowserSettings({ blockAds: true, saveTabsOnQuit: true }));
  return { browser, ports };
}

async function restoreText(text: string | null) {
  const { browser, ports } = existingBrowser();
  const before = encodeJson(browser.toJson());
  if (text !== null) ports.preferencesStore.values.set('browser', text);
  const refused = await browser.restore();
  return { browser, ports, before, refused, after: encodeJson(browser.toJson()) };
}

describe('BrowserModel.restore', () => {
  it('puts back favorites, archives, settings and tabs in stored order', async () => {
    const { browser } = await restoreText(JSON.stringify(documentWith()));
    expect(browser.favorites.map((favorite) => favorite.toString())).toEqual(['{url: https://fav.example/, title: Fav, favicon: null}', '{url: null, title: null, favicon: null}']);
    // List order 2, 0, 1 becomes T0, T1, T2: the stored positions decide, not the place in the
    // array.
    expect(browser.webViewTabs.map((tab) => tab.model.title)).toEqual(['T0', 'T1', 'T2']);
    expect(browser.webViewTabs.map((tab) => tab.model.tabIndex)).toEqual([0, 1, 2]);
    expect(browser.currentTabIndex).toBe(1);
    // The current model has to belong to the tab at the current position, here 1.
    expect(browser.currentWebViewModel.title).toBe('T1');
    const first = browser.webViewTabs[0]!.model;
    expect(first.isIncognitoMode).toBe(true);
    // The document carries screenshot bytes, yet the restored tab has none.
    expect(first.screenshot).toBeNull();
    // A restored tab still has to load its page and is tied to no existing window.
    expect([first.needsInitialLoad, first.windowId, first.loaded]).toEqual([true, null, false]);
    expect(first.settings).toEqual({ javaScriptEnabled: false });
    expect(first.favicon).toEqual({ height: 32, rel: 'icon', url: 'https://t.example/i.png', width: 32 });
    expect(browser.webArchives.get('a')!.timestamp.getTime()).toBe(1_700_000_000_123);
    expect(browser.getSettings().searchEngine).toBe(SEARCH_ENGINE_LIST[1]);
    // The browser had this on beforehand; false shows that the settings were replaced as a whole.
    expect(browser.getSettings().blockAds).toBe(false);
  });

  it('reads back what it wrote', async () => {
    // A page may declare an icon size beyond the safe integers; it must not make the state unreadable.
    const favorites = [{ url: null, title: 'huge icon', favicon: { height: 16, rel: null, url: 'https://h.example/i.png', width: 1e20 } }];
    const { browser } = await restoreText(JSON.stringify(documentWith({ favorites })));
    expect(browser.favorites[0]!.favicon!.width).toBe(1e20);
    const text = encodeJson(browser.toJson());
    // The second restore starts from a new browser with other contents, so equal text means the
    // saved form alone determines the result.
    const again = await restoreText(text);
    expect(again.after).toBe(text);
  });

  it('clamps the stored current position and falls back to the last tab', async () => {
    // Each row gives a stored position and the expected one for three tabs. Position 7 is cut to
    // the last index, 2; -1, null and a missing key also select the last tab, and 0 is kept as a
    // real position.
    const cases: [JsonValue | undefined, number][] = [
      [7, 2],
      [-1, 2],
      [null, 2],
      [undefined, 2],
      [0, 0],
    ];
    for (const [currentTabIndex, expected] of cases) {
      const document = documentWith();
      // Removes the key itself, so the document is truly without a position.
      if (currentTabIndex === undefined) delete document.currentTabIndex;
      else document.currentTabIndex = currentTabIndex;
      const { browser } = await restoreText(JSON.stringify(document));
      expect(browser.currentTabIndex).toBe(expected);
    }
  });

  it('opens no tab when the tabs were not saved', async () => {
    const { browser } = await restoreText(JSON.stringify(documentWith({ webViewTabs: [], currentTabIndex: 3 })));
    expect(browser.webViewTabs).toEqual([]);
    // With no tabs, position 3 has nothing to be clamped to, and -1 stands for no current tab. The
    // tab the browser had before is gone as well.
    expect(browser.currentTabIndex).toBe(-1);
    expect(browser.currentWebViewModel.url).toBeNull();
  });

  it('takes defaults for missing or null parts, and one tab may lack its position', async () => {
    // A single tab needs no position, since there is nothing to order it against. Its other
    // optional parts are null here, while its flags and progress stay present because they are
    // required.
    const { browser } = await restoreText(JSON.stringify({ webViewTabs: [tabObject(null, { url: null, settings: null, javaScriptConsoleHistory: null })], settings: null }));
    expect(browser.favorites).toEqual([]);
    expect(browser.webArchives.size).toBe(0);
    expect(browser.webViewTabs).toHaveLength(1);
    expect(browser.webViewTabs[0]!.model.url).toBeNull();
    expect(browser.webViewTabs[0]!.model.settings).toEqual({});
    // Null settings give the defaults; the settings the browser had before do not carry over.
    expect(browser.getSettings()).toEqual(new BrowserSettings());
  });

  it('changes nothing when any part breaks the format', async () => {
    const settings = settingsObject();
    delete settings.enablePreviewOnLongPress;
    const broken: [string, string][] = [
      ['settings without a key', JSON.stringify(documentWith({ settings }))],
      ['engine index 6', JSON.stringify(documentWith({ settings: { ...settingsObject(), searchEngineIndex: 6 } }))],
      ['engine index 1.5', JSON.stringify(documentWith({ settings: { ...settingsObject(), searchEngineIndex: 1.5 } }))],
      ['two tabs, one without position', JSON.stringify(documentWith({ webViewTabs: [tabObject(0), tabObject(null)] }))],
      ['progress as text', JSON.stringify(documentWith({ webViewTabs: [tabObject(0, { progress: '1.0' })] }))],
      ['missing flag', JSON.stringify(documentWith({ webViewTabs: [tabObject(0, { isSecure: undefined as unknown as JsonValue })] }))],
      ['url not a URL', JSON.stringify(documentWith({ favorites: [{ url: 'not a url' }] }))],
      ['favicon without url', JSON.stringify(documentWith({ favorites: [{ favicon: { width: 3 } }] }))],
      ['favorite not an object', JSON.stringify(documentWith({ favorites: ['https://a.example/'] }))],
      ['archive not an object', JSON.stringify(documentWith({ webArchives: { a: [] } }))],
      ['archive without timestamp', JSON.stringify(documentWith({ webArchives: { a: { path: '/x' } } }))],
      ['current position as text', JSON.stringify(documentWith({ currentTabIndex: '1' }))],
      ['not JSON', '{"favorites": ['],
      ['not an object', '[]'],
      ['null', 'null'],
    ];
    for (const [name, text] of broken) {
      const { before, after, ports, refused } = await restoreText(text);
      expect(after, name).toBe(before);
      expect(ports.fileSystem.deleted, name).toEqual([]);
      expect(refused, name).toEqual({ copyPath: '/data/preferences.json.damaged-1' });
      expect(ports.preferencesStore.asides, name).toEqual([text]);
    }
    const absent = await restoreText(null);
    expect(absent.after).toBe(absent.before);
    expect(absent.refused).toBeNull();
    expect(absent.ports.preferencesStore.asides).toEqual([]);
    expect((await restoreText(JSON.stringify(documentWith()))).refused).toBeNull();
    // A store that could not read its file at all moved the saved tabs aside with it.
    const ports = memoryBrowserPorts();
    ports.preferencesStore.damagedFileAside = '/data/preferences.json.damaged-x';
    expect(await new BrowserModel(ports).restore()).toEqual({ copyPath: '/data/preferences.json.damaged-x' });
  });

  it('overwrites a refused text only once a copy of it is kept', async () => {
    const ports = memoryBrowserPorts();
    const refusedText = JSON.stringify(documentWith({ favorites: [{ title: 5 }] }));
    ports.preferencesStore.values.set('browser', refusedText);
    ports.preferencesStore.failCopies = true;
    const browser = new BrowserModel(ports);
    expect(await browser.restore()).toEqual({ copyPath: null });
    browser.addFavorite(new FavoriteModel({ title: 'new' }));
    await browser.flush();
    expect(ports.preferencesStore.values.get('browser')).toBe(refusedText);

    ports.preferencesStore.failCopies = false;
    await browser.flush();
    expect(ports.preferencesStore.asides).toEqual([refusedText]);
    expect(JSON.parse(ports.preferencesStore.values.get('browser')!).favorites).toEqual([{ url: null, title: 'new', favicon: null }]);
    await browser.flush();
    expect(ports.preferencesStore.asides).toHaveLength(1);
  });

  it('reads the stored text before a write requested meanwhile can replace it', async () => {
    const ports = memoryBrowserPorts();
    ports.preferencesStore.values.set('browser', JSON.stringify(documentWith()));
    const browser = new BrowserModel(ports);
    // The restore is started but not awaited, so the flush runs while it is pending. If the
    // restore read the store only after that write, it could find the new browser's empty state in
    // place of the three tabs.
    const restoring = browser.restore();
    await browser.flush();
    await restoring;
    expect(browser.webViewTabs).toHaveLength(3);
    // The store has to hold the three tabs too, so the flush must not have replaced them with an
    // empty list.
    expect(JSON.parse(ports.preferencesStore.values.get('browser')!).webViewTabs).toHaveLength(3);
  });

  it('round-trips an archive timestamp to the millisecond', () => {
    // Months count from zero, so 1 is February. The 987 milliseconds would be lost if the format
    // kept whole seconds.
    const archive = new WebArchiveModel({ path: '/data/x.mht', timestamp: new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 987)) });
    const saved = JSON.parse(encodeJson(archive.toMap())) as JsonObject;
    expect(WebArchiveModel.fromMap(saved)!.timestamp.getTime()).toBe(archive.timestamp.getTime());
    expect(WebArchiveModel.fromMap(null)).toBeNull();
  });
});

// Restore must survive whatever text it finds. Documents are mutated at random from a valid one;
// an independent check written from the saved-state format says which of them are valid.

type Check = (value: JsonValue | undefined) => boolean;
/**
 * Size does not matter: 1e300 and 2 ** 60 count as integers, while 2.5 does not.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isUrlText = (v: unknown) => typeof v === 'string' && Url.parse(v) !== null;
/**
 * Treats a missing key and an explicit null alike, which is the format's rule for optional parts.
 */
const orNull = (check: Check): Check => (v) => v === undefined || v === null || check(v);
/**
 * Arrays and null also have the type "object", so both are excluded by name.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Runs each check on its key and passes undefined when the key is missing, so the check itself
 * decides whether absence is allowed. Keys outside the shape are ignored, which is why a document
 * with `currentWebViewModel` passes.
 */
const fields = (shape: Record<string, Check>): Check => (v) => isObject(v) && Object.entries(shape).every(([key, check]) => check(Object.hasOwn(v, key) ? v[key] : undefined));
/**
 * The list as a whole may be missing or null, but its items get no such allowance: `[null]` fails
 * when the item check wants an object.
 */
const listOf = (check: Check): Check => orNull((v) => Array.isArray(v) && v.every((item) => check(item)));
/**
 * Unlike the URLs of tabs and favorites, a favicon's `url` is required and may be any text, even
 * text that does not parse.
 */
const favicon = orNull(fields({ height: orNull(isInt), rel: orNull((v) => typeof v === 'string'), url: (v) => typeof v === 'string', width: orNull(isInt) }));
const text = orNull((v) => typeof v === 'string');
const bool: Check = (v) => typeof v === 'boolean';
const tab = fields({
  tabIndex: orNull(isInt),
  url: orNull(isUrlText),
  title: text,
  favicon,
  // Any number passes, with no range: 1e300 is as valid as 0.5.
  progress: (v) => typeof v === 'number',
  isDesktopMode: bool,
  isIncognitoMode: bool,
  javaScriptConsoleHistory: listOf((v) => typeof v === 'string'),
  isSecure: bool,
  settings: orNull(isObject),
});
/**
 * No check here is wrapped in `orNull`, so a settings object that is present has to be complete.
 */
const settingsShape = fields({
  searchEngineIndex: (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 5,
  customUrlHomePage: (v) => typeof v === 'string',
  ...Object.fromEntries(
    ['homePageEnabled', 'debuggingEnabled', 'blurredLauncher', 'deleteHistoryOnQuit', 'blockAds', 'deleteCookiesOnQuit', 'vpnKillSwitch', 'vpnConnectOnLaunch', 'saveTabsOnQuit', 'enablePreviewOnLongPress'].map((key) => [key, bool]),
  ),
});
/**
 * 8.64e15 milliseconds either side of the epoch is the furthest a JavaScript `Date` can represent;
 * beyond it the date is invalid.
 */
const archive = fields({ url: orNull(isUrlText), title: text, favicon, path: text, timestamp: (v) => isInt(v) && Math.abs(v as number) <= 8.64e15 });
const documentShape = fields({
  favorites: listOf(fields({ url: orNull(isUrlText), title: text, favicon })),
  webViewTabs: listOf(tab),
  webArchives: orNull((v) => isObject(v) && Object.values(v).every((item) => archive(item))),
  currentTabIndex: orNull(isInt),
  settings: orNull(settingsShape),
});

/**
 * Judges the final text, not the mutations made, because a damaged document can still be valid,
 * for instance after losing an optional title.
 */
function isValidDocument(textForm: string): boolean {
  let value: JsonValue;
  try {
    value = JSON.parse(textForm) as JsonValue;
  } catch {
    return false;
  }
  if (!documentShape(value)) return false;
  const tabs = ((value as JsonObject).webViewTabs ?? []) as JsonObject[];
  // This rule spans several tabs, so the shape cannot express it: from two tabs on, each needs a
  // position. Only presence is tested; equal positions pass.
  return tabs.length < 2 || tabs.every((item) => item.tabIndex !== null && item.tabIndex !== undefined);
}

/**
 * Returns a generator with its own state, so the same seed gives the same sequence and a failing
 * round can be repeated.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, which keeps the state an exact integer.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1, so `pick` stays within its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Number literals JSON.stringify cannot write: JSON.parse reads them as ±Infinity.
const INFINITE = '\u0001inf';
const NEGATIVE_INFINITE = '\u0001-inf';

function withNumberLiterals(textForm: string): string {
  return textForm.replaceAll(JSON.stringify(INFINITE), '1e999').replaceAll(JSON.stringify(NEGATIVE_INFINITE), '-1e999');
}

/** Saves the restored browser and restores that text into a new one. */
async function saveAndRestore(browser: BrowserModel, store: MemoryPreferencesStore): Promise<{ text: string; again: BrowserModel }> {
  await browser.flush();
  const text = store.values.get('browser')!;
  const ports = memoryBrowserPorts();
  ports.preferencesStore.values.set('browser', text);
  const again = new BrowserModel(ports);
  again.currentWebViewModel = new WebViewModel();
  await again.restore();
  return { text, again };
}

/** What a restart must keep: tabs (when they are saved), favorites, archives and settings. */
function keptState(browser: BrowserModel): string {
  const saveTabs = browser.getSettings().saveTabsOnQuit;
  return encodeJson(
    valueMap([
      ['tabs', saveTabs ? browser.webViewTabs.map((item) => item.model.toMap()) : []],
      ['current', saveTabs ? browser.currentTabIndex : -1],
      ['favorites', browser.favorites.map((favorite) => favorite.toMap())],
      ['archives', [...browser.webArchives].map(([key, item]) => valueMap([['key', key], ['archive', item.toMap()]]))],
      ['settings', browser.getSettings().toMap()],
    ]),
  );
}

async function expectRoundTrip(browser: BrowserModel, store: MemoryPreferencesStore, context: string): Promise<void> {
  const { text, again } = await saveAndRestore(browser, store);
  expect(keptState(again), `${context}\nsaved as ${text.slice(0, 300)}`).toBe(keptState(browser));
}

function mutate(valid: JsonObject, random: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const document = structuredClone(valid);
  // Every container in the document with its keys, to aim a mutation at one of them.
  const spots: [JsonObject | JsonValue[], string | number][] = [];
  const walk = (value: JsonValue) => {
    if (Array.isArray(value)) value.forEach((item, i) => (spots.push([value, i]), walk(item)));
    else if (isObject(value)) Object.entries(value).forEach(([key, item]) => (spots.push([value, key]), walk(item)));
  };
  walk(document);
  const replacements: JsonValue[] = [null, true, 0, -1, 6, 2.5, 1e300, '', 'x', 'https://ok.example/', [], {}, [1, 'a'], { url: 'u' }, INFINITE, NEGATIVE_INFINITE, -0, 5e-324, 'http://user:secret@ok.example/'];
  const steps = 1 + Math.floor(random() * 3);
  for (let step = 0; step < steps; step += 1) {
    const [container, key] = pick(spots);
    const kind = random();
    if (kind < 0.45) (container as Record<string | number, JsonValue>)[key] = pick(replacements);
    else if (kind < 0.7 && !Array.isArray(container)) delete container[key as string];
    else if (kind < 0.8) (container as Record<string | number, JsonValue>)[key] = pick([-7, 7, 256, 0.5, 2 ** 60]);
    else if (kind < 0.9) (container as Record<string | number, JsonValue>)[key] = Array.from({ length: 20_000 }, (_, i) => (i % 3 === 0 ? i : {}));
    else (container as Record<string | number, JsonValue>)[key] = structuredClone(pick(spots)[0]) as JsonValue;
  }
  const textForm = withNumberLiterals(JSON.stringify(document));
  const cut = random();
  if (cut < 0.1) return textForm.slice(0, Math.floor(random() * textForm.length));
  if (cut < 0.15) {
    const at = Math.floor(random() * textForm.length);
    return textForm.slice(0, at) + pick(['"', '}', ',', 'x', '\\']) + textForm.slice(at + 1);
  }
  return textForm;
}

describe('BrowserModel.restore with damaged text', () => {
  it('never throws, and changes nothing unless the document is valid', async () => {
    const valid = documentWith();
    const random = seededRandom(20_240_229);
    let validCount = 0;
    for (let round = 0; round < 400; round += 1) {
      const textForm = mutate(valid, random);
      const { browser, ports, before, after } = await restoreText(textForm);
      if (isValidDocument(textForm)) {
        validCount += 1;
        const stored = JSON.parse(textForm) as JsonObject;
        expect(browser.webViewTabs.length, textForm.slice(0, 300)).toBe(((stored.webViewTabs ?? []) as JsonValue[]).length);
        expect(browser.favorites.length).toBe(((stored.favorites ?? []) as JsonValue[]).length);
        expect(browser.webViewTabs.map((item) => item.model.tabIndex)).toEqual(browser.webViewTabs.map((_, i) => i));
        await expectRoundTrip(browser, ports.preferencesStore, textForm.slice(0, 300));
      } else {
        expect(after, textForm.slice(0, 300)).toBe(before);
      }
    }
    // Both kinds occur, so both branches are exercised.
    expect(validCount).toBeGreaterThan(20);
    expect(validCount).toBeLessThan(380);
  });
});

// Documents built at random from the format's own types, with the values most likely to change
// on the way through a save: odd addresses, texts and numbers at the edges of what JSON holds.
function generatedDocument(random: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const some = <T>(make: () => T, max: number): T[] => Array.from({ length: Math.floor(random() * (max + 1)) }, make);
  const texts = ['', 'a', 'Ünïcødé ✓ 😀', 'lone \ud800 half', 'quote " back \\ nl \n', '\u0000\u2028', '__proto__', 'x'.repeat(300)];
  const urls = [
    null,
    'https://a.example/',
    'http://user:secret@b.example:8080/p?q=1#h',
    'HTTP://C.EXAMPLE/a/../b/./c',
    'file:///tmp/some file.html',
    'data:text/html,<b>hi</b>',
    'about:blank',
    'javascript:void(0)',
    'http://[::1]:80/',
    'http://ex.example/%zz%41',
    'web+demo:/.//not-a-host/',
    'https://ünï.example/ä?ö=ü',
    'blob:https://a.example/uuid',
  ];
  const numbers = [0, -0, 0.5, 1, 5e-324, 1.7976931348623157e308, 0.1 + 0.2, INFINITE, NEGATIVE_INFINITE];
  const integers = [null, 0, 1, 7, -3, 2 ** 53, 1e300];
  const favicon = (): JsonValue =>
    random() < 0.4 ? null : { height: pick(integers), rel: pick([null, ...texts]), url: pick(urls) ?? '', width: pick(integers) };
  const settingsValue = (): JsonValue => pick<JsonValue>([true, 'x', pick(numbers), null, [pick(numbers), 'y'], { nested: pick(numbers) }]);
  const tabs = some(
    (): JsonValue => ({
      tabIndex: pick([0, 1, 2, 3, 1e300, -1]),
      url: pick(urls),
      title: pick([null, ...texts]),
      favicon: favicon(),
      progress: pick(numbers),
      isDesktopMode: random() < 0.5,
      isIncognitoMode: random() < 0.5,
      javaScriptConsoleHistory: some(() => pick(texts), 2),
      isSecure: random() < 0.5,
      settings: random() < 0.3 ? null : Object.fromEntries(some(() => [pick(['userAgent', 'zoom', 'a', 'b']), settingsValue()], 3)),
      screenshot: random() < 0.5 ? null : [255, 216, 0],
    }),
    4,
  );
  const document: JsonObject = {
    favorites: some((): JsonValue => ({ url: pick(urls), title: pick([null, ...texts]), favicon: favicon() }), 3),
    webViewTabs: tabs,
    webArchives: Object.fromEntries(
      some(() => [pick(texts), { url: pick(urls), title: pick([null, ...texts]), favicon: favicon(), path: pick([null, '/data/a.mht']), timestamp: pick([0, -1, 8.64e15, 1_700_000_000_123]) }], 2),
    ),
    currentTabIndex: pick([null, -1, 0, 2, 7, 1e300]),
    settings: {
      ...(JSON.parse(encodeJson(new BrowserSettings({ searchEngine: pick(SEARCH_ENGINE_LIST) }).toMap())) as JsonObject),
      saveTabsOnQuit: random() < 0.8,
      customUrlHomePage: pick(texts),
    },
  };
  return withNumberLiterals(JSON.stringify(document));
}

describe('saved state round trip', () => {
  it('gives back the same tabs, favorites, archives and settings for every state it reads', async () => {
    const random = seededRandom(7_041_999);
    let read = 0;
    for (let round = 0; round < 300; round += 1) {
      const textForm = generatedDocument(random);
      const ports = memoryBrowserPorts();
      ports.preferencesStore.values.set('browser', textForm);
      const browser = new BrowserModel(ports);
      browser.currentWebViewModel = new WebViewModel();
      await browser.restore();
      if (!isValidDocument(textForm)) continue;
      read += 1;
      await expectRoundTrip(browser, ports.preferencesStore, textForm.slice(0, 400));
    }
    expect(read).toBeGreaterThan(100);
  });

  it('writes no user name or password of an address, and keeps them in memory', async () => {
    const { browser, ports } = await restoreText(JSON.stringify(documentWith()));
    const secret = url('http://user:secret@auth.example/page');
    browser.addTab(new WebViewTab(new WebViewModel({ url: secret, favicon: { url: 'http://user:secret@auth.example/i.png', rel: null, width: null, height: null } })));
    browser.addFavorite(new FavoriteModel({ url: secret }));
    await browser.flush();
    const saved = ports.preferencesStore.values.get('browser')!;
    expect(saved).not.toContain('secret');
    expect(saved).toContain('"http://auth.example/page"');
    expect(browser.toString()).not.toContain('secret');
    expect(browser.webViewTabs.at(-1)!.model.url).toBe(secret);
  });
});
