/*
 * Drives the bottom bar and its action hook through the rendered DOM under fake timers, then
 * checks the outcome on the browser model or on a fake web view. `renderBar` mounts the bar with
 * `HOME` as the home page, and `addTab` puts tabs into the model with or without a controller,
 * which decides whether a button talks to the page or falls back to the model. Menus and
 * screenshots finish over promises and timers, so those tests must `flush` before they look at the
 * result. The second suite leaves the bar out and calls the hook's dispatcher directly.
 */
import { mdiStar, mdiStarOutline } from '@mdi/js';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserModel } from '../../core/models/browserModel';
import { BrowserSettings } from '../../core/models/browserSettings';
import { WebViewModel, type WebViewModelOptions } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { Url } from '../../core/url';
import { BrowserBottomNavBar } from './BrowserBottomNavBar';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { renderInApp } from '../testing/renderInApp';
import { useBottomNavBarActions, type BottomNavBarActions } from './useBottomNavBarActions';
import { flush } from '../testing/flushFakeTimers';

// Installed before rendering, so the long press, the screenshot limit and the closing of menus run
// on time the test advances itself.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount are
// cleared on the clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const HOME = 'https://home.example/';

/**
 * The extra text field lies outside the bar and can hold the focus, which is how a test makes the
 * on-screen keyboard count as showing.
 */
function renderBar() {
  const app = renderInApp(() => (
    <>
      <input aria-label="Somewhere to type" />
      <BrowserBottomNavBar />
    </>
  ));
  act(() => app.browserModel.updateSettings(new BrowserSettings({ customUrlHomePage: HOME })));
  return app;
}

/**
 * The controller is set before the tab joins the model, so it is there when the bar renders again.
 * Without one, the tab stands for a page with no live view.
 */
function addTab(browserModel: BrowserModel, options: WebViewModelOptions, controller: FakeWebView | null = null) {
  const model = new WebViewModel(options);
  model.viewController = controller;
  act(() => browserModel.addTab(new WebViewTab(model)));
  return model;
}

function button(name: string | RegExp): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * Sends the click that a browser fires after the finger lifts as well. The long press has to
 * swallow it, or the tap handler would open the tab viewer on top of the menu.
 */
function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
  act(() => vi.advanceTimersByTime(500));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

/**
 * Matches the counter by its prefix because the number in its label changes between calls.
 */
async function chooseFromCounterMenu(name: string) {
  longPress(button(/^Tabs: /));
  await flush();
  const menu = screen.getByRole('menu', { name: 'Tabs' });
  expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
    'Close tabs',
    'New tab',
    'New incognito tab',
  ]);
  fireEvent.click(within(menu).getByRole('menuitem', { name }));
  // Gives the menu time to close and its choice time to run before the caller looks at the model.
  await flush(1000);
}

describe('BrowserBottomNavBar', () => {
  it('fills the star for a stored favorite and empties it again; without an address the star does nothing', () => {
    const { browserModel } = renderBar();
    // A function rather than a value, because the path has to be read again after each click.
    const star = () => button('Favorite').querySelector('path')!.getAttribute('d');

    // This tab has no address, so the bar builds no favorite: the click returns early and the list
    // stays at 0.
    addTab(browserModel, {});
    fireEvent.click(button('Favorite'));
    expect([star(), browserModel.favorites.length]).toEqual([mdiStarOutline, 0]);

    const model = addTab(browserModel, { url: Url.parse('https://example.com/') });
    // The title arrives after the tab was added. Finding 'Example' in the stored favorite shows
    // that the bar used the later title.
    act(() => {
      model.title = 'Example';
    });
    fireEvent.click(button('Favorite'));
    expect([star(), button('Favorite').getAttribute('aria-pressed')]).toEqual([mdiStar, 'true']);
    expect(browserModel.favorites.map((favorite) => [favorite.url?.href, favorite.title])).toEqual([
      ['https://example.com/', 'Example'],
    ]);

    fireEvent.click(button('Favorite'));
    expect([star(), browserModel.favorites.length]).toEqual([mdiStarOutline, 0]);
  });

  it("opens tabs from the counter's long-press menu, also with no tab open, and closes them all", async () => {
    const { browserModel } = renderBar();
    expect(button('Tabs: 0').textContent).toBe('0');

    await chooseFromCounterMenu('New tab');
    expect(browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.isIncognitoMode])).toEqual([[HOME, false]]);

    await chooseFromCounterMenu('New incognito tab');
    expect(browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.isIncognitoMode])).toEqual([
      [HOME, false],
      [HOME, true],
    ]);
    expect(browserModel.currentTabIndex).toBe(1);
    expect(button('Tabs: 2').textContent).toBe('2');

    await chooseFromCounterMenu('Close tabs');
    expect(browserModel.webViewTabs).toHaveLength(0);
    // Closing the tabs from the menu must not open the tab viewer as a tap would.
    expect(browserModel.showTabScroller).toBe(false);
  });

  it('a tap on the counter takes a screenshot of the current tab and then shows the tab viewer', async () => {
    const { browserModel } = renderBar();
    fireEvent.click(button('Tabs: 0'));
    // Longer than the 1500 ms screenshot limit, so the viewer is closed because there are no tabs
    // and not because a wait is still running.
    await flush(2000);
    expect(browserModel.showTabScroller).toBe(false);

    const live = new FakeWebView();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    live.answers.takeScreenshot = async () => jpeg;
    const model = addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    fireEvent.click(button('Tabs: 1'));
    await flush();
    // No field has the focus here, so no blur script comes before the screenshot.
    expect(live.calls).toEqual([['takeScreenshot', 20]]);
    expect(model.screenshot).toBe(jpeg);
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('drops the old screenshot when a new one does not come within 1500 ms', async () => {
    const { browserModel } = renderBar();
    const live = new FakeWebView();
    // This promise never settles, so nothing but the time limit can end the wait.
    live.answers.takeScreenshot = () => new Promise(() => {});
    const model = addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    model.screenshot = new Uint8Array([1]);

    fireEvent.click(button('Tabs: 1'));
    // 1499 ms and then 1 ms land exactly on the 1500 ms limit. With no keyboard showing, none of
    // that time goes to the keyboard wait.
    await flush(1499);
    expect(browserModel.showTabScroller).toBe(false);
    expect(model.screenshot).not.toBeNull();
    await flush(1);
    expect(model.screenshot).toBeNull();
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('closes the keyboard and blurs the page before the screenshot', async () => {
    const { browserModel } = renderBar();
    const live = new FakeWebView();
    addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    const field = screen.getByRole('textbox', { name: 'Somewhere to type' });
    act(() => field.focus());

    fireEvent.click(button('Tabs: 1'));
    // Covers the longest wait for the keyboard, 300 ms.
    await flush(300);
    expect(document.activeElement).not.toBe(field);
    expect(live.calls).toEqual([
      ['evaluateJavascript', 'document.activeElement.blur();'],
      ['takeScreenshot', 20],
    ]);
    expect(browserModel.showTabScroller).toBe(true);

    // The screen takes the focus away as the finger lifts, before the tap: the press still counts.
    act(() => {
      browserModel.showTabScroller = false;
      field.focus();
    });
    // Forgets the calls of the first tap, so the last check sees those of the second alone.
    live.calls.length = 0;
    fireEvent.pointerDown(button('Tabs: 1'), { button: 0 });
    act(() => field.blur());
    fireEvent.pointerUp(button('Tabs: 1'));
    fireEvent.click(button('Tabs: 1'));
    await flush(300);
    // The script call is the proof, since it runs only when the keyboard counted as showing.
    expect(live.names).toEqual(['evaluateJavascript', 'takeScreenshot']);
  });

  it('goes back, forward and home in the live view, and opens the home page in a new tab without one', () => {
    const { browserModel } = renderBar();
    fireEvent.click(button('Home'));
    expect(browserModel.webViewTabs.map((tab) => tab.model.url?.href)).toEqual([HOME]);
    // The tab just opened has no controller, so Back does nothing.
    fireEvent.click(button('Back'));

    const live = new FakeWebView();
    addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    fireEvent.click(button('Back'));
    fireEvent.click(button('Forward'));
    fireEvent.click(button('Home'));
    // One `goBack` for two presses of Back: the first came before this view existed. Home loads in
    // place, so the count stays at 2.
    expect(live.calls).toEqual([['goBack'], ['goForward'], ['loadUrl', { url: HOME }]]);
    expect(browserModel.webViewTabs).toHaveLength(2);
  });

  it('loads the home page in a current tab whose view is still being set up', () => {
    const { browserModel } = renderBar();
    const loads: string[] = [];
    const tab = new WebViewTab(new WebViewModel({ url: Url.parse('https://example.com/') }));
    // A page view is attached but the model has no controller, so Home goes through the tab's own
    // `loadUrl` and opens no second tab.
    tab.attachPageView({ loadUrl: (url) => loads.push(url.href) });
    act(() => browserModel.addTab(tab));
    fireEvent.click(button('Home'));
    expect([loads, browserModel.webViewTabs.length]).toEqual([[HOME], 1]);
  });
});

describe('useBottomNavBarActions', () => {
  let actions: BottomNavBarActions;
  // A hook runs only inside a component, so this one renders nothing and hands the actions of its
  // latest render to the tests.
  function ActionsUser() {
    actions = useBottomNavBarActions();
    return null;
  }

  it('dispatches menu entries by their action ids, not by texts', async () => {
    const { browserModel } = renderInApp(() => <ActionsUser />);
    // @ts-expect-error a menu text is no action id
    for (const name of ['new tab', 'New tab ', 'New tab', '']) act(() => actions._popupMenuChoiceAction(name));
    for (const action of ['account', 'favorites', 'history'] as const) act(() => actions._popupMenuChoiceAction(action));
    // Covers both loops: four texts that are no ids, and three ids that open something other than
    // a tab.
    expect(browserModel.webViewTabs).toHaveLength(0);

    act(() => actions._popupMenuChoiceAction('newTab'));
    act(() => actions._popupMenuChoiceAction('newIncognitoTab'));
    expect(browserModel.webViewTabs.map((tab) => tab.model.isIncognitoMode)).toEqual([false, true]);

    act(() => actions._popupMenuChoiceAction('settings'));
    await flush(1000);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // The bar is not mounted in this suite, so the settings screen's own button is the single
    // match for this name.
    fireEvent.click(button('Back'));
    await flush(1000);
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  });

  it('shares the current address with the title as subject, and copies it', async () => {
    const copied: string[] = [];
    // Must be configurable, or the `finally` block could not delete it again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    try {
      const { browserModel, toasts } = renderInApp(() => <ActionsUser />);
      // With no tab there is no address to share, so no sheet may appear.
      act(() => actions._popupMenuChoiceAction('share'));
      await flush();
      expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull();

      const model = new WebViewModel({ url: Url.parse('https://example.com/a?b=c') });
      model.title = 'Example page';
      act(() => browserModel.addTab(new WebViewTab(model)));
      act(() => actions._popupMenuChoiceAction('share'));
      await flush();
      const sheet = screen.getByRole('dialog', { name: 'Share' });
      expect(within(sheet).getByText('Example page')).toBeTruthy();
      expect(within(sheet).getByText('https://example.com/a?b=c')).toBeTruthy();

      fireEvent.click(within(sheet).getByRole('button', { name: 'Copy' }));
      await flush(1000);
      expect(copied).toEqual(['https://example.com/a?b=c']);
      expect(toasts.current?.text).toBe('Link copied');
      expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});
