import { describe, expect, it, vi } from 'vitest';
import { setListenerErrorHandler } from '../../base/changeNotifier';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { Url } from '../url';
import type { JavaScriptConsoleResult } from './javaScriptConsoleResult';
import type { LoadedResource } from './loadedResource';
import { WebViewModel } from './webViewModel';

/**
 * The non-null assertion means every address passed here must be one that `Url.parse` accepts.
 */
const url = (text: string): Url => Url.parse(text)!;
/**
 * Two calls with the same message give distinct objects with equal fields, so a list setter that
 * skips the second must have compared the fields.
 */
const entry = (message: string): JavaScriptConsoleResult => ({
  message,
  textColor: 0xff000000,
  backgroundColor: 0,
  iconData: null,
  iconColor: null,
});
const resource = (path: string): LoadedResource => ({ initiatorType: 'img', url: `https://a.example/${path}`, startTime: 1.5, duration: 2 });

/**
 * Returns the live counter, not a snapshot: `count` keeps rising after the call. Changes made
 * before this call are not counted, so tests set up their starting state first.
 */
function counted(model: WebViewModel): { readonly count: number } {
  const calls = { count: 0 };
  model.addListener(() => {
    calls.count += 1;
  });
  return calls;
}

describe('WebViewModel', () => {
  it('starts blank', () => {
    const model = new WebViewModel();
    expect(model.tabIndex).toBeNull();
    expect(model.url).toBeNull();
    expect(model.title).toBeNull();
    expect(model.favicon).toBeNull();
    expect(model.progress).toBe(0);
    expect([model.loaded, model.isDesktopMode, model.isIncognitoMode, model.isSecure]).toEqual([false, false, false, false]);
    expect([model.javaScriptConsoleResults, model.javaScriptConsoleHistory, model.loadedResources]).toEqual([[], [], []]);
    expect(model.needsInitialLoad).toBe(true);
    expect(model.settings).toEqual({});
    // Each model gets its own settings record; a shared default would let a change made through
    // one tab show up in another.
    expect(model.settings).not.toBe(new WebViewModel().settings);
    expect([model.windowId, model.viewController, model.refreshController, model.findController, model.screenshot]).toEqual([null, null, null, null, null]);
  });

  it('notifies only when a value really changes', () => {
    const model = new WebViewModel({ progress: 0.5 });
    const calls = counted(model);
    model.progress = 0.5;
    model.title = null;
    model.tabIndex = null;
    model.isSecure = false;
    expect(calls.count).toBe(0);
    model.title = 'A';
    model.title = 'A';
    expect(calls.count).toBe(1);
    const first = url('https://a.example/');
    model.url = first;
    model.url = first;
    expect(calls.count).toBe(2);
    // The same address in a new object counts as a change.
    model.url = url('https://a.example/');
    expect(calls.count).toBe(3);
    const favicon = { url: 'https://a.example/favicon.ico', rel: 'icon', width: null, height: null };
    model.favicon = favicon;
    model.favicon = { ...favicon };
    // The spread copy has the same fields but is a new object, so both assignments count: 3 + 2 =
    // 5.
    expect(calls.count).toBe(5);
    // Plain fields never notify.
    model.windowId = 3;
    model.screenshot = new Uint8Array([1]);
    model.needsInitialLoad = false;
    model.settings = { zoom: false };
    expect(calls.count).toBe(5);
  });

  it('compares lists element by element and keeps the given list object', () => {
    const model = new WebViewModel();
    const calls = counted(model);
    const stored = model.loadedResources;
    model.setLoadedResources([]);
    expect(calls.count).toBe(0);
    expect(model.loadedResources).toBe(stored);

    // The model keeps this array without copying it, and its add methods push into the stored
    // array, so a caller that hands over a list shares it from then on.
    const resources = [resource('a.png')];
    model.setLoadedResources(resources);
    expect(model.loadedResources).toBe(resources);
    model.setLoadedResources([resource('a.png')]);
    expect(calls.count).toBe(1);
    expect(model.loadedResources).toBe(resources);
    model.setLoadedResources([resource('b.png')]);
    expect(calls.count).toBe(2);

    model.setJavaScriptConsoleResults([entry('x')]);
    model.setJavaScriptConsoleResults([entry('x')]);
    model.setJavaScriptConsoleResults([{ ...entry('x'), iconColor: 0xffff0000 }]);
    // From 2: the first list differs from the empty one (3), the equal one is skipped, and a
    // changed `iconColor` alone is enough for 4.
    expect(calls.count).toBe(4);
    model.setJavaScriptConsoleHistory(['a', 'b']);
    model.setJavaScriptConsoleHistory(['a', 'b']);
    model.setJavaScriptConsoleHistory(['a']);
    // `['a', 'b']` notifies, its repeat does not, and `['a']` differs by length: 4 + 2 = 6.
    expect(calls.count).toBe(6);
  });

  it('always notifies on appending, even an entry equal to the last', () => {
    const model = new WebViewModel();
    const calls = counted(model);
    model.addJavaScriptConsoleResults(entry('same'));
    model.addJavaScriptConsoleResults(entry('same'));
    model.addLoadedResources(resource('a.png'));
    expect(calls.count).toBe(3);
    expect(model.javaScriptConsoleResults).toHaveLength(2);
  });

  it('copies another model in twelve steps, each notifying on its own', () => {
    const controller = new FakeWebView();
    const refresh = { endRefreshing: () => {} };
    const find = { findAll: async () => {}, clearMatches: async () => {} };
    const tab = new WebViewModel({ tabIndex: 2, url: url('https://a.example/'), progress: 1, isDesktopMode: true, isIncognitoMode: true, isSecure: true, windowId: 9, settings: { zoom: true } });
    tab.title = 'A';
    tab.favicon = { url: 'https://a.example/i.png', rel: null, width: 16, height: 16 };
    tab.loaded = true;
    tab.addJavaScriptConsoleResults(entry('x'));
    tab.setJavaScriptConsoleHistory(['h']);
    tab.addLoadedResources(resource('a.png'));
    tab.viewController = controller;
    tab.refreshController = refresh;
    tab.findController = find;
    tab.screenshot = new Uint8Array([1, 2]);
    tab.needsInitialLoad = false;

    const mirror = new WebViewModel();
    const calls = counted(mirror);
    mirror.updateWithValue(tab);
    expect(calls.count).toBe(12);
    expect(mirror.toString()).toBe(
      '{tabIndex: 2, url: https://a.example/, title: A, favicon: {height: 16, rel: null, url: https://a.example/i.png, width: 16}, ' +
        'progress: 1.0, isDesktopMode: true, isIncognitoMode: true, javaScriptConsoleHistory: [h], isSecure: true, settings: {zoom: true}, screenshot: null}',
    );
    expect(mirror.javaScriptConsoleResults).toEqual([entry('x')]);
    expect(mirror.loadedResources).toEqual([resource('a.png')]);
    expect(mirror.loaded).toBe(true);
    expect([mirror.settings, mirror.viewController, mirror.refreshController, mirror.findController]).toEqual([tab.settings, controller, refresh, find]);
    expect(mirror.settings).toBe(tab.settings);
    expect([mirror.windowId, mirror.screenshot, mirror.needsInitialLoad]).toEqual([null, null, true]);

    // Copies of the lists, not the tab's own.
    expect(mirror.javaScriptConsoleResults).not.toBe(tab.javaScriptConsoleResults);
    tab.addJavaScriptConsoleResults(entry('y'));
    expect(mirror.javaScriptConsoleResults).toHaveLength(1);

    // Equal in all twelve fields: no notification, yet the handles are taken over.
    const other = new WebViewModel();
    other.updateWithValue(mirror);
    other.addJavaScriptConsoleResults(entry('y'));
    const newController = new FakeWebView();
    other.viewController = newController;
    other.settings = { zoom: false };
    mirror.addJavaScriptConsoleResults(entry('y'));
    const before = calls.count;
    mirror.updateWithValue(other);
    expect(calls.count).toBe(before);
    expect(mirror.viewController).toBe(newController);
    expect(mirror.settings).toBe(other.settings);
  });

  it('lets every listener run and stays consistent when one throws', () => {
    const reported = vi.fn();
    setListenerErrorHandler(reported);
    const model = new WebViewModel();
    const seen: (string | null)[] = [];
    // Registered ahead of the recording listener, so the recorded titles show that a throw does
    // not stop the listeners after it.
    model.addListener(() => {
      throw new Error('broken screen');
    });
    model.addListener(() => seen.push(model.title));
    model.title = 'A';
    model.title = 'B';
    expect(seen).toEqual(['A', 'B']);
    // One report for each of the two title changes: the failing listener stays registered and runs
    // again.
    expect(reported).toHaveBeenCalledTimes(2);
    expect(model.title).toBe('B');
  });
});
