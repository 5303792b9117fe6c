/*
 * Renders the address bar in a test app and checks what it shows and which loads or reloads it
 * causes. Tests put tabs into the `browserModel` that `renderInApp` returns, act on the DOM as a
 * user would, then read the result from the field, from the tab list or from the calls a
 * `FakeWebView` recorded. `mirror` stands for the current tab, so a title is set on the tab's own
 * model and read back through it. Timers are faked throughout, so delayed work and the view's
 * answers arrive only when a test advances the clock or flushes promises.
 */
import { mdiIncognito } from '@mdi/js';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserModel } from '../../core/models/browserModel';
import { BrowserSettings } from '../../core/models/browserSettings';
import { SEARCH_ENGINE_LIST } from '../../core/models/searchEngineModel';
import { WebViewModel, type WebViewModelOptions } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { Url } from '../../core/url';
import { AppColors, cssColor } from '../theme/appColors';
import { BrowserAppBar } from './BrowserAppBar';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { renderInApp } from '../testing/renderInApp';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmount comes first, so timers that components clear on unmount are still the fake ones they
  // were created with.
  cleanup();
  vi.useRealTimers();
});

function addTab(browserModel: BrowserModel, options: WebViewModelOptions, controller: FakeWebView | null = null) {
  const model = new WebViewModel(options);
  // The controller is set before the tab is added, so the bar's first render for this tab already
  // finds it. With the default null the tab has no web view, which the new-tab test relies on.
  model.viewController = controller;
  act(() => browserModel.addTab(new WebViewTab(model)));
  return model;
}

/** A title the page view writes into the tab; the mirror follows while the tab is current. */
function setTitle(model: WebViewModel, mirror: WebViewModel, title: string | null) {
  act(() => {
    model.title = title;
  });
  // This holds only while `model` belongs to the current tab, so switch to a tab before setting
  // its title through this helper.
  expect(mirror.title).toBe(model.title);
}

/**
 * Looks the input up afresh on each call, because adding or closing tabs can replace the element.
 * It throws when there is no address field, which is why the empty strip is checked with
 * `querySelector` instead.
 */
function field(): HTMLInputElement {
  return screen.getByRole('textbox', { name: 'Address' });
}

/** Lets the answers of the web view settle. */
async function settle() {
  await act(async () => {
    // Advancing by 0 ms leaves the clock where it is but lets pending promises resolve, and the
    // surrounding `act` applies the state updates they cause.
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('BrowserAppBar', () => {
  it('is an empty strip without tabs, then shows the current tab\'s own title, or its address when it has none', () => {
    const { browserModel, mirror, titles, view } = renderInApp(() => <BrowserAppBar />);
    expect(view.container.querySelector('input')).toBeNull();

    const first = addTab(browserModel, { url: Url.parse('https://example.com/') });
    expect(field().value).toBe('https://example.com/');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    // Another tab's title, the last one reported, is not this page's.
    act(() => titles.updatePageTitle('Background tab'));
    expect(field().value).toBe('https://example.com/');
    setTitle(first, mirror, 'Example Domain');
    expect(field().value).toBe('Example Domain');

    // The new tab becomes current as it is added, so its title reaches the mirror at once.
    setTitle(addTab(browserModel, { url: Url.parse('https://example.org/') }), mirror, 'Org');
    expect(field().value).toBe('Org');
    act(() => browserModel.showTab(0));
    expect(field().value).toBe('Example Domain');
    // An untitled page and the error page show their address.
    setTitle(first, mirror, '');
    expect(field().value).toBe('https://example.com/');
    setTitle(first, mirror, null);
    expect(field().value).toBe('https://example.com/');
  });

  it('shows the address while focused, keeps what is typed across rebuilds, and the title again after', async () => {
    const live = new FakeWebView();
    // The view's answer differs from the model's URL, so the test can tell the address shown
    // immediately on focus from the one that replaces it once the view has answered.
    live.answers.getUrl = async () => 'https://example.com/after-redirect';
    const { browserModel, mirror } = renderInApp(() => <BrowserAppBar />);
    const model = addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    setTitle(model, mirror, 'Example Domain');

    act(() => field().focus());
    expect(field().value).toBe('https://example.com/');
    await settle();
    expect(field().value).toBe('https://example.com/after-redirect');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();

    fireEvent.change(field(), { target: { value: 'kittens' } });
    // Progress and title updates both arrive during typing; neither may overwrite the unsubmitted
    // text.
    act(() => {
      mirror.progress = 0.5;
    });
    setTitle(model, mirror, 'Example Domain');
    expect(field().value).toBe('kittens');

    // Leaving the field without submitting drops "kittens" and brings the title back.
    act(() => field().blur());
    expect(field().value).toBe('Example Domain');

    // Closing the last tab while typing: the next tab's bar starts unfocused, with its own address.
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: 'half typed' } });
    act(() => browserModel.closeAllTabs());
    addTab(browserModel, { url: Url.parse('https://example.org/') });
    expect(field().value).toBe('https://example.org/');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('selects the whole address 50 ms after a tap, unless the tap selected something', () => {
    const { browserModel } = renderInApp(() => <BrowserAppBar />);
    addTab(browserModel, { url: Url.parse('https://example.com/page') });
    const input = field();
    act(() => input.focus());
    fireEvent.click(input);
    // Stops 1 ms short of the delay, so the next single millisecond proves the 50 ms exactly. The
    // address has 24 characters, hence the full selection 0 to 24.
    act(() => vi.advanceTimersByTime(49));
    expect([input.selectionStart, input.selectionEnd]).not.toEqual([0, 24]);
    act(() => vi.advanceTimersByTime(1));
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 24]);

    // Characters 8 to 15 are "example" in the host. A selection that is not empty when the delay
    // ends must survive it.
    input.setSelectionRange(8, 15);
    fireEvent.click(input);
    act(() => vi.advanceTimersByTime(50));
    expect([input.selectionStart, input.selectionEnd]).toEqual([8, 15]);
  });

  it('loads what is submitted in the current tab: addresses as typed, words as a search', () => {
    const live = new FakeWebView();
    const { browserModel } = renderInApp(() => <BrowserAppBar />);
    act(() => browserModel.updateSettings(new BrowserSettings({ searchEngine: SEARCH_ENGINE_LIST[3]! })));
    addTab(browserModel, { url: Url.parse('https://example.com/') }, live);

    // Submitting takes the focus away, so each entry has to focus the field again before typing.
    const submit = (entry: string) => {
      act(() => field().focus());
      fireEvent.change(field(), { target: { value: entry } });
      fireEvent.submit(field());
    };
    submit('  example.org ');
    submit('https://example.org');
    submit('cats & dogs');
    expect(live.callsOf('loadUrl').map(([request]) => request)).toEqual([
      { url: 'http://example.org/' },
      { url: 'https://example.org/' },
      { url: 'https://www.bing.com/search?q=cats+%26+dogs' },
    ]);
    expect(document.activeElement).not.toBe(field());
    expect(browserModel.webViewTabs).toHaveLength(1);
  });

  it('loads on the Go key itself and keeps the form from submitting it again; a key that ends a composition, or one with modifiers, is left to the form', () => {
    const live = new FakeWebView();
    const { browserModel } = renderInApp(() => <BrowserAppBar />);
    addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    const loads = () => live.callsOf('loadUrl').map(([request]) => request);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: 'https://example.org/' } });
    // `fireEvent` returns false when a handler prevented the default action, so true here means
    // the key was left alone.
    expect(fireEvent.keyDown(field(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true })).toBe(true);
    expect(loads()).toEqual([]);
    // Prevented, so the form does not submit it a second time.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect(loads()).toEqual([{ url: 'https://example.org/' }]);
    expect(document.activeElement).not.toBe(field());
  });

  it('loads the entry in a current tab whose view is still being set up, not in another tab', () => {
    const { browserModel } = renderInApp(() => <BrowserAppBar />);
    const loads: string[] = [];
    const model = new WebViewModel({ url: Url.parse('https://home.example/') });
    const tab = new WebViewTab(model);
    // The model has no controller yet, so the load must go through the attached page view. It
    // receives a `Url` object, not the request record a controller takes.
    tab.attachPageView({ loadUrl: (url) => loads.push(url.href) });
    act(() => browserModel.addTab(tab));
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: 'https://typed.example/' } });
    fireEvent.submit(field());
    expect([loads, browserModel.webViewTabs.length]).toEqual([['https://typed.example/'], 1]);
  });

  it('opens the entry in a new tab while the current one has no web view', () => {
    const { browserModel, mirror } = renderInApp(() => <BrowserAppBar />);
    addTab(browserModel, { url: Url.parse('https://example.com/') });
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: 'about:blank' } });
    fireEvent.submit(field());
    expect(browserModel.webViewTabs).toHaveLength(2);
    // The added tab sits at index 1 and is current, so the mirror now gives its address.
    expect(browserModel.currentTabIndex).toBe(1);
    expect(mirror.url?.href).toBe('about:blank');
  });

  it('reloads the current tab, and the clear button empties the field and keeps the focus', () => {
    const live = new FakeWebView();
    // As the browser screen does: lifting a finger elsewhere takes the focus from the field.
    const blurOnLift = () => (document.activeElement as HTMLElement | null)?.blur();
    const { browserModel } = renderInApp(() => (
      <div onPointerUp={blurOnLift}>
        <BrowserAppBar />
      </div>
    ));
    addTab(browserModel, { url: Url.parse('https://example.com/') }, live);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(live.names).toEqual(['reload']);

    act(() => field().focus());
    const clear = screen.getByRole('button', { name: 'Clear' });
    // A lift comes before its click, and the wrapper's handler would blur the field. An unfocused
    // bar offers Reload in place of Clear, so losing the focus here could turn the tap into a
    // reload.
    fireEvent.pointerUp(clear);
    fireEvent.click(clear);
    // Only reloads are counted, since focusing the field also asks the view for its URL.
    expect(live.names.filter((name) => name === 'reload')).toHaveLength(1);
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });

  it('chooses the security icon and its colour from the current tab', () => {
    const green = cssColor(AppColors.webViewTabAppBarSSLIconColor);
    const grey = cssColor(0xff9e9e9e);
    // Incognito decides the icon before anything else, and `isSecure` then only sets its colour. A
    // secure `file:` address gets `offlinePin` rather than the lock, while a secure tab without an
    // address still gets the lock.
    const cases: [WebViewModelOptions, string, string][] = [
      [{ url: Url.parse('https://example.com/'), isSecure: true, isIncognitoMode: true }, 'incognito', green],
      [{ url: Url.parse('http://example.com/'), isIncognitoMode: true }, 'incognito', grey],
      [{ isSecure: true }, 'lock', green],
      [{ url: Url.parse('file:///data/saved.mht'), isSecure: true }, 'offlinePin', green],
      [{ url: Url.parse('https://example.com/'), isSecure: true }, 'lock', green],
      [{ url: Url.parse('http://example.com/') }, 'info', grey],
    ];
    const { browserModel, view } = renderInApp(() => <BrowserAppBar />);
    for (const [options, kind, colour] of cases) {
      // Tabs pile up over the loop, and each new one becomes current, so the icon queried next
      // belongs to this case.
      addTab(browserModel, options);
      const icon = view.container.querySelector('.web-view-tab-app-bar__security')!;
      expect(icon.getAttribute('data-icon'), JSON.stringify(options)).toBe(kind);
      expect(icon.querySelector('path')!.getAttribute('fill'), kind).toBe(colour);
      if (kind === 'incognito') expect(icon.querySelector('path')!.getAttribute('d')).toBe(mdiIncognito);
    }
    // Tapping it with or without an address changes nothing yet.
    fireEvent.click(view.container.querySelector('.web-view-tab-app-bar__security')!);
    expect(browserModel.webViewTabs).toHaveLength(cases.length);
  });
});
