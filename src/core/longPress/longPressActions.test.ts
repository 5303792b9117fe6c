/*
 * Checks the long-press menu and the actions behind its entries without a real web view. The menu
 * tests call the pure longPressMenu with a hit test result and a link answer, and compare titles,
 * subtitles and entries. The action tests go through setUp, which joins LongPressActions to
 * in-memory ports, run actions by id, and then read the recorded tabs, copied and shared texts and
 * download tasks. The hit test's extra and the link answer's URL are separate inputs throughout,
 * so the expected address shows which one was used.
 */
import { describe, expect, it } from 'vitest';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult } from '../../platform/webView/webViewEvents';
import { BrowserModel } from '../models/browserModel';
import { WebViewModel } from '../models/webViewModel';
import { FakeDownloadManager } from '../pageRequests/testing/fakePageRequestPorts';
import { MemoryFileSystem, memoryBrowserPorts } from '../testing/memoryPorts';
import { TAB_USER_AGENT } from '../webViewTab/tabWebViewOptions';
import { LongPressActions } from './longPressActions';
import { IMAGE_MENU_TITLE, LINK_MENU_TITLE, longPressMenu } from './longPressMenu';

/**
 * Title and src stay null because neither the menu nor the actions read them; only the URL matters
 * here.
 */
const link = (url: string | null): FocusNodeLink => ({ url, title: null, src: null });
const hit = (type: HitTestResult['type'], extra: string | null): HitTestResult => ({ type, extra });

describe('which menu', () => {
  // The link answer decides only for a plain image: with a non-empty URL it turns the image menu
  // into the link menu, while null and "" both leave it. A link hit keeps the link menu even when
  // the answer has no URL, and its subtitle is then "about:blank" rather than the hit's own extra.
  it.each<[string, HitTestResult, FocusNodeLink, string, string]>([
    ['a link', hit('link', 'https://a.example/next'), link('https://a.example/next'), LINK_MENU_TITLE, 'https://a.example/next'],
    ['an image inside a link', hit('imageInLink', 'https://img.example/cat.png'), link('https://a.example/next'), LINK_MENU_TITLE, 'https://a.example/next'],
    ['a link without a link answer URL', hit('link', 'https://a.example/next'), link(null), LINK_MENU_TITLE, 'about:blank'],
    ['an image the link answer gives a link for', hit('image', 'https://img.example/cat.png'), link('https://a.example/next'), LINK_MENU_TITLE, 'https://a.example/next'],
    ['a plain image with an empty link answer', hit('image', 'https://img.example/cat.png'), link(''), IMAGE_MENU_TITLE, 'https://img.example/cat.png'],
    ['an image without an address', hit('image', null), link(null), IMAGE_MENU_TITLE, 'about:blank'],
  ])('%s shows the menu titled %j under %j', (_name, held, answer, title, subtitle) => {
    const menu = longPressMenu(held, answer);
    expect([menu.title, menu.subtitle]).toEqual([title, subtitle]);
  });

  it('lists the entries top to bottom, the share entries with their icon', () => {
    // Only label and icon flag are compared, so the ids that LongPressActions.run switches on are
    // not covered here.
    const entries = (held: HitTestResult, answer: FocusNodeLink) => longPressMenu(held, answer).entries.map((entry) => [entry.label, entry.shareIcon]);
    expect(entries(hit('link', 'x'), link('x'))).toEqual([
      ['Open in a new tab', false],
      ['Open in a new incognito tab', false],
      ['Copy address link', false],
      ['Share link', true],
    ]);
    expect(entries(hit('image', 'x'), link(null))).toEqual([
      ['Image in a new tab', false],
      ['Download image', false],
      ['Search this image on Google', false],
      ['Share image', true],
    ]);
  });
});

/**
 * Builds the actions for one held target. The clipboard and share sheet append to arrays that the
 * test reads afterwards, and setText also answers true through the comma expression.
 */
function setUp(held: HitTestResult, answer: FocusNodeLink, incognito = false) {
  const browserModel = new BrowserModel(memoryBrowserPorts());
  browserModel.currentWebViewModel = new WebViewModel();
  const copied: string[] = [];
  const shared: string[] = [];
  const downloadManager = new FakeDownloadManager();
  const fileSystem = new MemoryFileSystem();
  const actions = new LongPressActions(
    {
      browserModel,
      clipboard: { setText: async (text) => (copied.push(text), true) },
      shareSheet: { share: async (text) => void shared.push(text) },
      downloadManager,
      fileSystem,
    },
    { hitTestResult: held, link: answer, incognito },
  );
  // A function rather than an array, so the tabs are read when the test asks, after the actions
  // have run. An address the model lacks shows as null.
  const tabs = () => browserModel.webViewTabs.map((tab) => [tab.model.url?.href ?? null, tab.model.isIncognitoMode]);
  return { browserModel, actions, copied, shared, downloadManager, fileSystem, tabs };
}

describe('link actions', () => {
  it('open the link in a new normal or incognito tab, made current, and copy or share its address', async () => {
    // The held image and the surrounding link have different addresses, so a link action that took
    // the hit test's extra would show up as the cat.png address.
    const { browserModel, actions, copied, shared, tabs } = setUp(hit('imageInLink', 'https://img.example/cat.png'), link('https://a.example/next'));
    await actions.run('openInNewTab');
    await actions.run('openInNewIncognitoTab');
    expect(tabs()).toEqual([
      ['https://a.example/next', false],
      ['https://a.example/next', true],
    ]);
    // The second tab is at index 1, so the incognito tab opened last is the current one, and the
    // current model reports its mode too.
    expect(browserModel.currentTabIndex).toBe(1);
    expect(browserModel.currentWebViewModel.isIncognitoMode).toBe(true);
    await actions.run('copyLink');
    await actions.run('shareLink');
    expect([copied, shared]).toEqual([['https://a.example/next'], ['https://a.example/next']]);
  });

  it('without a link URL opens a tab without an address and copies nothing; without an extra text shares nothing', async () => {
    const { actions, copied, shared, tabs } = setUp(hit('link', null), link(null));
    await actions.run('openInNewTab');
    await actions.run('copyLink');
    await actions.run('shareLink');
    expect([tabs(), copied, shared]).toEqual([[[null, false]], [], []]);
    // Sharing a link needs both values: the link URL is what gets shared, but a null extra stops
    // it. Here only the extra is absent, which separates this case from the one above.
    const withoutExtra = setUp(hit('link', null), link('https://a.example/next'));
    await withoutExtra.actions.run('shareLink');
    expect(withoutExtra.shared).toEqual([]);
  });

  // An unknown action falls through to the default branch of the dispatch, so run resolves without
  // touching a port.
  it('does nothing for a text that is no entry', async () => {
    const { actions, copied, tabs } = setUp(hit('link', 'x'), link('https://a.example/'));
    // @ts-expect-error an entry's label is no action
    await actions.run('open in a new tab');
    expect([tabs(), copied]).toEqual([[], []]);
  });
});

describe('image actions', () => {
  it('open the image, search it at the search-by-image page with its address as the query value, and share it', async () => {
    // The "&" matters: unencoded, "crop=1" would become a parameter of the search page instead of
    // part of the image address.
    const image = 'https://img.example/pets/cat.png?size=2&crop=1';
    const { actions, shared, tabs } = setUp(hit('image', image), link(null));
    await actions.run('imageInNewTab');
    await actions.run('searchImage');
    await actions.run('shareImage');
    expect(tabs()).toEqual([
      [image, false],
      [`http://www.google.com/searchbyimage?image_url=${encodeURIComponent(image)}`, false],
    ]);
    expect(shared).toEqual([image]);
  });

  it('downloads the image into the download directory under the last part of its path, with the tab cookies', async () => {
    // The query is dropped from the file name and the escape stays as it is, giving "cat%201.png".
    // The last argument makes the request incognito, which must reach the task.
    const { actions, downloadManager } = setUp(hit('image', 'https://img.example/pets/cat%201.png?size=2'), link(null), true);
    await actions.run('downloadImage');
    expect(downloadManager.tasks).toEqual([
      { url: 'https://img.example/pets/cat%201.png?size=2', pageDownloadId: null, savedDir: '/downloads', fileName: 'cat%201.png', headers: { 'user-agent': TAB_USER_AGENT }, incognito: true },
    ]);
  });

  it('without an address opens about:blank and downloads, searches and shares nothing', async () => {
    const { actions, shared, downloadManager, tabs } = setUp(hit('image', null), link(null));
    // Only the new-tab action has a fallback address; the other three check for null first, hence
    // a single tab in the result.
    for (const action of ['imageInNewTab', 'downloadImage', 'searchImage', 'shareImage'] as const) await actions.run(action);
    expect([tabs(), shared, downloadManager.tasks]).toEqual([[['about:blank', false]], [], []]);
  });

  it('without a download directory downloads nothing', async () => {
    const { actions, downloadManager, fileSystem } = setUp(hit('image', 'https://img.example/cat.png'), link(null));
    // Replaces the method on this instance with one that rejects. The download catches that, logs
    // it and returns before anything is enqueued, so run still resolves.
    fileSystem.downloadDirectory = () => Promise.reject(new Error('no external storage'));
    await actions.run('downloadImage');
    expect(downloadManager.tasks).toEqual([]);
  });
});
