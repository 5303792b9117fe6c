/*
 * Tests how the browser model's current-tab mirror follows the tab that is current, and how tab
 * identities behave while positions shift. Each test builds a browser over in-memory ports, binds
 * a mirror, opens some tabs and then changes tabs or their models, checking the mirror's values
 * and its recorded notifications. Whether a tab's model has listeners serves as the sign that the
 * mirror is attached to it. The last test also writes the state and restores it into a second
 * browser on the same ports.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../../platform/webView/webViewController';
import { encodeJson } from '../json/encodeJson';
import { memoryBrowserPorts } from '../testing/memoryPorts';
import { Url } from '../url';
import { BrowserModel } from './browserModel';
import { BROWSER_STATE_KEY } from './savedBrowserState';
import { WebViewModel } from './webViewModel';
import { WebViewTab } from './webViewTab';

const url = (text: string): Url => Url.parse(text)!;

/**
 * Opens one tab for each address; `addTabs` makes the last one current, so with A and B the mirror
 * starts on B at position 1.
 */
function setUp(addresses: readonly string[]) {
  const ports = memoryBrowserPorts();
  const browser = new BrowserModel(ports);
  const mirror = new WebViewModel();
  browser.currentWebViewModel = mirror;
  const tabs = addresses.map((address) => new WebViewTab(new WebViewModel({ url: url(address) })));
  browser.addTabs(tabs);
  /** What the mirror held at each of its notifications. */
  const seen: string[] = [];
  // Added after the tabs are open, so `seen` starts empty and the copying done during the set-up
  // is not recorded. Each entry reads position, address, title.
  mirror.addListener(() => seen.push(`${mirror.tabIndex} ${mirror.url?.href ?? null} ${mirror.title}`));
  return { ports, browser, mirror, tabs, seen };
}

describe('the current-tab mirror', () => {
  it('takes every change of the current tab at once, one notification for each, and nothing of the others', () => {
    const { mirror, tabs, seen } = setUp(['https://a.example/', 'https://b.example/']);
    const [a, b] = [tabs[0]!.model, tabs[1]!.model];
    b.title = 'B';
    b.progress = 0.5;
    b.addLoadedResources({ initiatorType: 'img', url: 'https://b.example/i.png', startTime: 1, duration: 2 });
    b.addJavaScriptConsoleResults({ message: 'hi', textColor: 0, backgroundColor: 0, iconData: null, iconColor: null });
    expect([mirror.title, mirror.progress, mirror.loadedResources.length, mirror.javaScriptConsoleResults.length]).toEqual(['B', 0.5, 1, 1]);
    // Copies of the lists, not the tab's own.
    expect(mirror.loadedResources).not.toBe(b.loadedResources);
    // One notification for each of the four changes to B above.
    expect(seen).toHaveLength(4);
    a.title = 'A';
    a.progress = 0.9;
    expect([mirror.title, mirror.progress, seen.length]).toEqual(['B', 0.5, 4]);
  });

  it('takes the settings record and the controller handles of the current tab as they are replaced, without notifying', () => {
    const { mirror, tabs, seen } = setUp(['https://a.example/']);
    const model = tabs[0]!.model;
    // The handle is only passed along and never called here, so an empty object is enough.
    const controller = {} as WebViewController;
    const settings = { javaScriptEnabled: false };
    model.viewController = controller;
    model.settings = settings;
    expect([mirror.viewController, mirror.settings]).toEqual([controller, settings]);
    // `toEqual` above would accept an equal copy; this shows that the mirror holds the very same
    // record, unlike the lists, which are copied.
    expect(mirror.settings).toBe(settings);
    model.viewController = null;
    expect(mirror.viewController).toBeNull();
    expect(seen).toEqual([]);
  });

  it('follows the tab made current and lets go of the one before', () => {
    const { browser, mirror, tabs } = setUp(['https://a.example/', 'https://b.example/']);
    const [a, b] = [tabs[0]!.model, tabs[1]!.model];
    // These models get no listeners from the test itself, so a listener here is the one that feeds
    // the mirror. B was added last and is current.
    expect([a.hasListeners, b.hasListeners]).toEqual([false, true]);
    browser.showTab(0);
    expect([a.hasListeners, b.hasListeners]).toEqual([true, false]);
    // B is no longer current, so neither its title nor its controller may reach the mirror.
    b.title = 'B';
    b.viewController = {} as WebViewController;
    expect([mirror.title, mirror.viewController]).toEqual([null, null]);
    a.title = 'A';
    expect(mirror.title).toBe('A');
  });

  it.each([
    // Tabs A, B, C with one of them current, then one closed: the last remaining tab becomes current.
    // The mirror notifies once for each field that changed, and never shows the tab that was
    // current half-way through renumbering.
    { case: 'B current, A closed', current: 1, closed: 0, mirrored: ['1 https://c.example/ null'] },
    { case: 'C current, A closed', current: 2, closed: 0, mirrored: ['1 https://c.example/ null'] },
    { case: 'C current and closed', current: 2, closed: 2, mirrored: ['1 https://c.example/ null', '1 https://b.example/ null'] },
    { case: 'A current, B closed', current: 0, closed: 1, mirrored: ['1 https://a.example/ null', '1 https://c.example/ null'] },
  ])('$case: the mirror comes to the new current tab in one copy and lets go of the closed one', ({ current, closed, mirrored }) => {
    const { browser, mirror, tabs, seen } = setUp(['https://a.example/', 'https://b.example/', 'https://c.example/']);
    browser.showTab(current);
    const closedTab = tabs[closed]!;
    // Drops what `showTab` caused, leaving only the notifications of the close.
    seen.length = 0;
    browser.closeTab(closed);
    expect(seen).toEqual(mirrored);
    // Exactly the current tab has a listener; the closed tab and the other open one have none.
    expect(tabs.map((tab) => tab.model.hasListeners)).toEqual(tabs.map((tab) => tab === browser.currentTab));
    closedTab.model.title = 'late';
    closedTab.model.viewController = {} as WebViewController;
    expect([mirror.title, mirror.viewController]).toEqual([null, null]);
    expect(browser.webViewTabs.map((tab) => tab.model.title)).toEqual([null, null]);
  });

  // Covers a change of the current tab in the middle of a notification: the title change that
  // started it belongs to a tab that is closed by the time the round ends, so it must not show up
  // in the mirror.
  it('ignores a change of a tab that a listener of the same change made no longer current', () => {
    const { browser, mirror, tabs } = setUp(['https://a.example/']);
    const a = tabs[0]!.model;
    // A listener of a's own, registered before the binding's, closes a in the middle of a's notification.
    browser.closeTab(0);
    a.addListener(() => {
      // Closes only while the tab is open, since `closeTab(0)` throws a RangeError when there are
      // no tabs.
      if (browser.webViewTabs.includes(tabs[0]!)) browser.closeTab(0);
    });
    // Opening the tab again attaches the mirror after the listener above, so that listener runs
    // first and closes the tab.
    browser.addTab(tabs[0]!);
    a.title = 'closing';
    expect(browser.webViewTabs).toEqual([]);
    // The mirror is blank: the closing emptied it, and "closing" was not copied in afterwards.
    expect([mirror.tabIndex, mirror.url, mirror.title]).toEqual([null, null, null]);
  });

  it('is blank when the last tab goes, and follows nothing until a tab is added', () => {
    const { browser, mirror, tabs } = setUp(['https://a.example/']);
    browser.closeAllTabs();
    expect([mirror.tabIndex, mirror.url]).toEqual([null, null]);
    // The tab object outlives its closing and can still change, for example when a page finishes
    // late; the mirror must stay blank.
    tabs[0]!.model.title = 'late';
    expect(mirror.title).toBeNull();
    const d = new WebViewTab(new WebViewModel({ url: url('https://d.example/') }));
    browser.addTab(d);
    d.model.progress = 0.3;
    expect([mirror.url?.href, mirror.progress]).toEqual(['https://d.example/', 0.3]);
  });
});

describe('tab identities', () => {
  it('stay with their tabs as positions change, and are never given twice', () => {
    const { browser, tabs } = setUp(['https://a.example/', 'https://b.example/', 'https://c.example/']);
    const ids = tabs.map((tab) => tab.id);
    expect(new Set(ids).size).toBe(3);
    browser.closeTab(0);
    expect(browser.webViewTabs.map((tab) => tab.id)).toEqual(ids.slice(1));
    // Closing position 0 moves the third tab from 2 to 1, while its identity still finds it; the
    // closed tab's identity gives -1.
    expect([browser.indexOfTab(ids[0]!), browser.indexOfTab(ids[2]!)]).toEqual([-1, 1]);
    expect(browser.currentTab?.id).toBe(ids[2]);
    const later = new WebViewTab(new WebViewModel());
    expect(ids).not.toContain(later.id);
  });

  it('tell a closed tab from the one that took its position, where the mirror\'s position cannot', () => {
    const { browser, mirror, tabs } = setUp(['https://a.example/', 'https://b.example/']);
    browser.closeTab(1);
    // The new tab is appended at position 1, the one just freed.
    browser.addTab(new WebViewTab(new WebViewModel()));
    const [, closed] = tabs;
    // Both hold position 1: the closed tab kept its last one.
    expect([closed!.isCurrentTab(mirror), browser.currentTab!.isCurrentTab(mirror)]).toEqual([true, true]);
    expect([browser.indexOfTab(closed!.id), browser.currentTab!.id === closed!.id]).toEqual([-1, false]);
    // Two models that were never opened both lack a position, and that counts as a match too.
    expect(new WebViewTab(new WebViewModel()).isCurrentTab(new WebViewModel())).toBe(true);
  });

  it('are not saved: the saved text reads back to the same text, with new identities for the restored tabs', async () => {
    const { ports, browser, tabs } = setUp(['https://a.example/', 'https://b.example/']);
    const settings = browser.getSettings();
    // Off by default, and the saved tab list would then be empty.
    settings.saveTabsOnQuit = true;
    browser.updateSettings(settings);
    // Restoring adds the tabs with the last one current, so saving position 0 shows that the
    // stored index is applied afterwards.
    browser.showTab(0);
    // `save` can answer before anything is written, as it puts off requests that come soon after
    // the model is created; `flush` resolves once its own write has run.
    await browser.flush();
    const text = ports.preferencesStore.values.get(BROWSER_STATE_KEY)!;
    expect(text).not.toMatch(/"id"|"key"/);
    // Shares the ports, and so the stored text, with the first browser.
    const restored = new BrowserModel(ports);
    restored.currentWebViewModel = new WebViewModel();
    await restored.restore();
    expect(restored.webViewTabs.map((tab) => tab.model.url?.href)).toEqual(['https://a.example/', 'https://b.example/']);
    expect(restored.webViewTabs.some((tab) => tabs.some((old) => old.id === tab.id))).toBe(false);
    // Compares the restored state, encoded afresh from `toMap`, with the text that `flush` put
    // together from `savedTabTexts`, so both ways of writing a tab have to agree.
    expect(encodeJson(restored.toMap())).toBe(text);
    expect(restored.currentWebViewModel.url?.href).toBe('https://a.example/');
  });
});
