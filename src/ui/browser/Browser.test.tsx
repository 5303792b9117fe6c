/*
 * Runs the whole browser screen over in-memory ports and fake page views, and checks what happens
 * to tabs, focus, refreshing, back and saved state. renderBrowser builds the app and returns the
 * shared models; tests change those models or fire events, then read the page elements and the
 * calls the fake views recorded. Two kinds of waiting matter: settle lets promises finish while
 * the fake clock stands still, and advance moves that clock for delayed work. What jsdom can't do,
 * such as layout and canvas drawing, is replaced once before the tests.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { toDisposable } from '../../base/lifecycle';
import { encodeJson } from '../../core/json/encodeJson';
import { BrowserModel } from '../../core/models/browserModel';
import { BrowserSettings } from '../../core/models/browserSettings';
import { WebViewModel } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { FakeClock } from '../../core/testing/fakeClock';
import { Url } from '../../core/url';
import { setWebArchiveDir } from '../../core/webArchiveDir';
import type { IntentDataChannel } from '../../platform/ports/intentDataChannel';
import { RouteStack } from '../navigation/RouteStack';
import { SharedObjects } from '../state/SharedObjects';
import { rootSharedObjects } from '../state/rootSharedObjects';
import { useSharedObject } from '../state/useSharedObject';
import type { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { ToastOverlay } from '../widgets/ToastOverlay';
import { ToastController } from '../widgets/toastController';
import { Browser } from './Browser';

// What jsdom lacks for the page surfaces: pointer events, resize observers and canvas drawing.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    // MouseEvent drops the pointer fields of init, so they are copied by hand below; without them
    // a touch couldn't be told from a mouse.
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'mouse';
  }
}

beforeAll(() => {
  setWebArchiveDir('/data');
  Object.assign(window, { PointerEvent: TestPointerEvent });
  window.ResizeObserver = class {
    constructor(private readonly callback: ResizeObserverCallback) {}
    /**
     * Reports once, as soon as observing begins, and with no entries: the listener has to measure
     * the element itself and gets the fixed size mocked below.
     */
    observe() {
      this.callback([], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  };
  // Without layout jsdom measures everything as zero. Here each element is 412 by 700, the same
  // size as the frames painted in the refresh tests.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ width: 412, height: 700 }));
  // Just these two drawing calls exist; page code that used another one would throw here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ clearRect() {}, drawImage() {} }) as unknown as CanvasRenderingContext2D);
  vi.stubGlobal('createImageBitmap', async () => ({ close() {} }));
});

afterEach(() => cleanup());

/** A launch-link channel holding the links a test hands over. */
class TestIntentDataChannel implements IntentDataChannel {
  readonly links: string[] = [];
  private readonly listeners = new Set<() => void>();

  /**
   * Each link is handed out once, oldest first; after the last one the answer is null.
   */
  async getIntentData(): Promise<string | null> {
    return this.links.shift() ?? null;
  }

  onIntentData(listener: () => void) {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  handOver(link: string): void {
    // Queued before the listeners are told, so one that asks for the link at once finds it.
    this.links.push(link);
    for (const listener of this.listeners) listener();
  }
}

/**
 * Ten microtask turns inside act let chains of promises finish and React apply their updates. No
 * fake time passes, so a delayed resume or save doesn't happen here.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
});

/**
 * One tab as it stands in the stored browser state. The index given is the tab's position in the
 * saved list, starting at 0.
 */
const savedTab = (index: number, url: string, title: string) => ({
  tabIndex: index,
  url,
  title,
  favicon: null,
  progress: 1.0,
  isDesktopMode: false,
  isIncognitoMode: false,
  javaScriptConsoleHistory: [],
  isSecure: true,
  settings: {},
  screenshot: null,
});

/**
 * Starts the app with an optional stored state and waiting launch links, and returns once its
 * start-up promises have settled.
 */
async function renderBrowser(options: { saved?: object; links?: string[] } = {}) {
  const clock = new FakeClock();
  const intentDataChannel = new TestIntentDataChannel();
  intentDataChannel.links.push(...(options.links ?? []));
  const ports = { ...memoryAppPorts(), clock, intentDataChannel };
  // Both the links and the saved state have to be in place before render, because the browser
  // reads them as it starts.
  if (options.saved !== undefined) await ports.preferencesStore.setString('browser', JSON.stringify(options.saved));
  const found: { browserModel?: BrowserModel; mirror?: WebViewModel } = {};
  // Sits beside the route stack, inside the same shared objects, so it hands the test the very
  // models the browser uses.
  function Probe() {
    found.browserModel = useSharedObject(BrowserModel);
    found.mirror = useSharedObject(WebViewModel);
    return null;
  }
  const toasts = new ToastController(clock);
  const view = render(
    <SharedObjects entries={rootSharedObjects(ports, toasts)}>
      <Probe />
      <ToastOverlay toasts={toasts}>
        <RouteStack routes={{ '/': () => <Browser ports={ports} /> }} initialRoute="/" />
      </ToastOverlay>
    </SharedObjects>,
  );
  await settle();
  const browserModel = found.browserModel!;
  // The engine's own list: views built later appear in it too, in the order they were built.
  const fakes = ports.webViewEngine.engine.views;
  /** The fake view of the tab at `index`. */
  const fakeOf = (index: number): FakeWebView => {
    // The fake is matched by identity with the tab's controller. A restored tab that was never
    // shown has none, so asking for its fake throws.
    const controller = browserModel.webViewTabs[index]!.model.viewController;
    const fake = fakes.find((candidate) => candidate === controller);
    if (fake === undefined) throw new Error(`tab ${index} has no live view`);
    return fake;
  };
  const advance = async (ms: number) => {
    // Timers fire inside act, and the promises they start are then settled.
    act(() => clock.advance(ms));
    await settle();
  };
  return { view, ports, clock, intentDataChannel, browserModel, mirror: found.mirror!, fakes, fakeOf, advance };
}

/** Opens the tabs one after the other, as a user does: each is current, and built, in turn. */
function addTabs(browserModel: BrowserModel, urls: string[]): void {
  // A separate act for each tab makes React render in between; one act around the loop would show
  // just the last tab.
  for (const url of urls) act(() => browserModel.addTab(new WebViewTab(new WebViewModel({ url: Url.parse(url) }))));
}

const pageViews = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.web-view-tab')];
const shownPageViews = (container: HTMLElement) => pageViews(container).filter((element) => !element.classList.contains('web-view-tab--hidden'));
/**
 * A recorded call starts with its name; the arguments are left out.
 */
const names = (fake: FakeWebView) => fake.calls.map(([name]) => name);

describe('Browser tabs', () => {
  it('keeps every page view alive, shows only the current one and pauses the others', async () => {
    const { view, browserModel, fakeOf, advance } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/', 'http://b.test/', 'http://c.test/']);
    act(() => browserModel.showTab(1));
    await settle();
    // The resume comes 100 ms after the page is shown, so the clock has to move before the calls
    // are read.
    await advance(100);

    const views = pageViews(view.container);
    expect(views).toHaveLength(3);
    expect(shownPageViews(view.container)).toEqual([views[1]]);
    expect(names(fakeOf(0))).toContain('pause');
    expect(names(fakeOf(2))).toContain('pause');
    // The second view was paused when the third opened and resumed on its return, so the later of
    // the two calls is what counts.
    expect(names(fakeOf(1)).filter((name) => name === 'pause' || name === 'resume').at(-1)).toBe('resume');

    // Switching hides the second at once and resumes the third 100 ms after the build.
    fakeOf(1).calls.length = 0;
    fakeOf(2).calls.length = 0;
    act(() => browserModel.showTab(2));
    await settle();
    // No time has passed since the switch, so the pause can't be waiting for a timer.
    expect(names(fakeOf(1))).toContain('pause');
    expect(shownPageViews(view.container)).toEqual([views[2]]);
    // Steps to either side of the limit: nothing at 99 ms, the resume at 100.
    await advance(99);
    expect(names(fakeOf(2))).not.toContain('resume');
    await advance(1);
    expect(names(fakeOf(2))).toContain('resume');
    expect(pageViews(view.container)).toEqual(views);
  });

  it('shows the progress bar below 1.0 only, as a fraction of the width', async () => {
    const { view, browserModel, fakeOf } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/']);
    await settle();
    // The handlers the app gave to this view; calling one plays the part of the page engine.
    const events = fakeOf(0).options.events;
    act(() => events.onProgressChanged?.(50));
    const bar = view.container.querySelector<HTMLElement>('.browser-progress-bar-value');
    expect(bar?.style.width).toBe('50%');
    // 100 percent becomes a progress of 1.0, at which the bar leaves the page altogether.
    act(() => events.onProgressChanged?.(100));
    expect(view.container.querySelector('.browser-progress-bar')).toBeNull();
  });

  it('shows the new-tab page once the last tab is closed, and releases the closed view', async () => {
    const { view, browserModel, fakeOf } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/']);
    await settle();
    // Taken while the tab still exists, since fakeOf finds a view through its tab.
    const fake = fakeOf(0);
    expect(view.container.querySelector('.empty-tab')).toBeNull();
    act(() => browserModel.closeTab(0));
    await settle();
    expect(pageViews(view.container)).toEqual([]);
    expect(view.container.querySelector('.empty-tab')).not.toBeNull();
    expect(fake.disposed).toBe(true);
  });
});

describe('Browser tab area', () => {
  it('lifting a finger outside the focused field takes its focus; on the field it keeps it', async () => {
    const { view, browserModel } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/']);
    await settle();
    const address = view.getByRole('textbox', { name: 'Address' });
    act(() => address.focus());
    // The same event twice, first on the field and then on the page: the target alone decides
    // whether focus is lost.
    fireEvent.pointerUp(address);
    expect(document.activeElement).toBe(address);
    fireEvent.pointerUp(view.container.querySelector('.web-view-tab')!);
    expect(document.activeElement).not.toBe(address);
  });

  it('while the tab viewer is on, the page views stay alive and out of view', async () => {
    const { view, browserModel } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/', 'http://b.test/']);
    await settle();
    const views = pageViews(view.container);
    act(() => (browserModel.showTabScroller = true));
    // The area as a whole is hidden, but its page elements stay in the document, which is what
    // keeps the views alive.
    expect(view.container.querySelector('.browser-tab-area--hidden')).not.toBeNull();
    expect(pageViews(view.container)).toEqual(views);
    expect(shownPageViews(view.container)).toEqual([]);
    act(() => (browserModel.showTabScroller = false));
    expect(pageViews(view.container)).toEqual(views);
    // The tab added last was current before the viewer opened, and it is the one that comes back.
    expect(shownPageViews(view.container)).toEqual([views[1]]);
  });
});

describe('pull to refresh', () => {
  // The scroll offset is the one thing that varies: 0 would be the top of the page, and 300 is a
  // page scrolled down.
  const frame = (scrollOffsetY: number) => ({
    frameNumber: 1,
    data: new Uint8Array([0xff, 0xd8]),
    metadata: { deviceWidth: 412, deviceHeight: 700, pageScaleFactor: 1, offsetTop: 0, scrollOffsetX: 0, scrollOffsetY, timestamp: null },
  });

  // One finger, held together by its pointer id, goes down at 100 and is lifted at 100 plus the
  // distance, so a pull of 120 ends at 220. The touch type replaces the mouse default of
  // TestPointerEvent.
  function pullDown(target: Element, distance: number): void {
    const touch = { pointerId: 7, pointerType: 'touch' };
    fireEvent.pointerDown(target, { ...touch, clientY: 100 });
    fireEvent.pointerMove(target, { ...touch, clientY: 100 + distance });
    fireEvent.pointerUp(target, { ...touch, clientY: 100 + distance });
  }

  it('a pull from the top of the page past the distance reloads it; the indicator spins until it has loaded', async () => {
    const { view, browserModel, fakeOf } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/']);
    await settle();
    const fake = fakeOf(0);
    const surface = view.container.querySelector('.web-view-surface')!;
    // 60 falls short of the distance and 120 passes it, so the limit lies between the two.
    pullDown(surface, 60);
    expect(names(fake)).not.toContain('reload');
    pullDown(surface, 120);
    expect(names(fake)).toContain('reload');
    expect(view.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // A finished load is what ends the spinning, not the lifted finger.
    act(() => fake.options.events.onProgressChanged?.(100));
    expect(view.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();

    // A page scrolled down takes the pull for itself.
    act(() => fake.paint(frame(300)));
    // The earlier reload is still in the list and would make the check below fail.
    fake.calls.length = 0;
    pullDown(surface, 200);
    expect(names(fake)).not.toContain('reload');
  });
});

describe('Browser back button', () => {
  it('goes back in a page with history, else closes the tab and makes the last tab current', async () => {
    const { browserModel, fakeOf } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/', 'http://b.test/', 'http://c.test/']);
    act(() => browserModel.showTab(0));
    await settle();
    const first = fakeOf(0);
    // Two loads leave the first tab with a page to go back to.
    act(() => {
      first.load('http://a.test/');
      first.load('http://a.test/more');
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(names(first)).toContain('goBack');
    expect(browserModel.webViewTabs).toHaveLength(3);

    // The first tab has used up its history, so the next back closes it. Its neighbour moves to
    // position 0, but the last tab, now at 1, has to become current.
    const last = browserModel.webViewTabs[2];
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(browserModel.webViewTabs).toHaveLength(2);
    expect(browserModel.webViewTabs[browserModel.currentTabIndex]).toBe(last);
  });

  it('closes no other tab when the current one was closed while its view answered', async () => {
    const { browserModel, fakeOf } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/', 'http://b.test/', 'http://c.test/', 'http://d.test/']);
    act(() => browserModel.showTab(2));
    await settle();
    let answer: (canGoBack: boolean) => void = () => {};
    // The view's answer is held back until the test gives it, which leaves time to close the tab
    // in between.
    fakeOf(2).answers.canGoBack = () => new Promise((resolve) => (answer = resolve));
    // The third tab is skipped, as it is the one that will be closed.
    const [a, b, , d] = browserModel.webViewTabs;
    fireEvent.keyDown(window, { key: 'Escape' });
    // The tab goes meanwhile; the last tab, now current, takes its old position.
    act(() => browserModel.closeTab(2));
    // No history would normally mean closing the tab that was asked. That tab is gone and d now
    // has its position, 2, so closing by the old position would take d away.
    await act(async () => answer(false));
    await settle();
    expect(browserModel.webViewTabs).toEqual([a, b, d]);
  });

  it('with no tab open leaves the app', async () => {
    // Replaced so that the call can be counted and the test window stays open.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await renderBrowser();
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
  });
});

describe('Browser opening and saving', () => {
  it('restores the saved tabs, then opens the launch link as one more current tab', async () => {
    // The settings go through the app's own encoder and back, which gives them the stored form.
    // The saved current tab is 0, so the 2 expected below can come from the link alone.
    const saved = {
      webViewTabs: [savedTab(0, 'http://a.test/', 'A'), savedTab(1, 'http://b.test/', 'B')],
      currentTabIndex: 0,
      settings: JSON.parse(encodeJson(new BrowserSettings({ saveTabsOnQuit: true }).toMap())) as object,
    };
    const { browserModel, mirror, intentDataChannel, advance } = await renderBrowser({ saved, links: ['http://link.test/'] });
    expect(browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.title])).toEqual([
      ['http://a.test/', 'A'],
      ['http://b.test/', 'B'],
      ['http://link.test/', null],
    ]);
    expect(browserModel.currentTabIndex).toBe(2);
    // The mirror follows the current tab, here the one the link opened.
    expect(mirror.url?.href).toBe('http://link.test/');

    // A later launch's link opens behind them.
    act(() => intentDataChannel.handOver('http://later.test/'));
    await settle();
    // Runs work that is due at once without letting time pass.
    await advance(0);
    expect(browserModel.webViewTabs.map((tab) => tab.model.url?.href).at(-1)).toBe('http://later.test/');
    expect(browserModel.currentTabIndex).toBe(3);
  });

  it('says once at start that the saved tabs were not restored, and where their copy is', async () => {
    // A favourite whose title is a number can't be read, and the whole saved state is then given
    // up.
    const { view, browserModel, advance } = await renderBrowser({ saved: { favorites: [{ title: 5 }] } });
    const dialog = view.getByRole('dialog', { name: 'Saved tabs not restored' });
    expect(dialog.textContent).toContain('The saved tabs could not be restored.');
    expect(dialog.textContent).toContain('/data/preferences.json.damaged-browser');
    expect(browserModel.webViewTabs).toHaveLength(0);
    fireEvent.click(view.getByRole('button', { name: 'OK' }));
    // A second later the message is still gone, so it isn't shown again.
    await advance(1000);
    expect(view.queryByRole('dialog')).toBeNull();
  });

  it('builds the page view of a restored tab only when it is first shown, and keeps it', async () => {
    const saved = {
      webViewTabs: [savedTab(0, 'http://a.test/', 'A'), savedTab(1, 'http://b.test/', 'B'), savedTab(2, 'http://c.test/', 'C')],
      currentTabIndex: 1,
      settings: JSON.parse(encodeJson(new BrowserSettings({ saveTabsOnQuit: true }).toMap())) as object,
    };
    const { view, browserModel, fakes, advance } = await renderBrowser({ saved });
    expect(pageViews(view.container).map((element) => element.dataset.tabKey)).toEqual([browserModel.webViewTabs[1]!.key]);
    // Of three restored tabs just the saved current one, at index 1, has had a view built.
    expect(fakes.map((fake) => fake.options.initialRequest?.url)).toEqual(['http://b.test/']);

    act(() => browserModel.showTab(0));
    await advance(100);
    // The engine lists views in the order they were built, b before a, while the page elements
    // checked next follow the order of the tabs.
    expect(fakes.map((fake) => fake.options.initialRequest?.url)).toEqual(['http://b.test/', 'http://a.test/']);
    expect(pageViews(view.container).map((element) => element.dataset.tabKey)).toEqual([0, 1].map((i) => browserModel.webViewTabs[i]!.key));
    // The third tab was never shown and still has no view.
    expect(browserModel.webViewTabs[2]!.model.viewController).toBeNull();
  });

  it('saves on changes of the browser model and of the mirror', async () => {
    const { ports, browserModel, fakeOf, advance } = await renderBrowser();
    addTabs(browserModel, ['http://a.test/']);
    await settle();
    // Lets the save for the new tab happen first, so the title read at the end has to come from a
    // second save, caused by the title change.
    await advance(1000);
    act(() => fakeOf(0).options.events.onTitleChanged?.('Saved title'));
    await advance(1000);
    const state = JSON.parse((await ports.preferencesStore.getString('browser'))!) as { currentWebViewModel: { title: string } };
    expect(state.currentWebViewModel.title).toBe('Saved title');
  });
});
