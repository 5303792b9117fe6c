/*
 * Tests the tab viewer from the outside: taps, keys and scrolls go in, and the browser model and
 * the drawn cards are checked. `renderViewer` sets up the tabs and raises `showTabScroller`, and a
 * small slot component shows the viewer by that flag, so leaving it can be observed. Two kinds of
 * time are kept apart: vitest's fake timers replace the global ones, while a `FakeClock` holds
 * back the menu's actions until a test advances it. Blob addresses, their release and debug lines
 * are recorded in lists renewed before each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { BrowserModel } from '../../core/models/browserModel';
import { BrowserSettings } from '../../core/models/browserSettings';
import { WebViewModel, type WebViewModelOptions } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { FakeClock } from '../../core/testing/fakeClock';
import { Url } from '../../core/url';
import type { Analytics } from '../../platform/ports/analytics';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { renderInApp } from '../testing/renderInApp';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { AppColors, cssColor } from '../theme/appColors';
import { TabViewer } from './TabViewer';
import { TabViewerAppBar } from './TabViewerAppBar';
import { flush } from '../testing/flushFakeTimers';

const HOME = 'https://home.example/';
/**
 * These few bytes are enough for the preview's type detection to answer "image/jpeg".
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

let blobs: { url: string; blob: Blob }[];
let revoked: string[];
let debugLines: string[];

beforeEach(() => {
  // Installed before anything renders, so timers started while mounting are fake as well.
  vi.useFakeTimers();
  blobs = [];
  revoked = [];
  debugLines = [];
  // jsdom makes no blob addresses: record what the cards ask for.
  URL.createObjectURL = (blob: Blob) => {
    // The number is taken before the push, so addresses count from "blob:test/1". Releasing one
    // does not shorten the list, so no number comes back within a test.
    const url = `blob:test/${blobs.length + 1}`;
    blobs.push({ url, blob: blob as Blob });
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  // Unmounting comes first, while the fake timers and the recording sink are still in place, so
  // timers cancelled on the way out are cancelled where they were started.
  cleanup();
  vi.useRealTimers();
  setDebugSink(() => {});
});

/** The browser screen's rule: the viewer while the flag is on and a tab is open. */
function ViewerSlot({ clock, analytics }: { readonly clock: FakeClock; readonly analytics?: Analytics }) {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const shown = browserModel.showTabScroller && browserModel.webViewTabs.length > 0;
  return shown ? <TabViewer clock={clock} analytics={analytics} /> : <p>tab area</p>;
}

/**
 * The last tab is current by default: three tabs give 2. An empty list gives -1, and `showTab` is
 * then skipped.
 */
function renderViewer(tabs: readonly WebViewModelOptions[], current = tabs.length - 1, analytics?: Analytics) {
  const clock = new FakeClock();
  const app = renderInApp(() => <ViewerSlot clock={clock} analytics={analytics} />);
  const models = tabs.map((options) => new WebViewModel(options));
  // The flag is raised last and everything shares one `act`, so the viewer first appears with its
  // tabs and current position already set.
  act(() => {
    app.browserModel.updateSettings(new BrowserSettings({ customUrlHomePage: HOME }));
    app.browserModel.addTabs(models.map((model) => new WebViewTab(model)));
    if (current >= 0) app.browserModel.showTab(current);
    app.browserModel.showTabScroller = true;
  });
  return { ...app, clock, models };
}

const page = (url: string): WebViewModelOptions => ({ url: Url.parse(url) });

/** The cells of the page in view, with the title of each card and whether it is the current one. */
function cells() {
  // Queries by role pass over `aria-hidden` content. That keeps the cards of neighbouring pages
  // out of the result, although those pages hold the same grid.
  return screen.getAllByRole('listitem').map((cell) => ({
    title: cell.querySelector('.tab-card__title')!.textContent,
    current: cell.getAttribute('aria-current') === 'true',
  }));
}

describe('TabViewer', () => {
  it('closing the only tab from its card closes it and leaves the viewer', () => {
    const { browserModel } = renderViewer([page('https://a.example/')]);
    // The tab has no title, so the button is named by the address.
    fireEvent.click(screen.getByRole('button', { name: 'Close https://a.example/' }));
    expect(browserModel.webViewTabs).toHaveLength(0);
    expect(browserModel.showTabScroller).toBe(false);
    expect(screen.getByText('tab area')).toBeTruthy();
  });

  it('closing a tab before the current one renumbers the rest and borders the last tab', () => {
    const { browserModel, models } = renderViewer(
      [page('https://a.example/'), page('https://b.example/'), page('https://c.example/')],
      1,
    );
    expect(cells().map((cell) => cell.current)).toEqual([false, true, false]);

    fireEvent.click(screen.getByRole('button', { name: 'Close https://a.example/' }));
    // The closed model is sliced off; the two that remain move from positions 1 and 2 to 0 and 1.
    expect(models.slice(1).map((model) => model.tabIndex)).toEqual([0, 1]);
    // The current position was 1 before and is 1 afterwards, but it now belongs to the third tab
    // instead of the second.
    expect(browserModel.currentTabIndex).toBe(1);
    expect(cells()).toEqual([
      { title: 'https://b.example/', current: false },
      { title: 'https://c.example/', current: true },
    ]);
    // #BBDEFB, the light blue of the current cell.
    expect(screen.getAllByRole('listitem')[1]!.style.borderColor).toBe('rgb(187, 222, 251)');
    expect(screen.getByRole('button', { name: 'Tabs: 2' }).textContent).toBe('2');
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('marks current and incognito cards darker, and borders only the current cell', () => {
    renderViewer(
      [page('https://a.example/'), { ...page('https://private.example/'), isIncognitoMode: true }, page('https://c.example/')],
      2,
    );
    // The border is read from the list cell, not from the card inside it, which sets a border
    // colour of its own for each tab.
    const looks = screen.getAllByRole('listitem').map((cell) => ({
      title: (cell.querySelector('.tab-card__title') as HTMLElement).style.color,
      close: (cell.querySelector('.tab-card__close') as HTMLElement).style.color,
      bordered: cell.style.borderColor !== '',
    }));
    // One card of each kind: regular, incognito and current. The incognito one shares its colours
    // with the current one but gets no border.
    expect(looks).toEqual([
      { title: cssColor(AppColors.tabTitleRegularColor), close: cssColor(AppColors.tabCloseIconRegularColor), bordered: false },
      { title: cssColor(AppColors.tabTitleCurrentOrIncognitoColor), close: cssColor(AppColors.tabCloseIconCurrentOrIncognitoColor), bordered: false },
      { title: cssColor(AppColors.tabTitleCurrentOrIncognitoColor), close: cssColor(AppColors.tabCloseIconCurrentOrIncognitoColor), bordered: true },
    ]);
  });

  it('shows a card by its title, else its address; a tap on it logs, shows that tab and leaves the viewer', () => {
    const { browserModel, models } = renderViewer([page('https://a.example/'), page('https://b.example/'), {}]);
    // The title arrives after the first render, so this also checks that a card follows its own
    // model. The third tab has neither title nor address and shows an empty text.
    act(() => {
      models[0]!.title = 'Page A';
    });
    expect(cells().map((cell) => cell.title)).toEqual(['Page A', 'https://b.example/', '']);

    // The label counts from one, so "Show tab 1" leads to index 0.
    fireEvent.click(screen.getByRole('button', { name: 'Show tab 1' }));
    expect(debugLines).toContain('Ink well tapped');
    expect(browserModel.currentTabIndex).toBe(0);
    expect(browserModel.showTabScroller).toBe(false);
    expect(browserModel.webViewTabs).toHaveLength(3);
  });

  it('back and the counter hide the viewer and keep every tab', () => {
    const { browserModel } = renderViewer([page('https://a.example/'), page('https://b.example/')]);
    // Escape on the window acts as "back" here.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect([browserModel.showTabScroller, browserModel.webViewTabs.length]).toEqual([false, 2]);

    act(() => {
      browserModel.showTabScroller = true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tabs: 2' }));
    expect([browserModel.showTabScroller, browserModel.webViewTabs.length]).toEqual([false, 2]);
  });

  it('opens a page per tab on the current tab’s page, each holding the whole grid', () => {
    renderViewer([page('https://a.example/'), page('https://b.example/'), page('https://c.example/')], 1);
    const pages = document.querySelectorAll('.tab-viewer-pager__page');
    expect(pages).toHaveLength(3);
    // Null means the attribute is absent, which marks the page in view: the middle one, as
    // position 1 is current.
    expect([...pages].map((node) => node.getAttribute('aria-hidden'))).toEqual(['true', null, 'true']);
    // Hidden pages are counted too, since a CSS selector does not look at `aria-hidden`: three
    // pages with three cards each.
    expect([...pages].map((node) => node.querySelectorAll('.tab-card').length)).toEqual([3, 3, 3]);
  });

  it('builds only the cards near the view of the pages near it, even for 20,000 tabs', () => {
    // Index 19,998 is the last but one, so the viewer has to open far down the grid and still find
    // a page on either side.
    const many = Array.from({ length: 20_000 }, (_, i) => ({ url: Url.parse(`https://t${i}.example/`) }));
    renderViewer(many, 19_998);
    const pages = [...document.querySelectorAll<HTMLElement>('.tab-viewer-pager__page')];
    expect(pages).toHaveLength(3);
    const shown = pages.find((node) => node.getAttribute('aria-hidden') === null)!;
    const built = within(shown).getAllByRole('listitem');
    // An upper bound rather than an exact count, so the number of extra rows may change while
    // building the whole grid still fails.
    expect(built.length).toBeLessThan(40);
    // It opens with the current card in view, among the last ones.
    expect(built.map((cell) => cell.getAttribute('aria-posinset'))).toContain('19999');
    expect(within(shown).getByRole('listitem', { current: true }).querySelector('.tab-card__title')!.textContent).toBe('https://t19998.example/');
    // Each built cell states the full number of tabs, because the cells present no longer show how
    // long the list is.
    expect(built.every((cell) => cell.getAttribute('aria-setsize') === '20000')).toBe(true);

    // Scrolled to the top, the first cards are built instead.
    shown.scrollTop = 0;
    // Setting `scrollTop` in jsdom sends no event, so the scroll is announced by hand.
    fireEvent.scroll(shown);
    const top = within(shown).getAllByRole('listitem');
    expect(top[0]!.getAttribute('aria-posinset')).toBe('1');
    expect(top.length).toBeLessThan(40);
    fireEvent.click(within(top[0]!).getByRole('button', { name: 'Show tab 1' }));
    expect(debugLines).toContain('Ink well tapped');
  });

  it('tells analytics it is the "Tabs Viewer Screen" once it is shown', () => {
    const analytics = { logScreen: vi.fn(), logEvent: vi.fn() };
    const { browserModel } = renderViewer([page('https://a.example/')], 0, analytics);
    // The added tab redraws the viewer, and the single recorded call shows that a redraw does not
    // log the screen again.
    act(() => browserModel.addTab(new WebViewTab(new WebViewModel(page('https://b.example/')))));
    expect(analytics.logScreen.mock.calls).toEqual([['Tabs Viewer Screen']]);
  });

  it('pauses the live view of the current tab behind it', () => {
    const live = new FakeWebView();
    const model = new WebViewModel(page('https://b.example/'));
    model.viewController = live;
    const { browserModel } = renderViewer([page('https://a.example/')]);
    // The viewer is already up over a tab without a live view, so the flag is lowered, the tab
    // with the live view added, and the flag raised again.
    act(() => {
      browserModel.showTabScroller = false;
      browserModel.addTab(new WebViewTab(model));
      browserModel.showTabScroller = true;
    });
    // Comparing the whole list also rules out a second pause or a resume.
    expect(live.names).toEqual(['pause']);
  });
});

describe('TabViewer cards', () => {
  it('previews the screenshot through a blob address, released when replaced and when the viewer goes', () => {
    const { browserModel, models } = renderViewer([page('https://a.example/'), page('https://b.example/')]);
    expect(blobs).toHaveLength(0);
    // Searches the whole document, so hidden pages are covered as well.
    expect(document.querySelectorAll('.tab-card__screenshot')).toHaveLength(0);

    act(() => {
      browserModel.showTabScroller = false;
      models[1]!.screenshot = JPEG;
      models[0]!.screenshot = new Uint8Array([0x3c, 0x73, 0x76, 0x67, 0x3e]);
      browserModel.showTabScroller = true;
    });
    // Both pages in reach show the JPEG through one address; the other bytes are no image.
    expect(blobs.map(({ blob }) => [blob.type, blob.size])).toEqual([['image/jpeg', JPEG.length]]);
    const previews = screen.getAllByRole('listitem').map((cell) => cell.querySelector('img.tab-card__screenshot')?.getAttribute('src') ?? null);
    expect(previews[0]).toBeNull();
    expect(previews[1]).toMatch(/^blob:test\//);

    // A new array, one byte longer, stands for a newly taken screenshot.
    const replacement = new Uint8Array([...JPEG, 0x01]);
    act(() => {
      browserModel.showTabScroller = false;
      models[1]!.screenshot = replacement;
      browserModel.showTabScroller = true;
    });
    // Two blobs have been made in total, and only the first is released, since the second is now
    // on show.
    expect([blobs.length, revoked]).toEqual([2, ['blob:test/1']]);

    act(() => {
      browserModel.showTabScroller = false;
    });
    // Leaving the viewer releases the second address; each one made has then been given back
    // exactly once.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });
});

describe('TabViewerAppBar', () => {
  // Each row holds the entry to choose, the addresses expected afterwards and their incognito
  // flags. The start is one home page tab, so a new tab makes two and closing leaves none.
  it.each([
    ['New tab', [HOME, HOME], [false, false]],
    ['New incognito tab', [HOME, HOME], [false, true]],
    ['Close all tabs', [], []],
  ])('runs "%s" 300 ms after the choice and leaves the viewer', async (entry, urls, incognito) => {
    const { browserModel, clock } = renderViewer([{ url: Url.parse(HOME) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Tab viewer menu' }));
    await flush();
    const menu = screen.getByRole('menu', { name: 'Tab viewer menu' });
    expect(within(menu).getAllByRole('menuitem').map((item) => [item.textContent, (item as HTMLButtonElement).disabled])).toEqual([
      ['New tab', false],
      ['New incognito tab', false],
      ['Close all tabs', false],
      ['Settings', false],
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: entry }));
    // Only the fake timers move here. The `FakeClock` stands still, so the chosen action is still
    // waiting after this full second.
    await flush(1000);

    clock.advance(299);
    // Checks both sides of the limit: nothing at 299 ms, the action one millisecond later.
    expect([browserModel.webViewTabs.length, browserModel.showTabScroller]).toEqual([1, true]);
    // This step changes the model and removes the viewer, so it runs inside `act`; the 299 ms
    // before it change nothing on screen.
    act(() => clock.advance(1));
    expect(browserModel.webViewTabs.map((tab) => tab.model.url?.href)).toEqual(urls);
    expect(browserModel.webViewTabs.map((tab) => tab.model.isIncognitoMode)).toEqual(incognito);
    expect(browserModel.showTabScroller).toBe(false);
  });

  it('opens the settings page 300 ms after "Settings", over the viewer', async () => {
    const { browserModel, clock } = renderViewer([page('https://a.example/')]);
    fireEvent.click(screen.getByRole('button', { name: 'Tab viewer menu' }));
    await flush();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    await flush(1000);
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    act(() => clock.advance(300));
    // Gives the pushed page time to appear before its heading is looked up.
    await flush(1000);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(browserModel.showTabScroller).toBe(true);
  });

  it('a dismissed menu runs nothing; the add button opens a home page tab at once', async () => {
    const { browserModel, clock } = renderViewer([page('https://a.example/')]);
    fireEvent.click(screen.getByRole('button', { name: 'Tab viewer menu' }));
    await flush();
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await flush(1000);
    // No timer may be pending: dismissing the menu must not start the delay at all.
    expect(clock.pendingTimers).toBe(0);
    expect(browserModel.showTabScroller).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'New tab' }));
    // The clock has not been advanced, so the button acts without the menu's delay.
    expect(browserModel.webViewTabs.map((tab) => tab.model.url?.href)).toEqual(['https://a.example/', HOME]);
    expect(browserModel.showTabScroller).toBe(false);
  });

  it('with no tab open offers "Close all tabs" disabled, and the counter only keeps the viewer off', async () => {
    const clock = new FakeClock();
    // The bar is rendered on its own, because `ViewerSlot` would not show the viewer without an
    // open tab.
    const { browserModel } = renderInApp(() => <TabViewerAppBar clock={clock} />);
    act(() => {
      browserModel.showTabScroller = true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tabs: 0' }));
    expect(browserModel.showTabScroller).toBe(false);
    // The second tap starts with the flag already off. A counter that toggled would turn it on
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Tabs: 0' }));
    expect(browserModel.showTabScroller).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Tab viewer menu' }));
    await flush();
    const closeAll = screen.getByRole('menuitem', { name: 'Close all tabs' }) as HTMLButtonElement;
    expect(closeAll.disabled).toBe(true);
    // A disabled button runs no click handler, so the menu stays open and no delay starts.
    fireEvent.click(closeAll);
    await flush(1000);
    // `expect.anything()` matches whatever is neither null nor undefined, so the first half says
    // that the menu is still there.
    expect([screen.queryByRole('menu'), clock.pendingTimers]).toEqual([expect.anything(), 0]);
  });
});
