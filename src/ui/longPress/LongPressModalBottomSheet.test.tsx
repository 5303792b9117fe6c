/*
 * Opens the long-press menu through the same dialog port that page requests use, then checks its
 * entries and what each one does to tabs, clipboard, toasts and downloads. A small component runs
 * the hook and leaves its result in a variable that the tests call from outside React. Timers are
 * faked, so each step is followed by a flush before the next check.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRequests } from '../pageRequests/usePageRequests';
import { usePageRequests } from '../pageRequests/usePageRequests';
import { FakeDownloadManager } from '../../core/pageRequests/testing/fakePageRequestPorts';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult } from '../../platform/webView/webViewEvents';
import { renderInApp } from '../testing/renderInApp';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { flush } from '../testing/flushFakeTimers';

beforeEach(() => {
  vi.useFakeTimers();
});

// The tree is unmounted while the fake timers are still in place, so that what it clears on the
// way out belongs to the same clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * One manager serves the whole file and its tasks are not reset between tests, so a test looks at
 * the latest task rather than at the count.
 */
const downloadManager = new FakeDownloadManager();
let requests: PageRequests;

/**
 * A hook can run only inside a component, so this one draws nothing and just passes the result
 * out. The variable is set on render, so the app must be rendered before a test uses it.
 */
function Opener() {
  requests = usePageRequests({ ...memoryAppPorts(), downloadManager });
  return null;
}

const link = (url: string | null): FocusNodeLink => ({ url, title: null, src: null });

/**
 * The hit test result says what was held, and the answer carries the link found there; the two can
 * differ, as for an image inside a link.
 */
async function hold(hitTestResult: HitTestResult, answer: FocusNodeLink) {
  const app = renderInApp(() => <Opener />);
  act(() => requests.ports.dialogs.showLongPressMenu({ hitTestResult, link: answer, incognito: false }));
  await flush();
  return app;
}

/**
 * Looks the dialog up anew on each call and throws unless there is exactly one, so a test for a
 * closed sheet uses queryByRole instead.
 */
const sheet = () => screen.getByRole('dialog');
/**
 * One selector for both kinds gives the nodes in document order, so the list also checks the order
 * on screen. The second value tells whether the entry has an icon.
 */
const texts = () => [...sheet().querySelectorAll('p, button')].map((node) => [node.textContent, node.querySelector('svg') !== null]);

describe('LongPressModalBottomSheet', () => {
  it('shows the link menu for an image inside a link: header, then the entries, the share entry with its icon', async () => {
    // The two addresses differ on purpose: the menu must show the link's target, not the picture's
    // address.
    await hold({ type: 'imageInLink', extra: 'https://img.example/cat.png' }, link('https://a.example/next'));
    expect(sheet().getAttribute('aria-label')).toBe('What do you want to do with this link?');
    expect(texts()).toEqual([
      ['What do you want to do with this link?', false],
      ['https://a.example/next', false],
      ['Open in a new tab', false],
      ['Open in a new incognito tab', false],
      ['Copy address link', false],
      ['Share link', true],
    ]);
    expect(sheet().querySelector('hr')).not.toBeNull();
  });

  it('shows the image menu for a plain image, and "about:blank" for an image without an address', async () => {
    await hold({ type: 'image', extra: null }, link(''));
    expect(texts()).toEqual([
      ['What do you want to do with this image?', false],
      ['about:blank', false],
      ['Image in a new tab', false],
      ['Download image', false],
      ['Search this image on Google', false],
      ['Share image', true],
    ]);
  });

  it('stays open when the finger that held lifts beside it; a tap of its own on the dimmed area closes it', async () => {
    await hold({ type: 'link', extra: 'https://a.example/next' }, link('https://a.example/next'));
    // The last barrier in the document is the one on top, should there be several.
    const barrier = () => [...document.querySelectorAll<HTMLElement>('.route-barrier')].at(-1)!;
    // A click without a pointerdown before it is what the lifting finger of the long press leaves
    // behind, so it must not close the sheet.
    fireEvent.click(barrier());
    await flush(1000);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.pointerDown(barrier());
    fireEvent.click(barrier());
    await flush(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Open in a new incognito tab" closes the sheet and opens a current incognito tab', async () => {
    const app = await hold({ type: 'link', extra: 'https://a.example/next' }, link('https://a.example/next'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Open in a new incognito tab' }));
    await flush(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The page was held in a normal tab (incognito is false in hold), so the incognito mode comes
    // from the chosen entry alone.
    expect(app.browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.isIncognitoMode])).toEqual([['https://a.example/next', true]]);
    expect(app.mirror.isIncognitoMode).toBe(true);
  });

  it('"Copy address link" puts the link on the clipboard and says so; "Share link" opens the share sheet in its place', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const app = await hold({ type: 'link', extra: 'https://a.example/next' }, link('https://a.example/next'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Copy address link' }));
    await flush(1000);
    expect(writeText).toHaveBeenCalledWith('https://a.example/next');
    expect(app.toasts.current?.text).toBe('Link copied');

    // The first choice closed the sheet, so the menu is opened again in the same app; calling hold
    // would render a second one.
    act(() => requests.ports.dialogs.showLongPressMenu({ hitTestResult: { type: 'link', extra: 'https://a.example/next' }, link: link('https://a.example/next'), incognito: false }));
    await flush();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Share link' }));
    await flush(1000);
    // The name tells the share sheet from the menu, which is a dialog too.
    const share = screen.getByRole('dialog', { name: 'Share' });
    expect(within(share).getByText('https://a.example/next')).toBeTruthy();
  });

  it('"Download image" fetches the image into the download directory and "Search this image on Google" opens the search page', async () => {
    const app = await hold({ type: 'image', extra: 'https://img.example/a/cat.png' }, link(null));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Download image' }));
    await flush(1000);
    // The file name is the last part of the image's path.
    expect(downloadManager.tasks.at(-1)).toMatchObject({ url: 'https://img.example/a/cat.png', savedDir: '/downloads', fileName: 'cat.png' });

    act(() => requests.ports.dialogs.showLongPressMenu({ hitTestResult: { type: 'image', extra: 'https://img.example/a/cat.png' }, link: link(null), incognito: false }));
    await flush();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Search this image on Google' }));
    await flush(1000);
    // The image's address is percent-encoded because it travels as a query value. The list has a
    // single tab, so the download before it opened none.
    expect(app.browserModel.webViewTabs.map((tab) => tab.model.url?.href)).toEqual(['http://www.google.com/searchbyimage?image_url=https%3A%2F%2Fimg.example%2Fa%2Fcat.png']);
  });
});
