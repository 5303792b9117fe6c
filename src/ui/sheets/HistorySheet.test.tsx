/*
 * Exercises the history sheet inside the rendered app, with fake web views supplying the
 * back-forward lists. Rendering Opener puts the route stack's navigator into a shared variable,
 * and openSheet reads it, so a test has to render before it opens the sheet. Tabs are put in place
 * through addTab, and what the sheet shows is read back from the DOM as pairs of title and
 * address. Timers are fake throughout, so the sheet's requests and its closing advance when a test
 * flushes them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewModel } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { Url } from '../../core/url';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { renderInApp } from '../testing/renderInApp';
import { useRouteStack, type RouteStackNavigator } from '../navigation/RouteStack';
import { showHistorySheet } from './HistorySheet';
import { flush } from '../testing/flushFakeTimers';

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still installed, so that timers cleared on
// unmount are cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let navigator: RouteStackNavigator;

function Opener() {
  navigator = useRouteStack();
  return null;
}

/**
 * The view is attached before the tab is added, so the model is complete by the time the app hears
 * of it. With a null view the tab exists but has no controller to ask for a history.
 */
function addTab(app: ReturnType<typeof renderInApp>, view: FakeWebView | null) {
  const model = new WebViewModel({ url: Url.parse(view?.url ?? 'about:blank') });
  model.viewController = view;
  act(() => app.browserModel.addTab(new WebViewTab(model)));
  return model;
}

async function openSheet() {
  let closed = false;
  // The void keeps the promise away from act, which would otherwise take the callback as
  // asynchronous and wait for a sheet that is still open.
  act(() => void showHistorySheet(navigator).then(() => (closed = true)));
  await flush();
  // The flag is handed out as a function because it changes after this return; a plain boolean
  // would stay false.
  return { sheet: screen.getByRole('dialog', { name: 'History' }), closed: () => closed };
}

/**
 * A row becomes its span texts in document order, title then address. Without rows the result is
 * an empty array rather than an error, which the spinner cases below rely on.
 */
const rows = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((row) => [...row.querySelectorAll('span')].map((text) => text.textContent));

describe('HistorySheet', () => {
  it('lists the current tab’s pages newest first; tapping one goes there in that tab and closes the sheet', async () => {
    const app = renderInApp(() => <Opener />);
    const view = new FakeWebView();
    view.load('https://a.example/', 'Page A');
    view.load('https://b.example/', null);
    view.load('https://c.example/', 'Page C');
    // Going back makes page B the current one while page C stays in the list as a forward entry,
    // so the expected rows also cover pages ahead of the current one.
    await view.goBack();
    addTab(app, view);

    const { sheet, closed } = await openSheet();
    expect(within(sheet).getByRole('heading').textContent).toBe('History');
    expect(rows(sheet)).toEqual([
      ['Page C', 'https://c.example/'],
      // A page without a title goes by its address.
      ['https://b.example/', 'https://b.example/'],
      ['Page A', 'https://a.example/'],
    ]);

    fireEvent.click(within(sheet).getByRole('button', { name: /Page A/ }));
    await flush(1000);
    expect(closed()).toBe(true);
    expect(view.url).toBe('https://a.example/');
    // One goTo on the view and still one tab: the page is reached inside the existing tab, not by
    // opening another.
    expect(view.names.filter((name) => name === 'goTo')).toHaveLength(1);
    expect(app.browserModel.webViewTabs).toHaveLength(1);
  });

  it('shows only the current tab’s history, and follows the current tab while open', async () => {
    const app = renderInApp(() => <Opener />);
    const first = new FakeWebView();
    first.load('https://first.example/', 'First');
    const second = new FakeWebView();
    second.load('https://second.example/one', 'One');
    second.load('https://second.example/two', 'Two');
    addTab(app, first);
    addTab(app, second);

    const { sheet } = await openSheet();
    expect(rows(sheet).map(([title]) => title)).toEqual(['Two', 'One']);

    // The sheet is already open, so this change reaches it through its listener on the mirror,
    // which queues the new request as a microtask; the flush lets that run and the answer arrive.
    act(() => app.browserModel.showTab(0));
    await flush();
    expect(rows(sheet).map(([title]) => title)).toEqual(['First']);
    // One switch of tabs makes many notifications of the mirror; the list is asked for once more.
    expect(first.names.filter((name) => name === 'getCopyBackForwardList')).toHaveLength(1);
  });

  // These cases leave the sheet's history null by different ways: no controller to ask, an answer
  // of null, or a rejected promise. All of them must end in the spinner with no rows.
  it.each([
    ['no tab at all', (_app: ReturnType<typeof renderInApp>) => {}],
    ['a tab without a live view', (app: ReturnType<typeof renderInApp>) => void addTab(app, null)],
    [
      'a view that answers nothing',
      (app: ReturnType<typeof renderInApp>) => {
        const view = new FakeWebView();
        view.answers.getCopyBackForwardList = async () => null;
        addTab(app, view);
      },
    ],
    [
      'a view whose answer fails',
      (app: ReturnType<typeof renderInApp>) => {
        const view = new FakeWebView();
        view.answers.getCopyBackForwardList = async () => Promise.reject(new Error('gone'));
        addTab(app, view);
      },
    ],
  ])('shows its title and the spinner for %s', async (_case, arrange) => {
    const app = renderInApp(() => <Opener />);
    arrange(app);
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(rows(sheet)).toEqual([]);
  });

  // An empty list is not the same as a missing one: a list with zero items replaces the spinner
  // with a list element that has no children.
  it('shows an empty list for a view without history', async () => {
    const app = renderInApp(() => <Opener />);
    addTab(app, new FakeWebView());
    const { sheet } = await openSheet();
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
    expect(within(sheet).getByRole('list').children).toHaveLength(0);
  });
});
