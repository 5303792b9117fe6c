/*
 * Runs the whole new-tab page against a real news service whose HTTP client is a fake, and reads
 * the results from the DOM, the browser model and the logged events. The fake holds its answer
 * back until a test calls release, so a test can look at the page before, during and after the
 * fetch. The usual order is renderNews, then release inside act, then the checks.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import type { JsonValue } from '../../base/json';
import { ManagementApi } from '../../core/https/managementApi';
import { NewsService } from '../../core/newsFeed/newsService';
import type { Analytics, AnalyticsValue } from '../../platform/ports/analytics';
import type { HttpClient, HttpResponse } from '../../platform/ports/httpClient';
import { renderWithBrowser } from '../testing/renderWithBrowser';
import { EmptyTab } from './EmptyTab';
import { AnalyticsContext } from './useAnalytics';

// The sink is put back to one that does nothing, so a test that collects debug lines does not go
// on collecting in the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setDebugSink(() => {});
});

/** A service that answers every GET with one status and document, when `release` is called or at once. */
function serviceAnswering(status: number, document: JsonValue): { client: HttpClient; urls: string[]; release: () => void } {
  const urls: string[] = [];
  let release = () => {};
  // The promise runs its executor at once, so release already resolves it when the function
  // returns. Every GET waits on this one promise; after the release, later ones are answered
  // without a wait.
  const held = new Promise<void>((resolve) => (release = resolve));
  const answer = (): HttpResponse => {
    const bodyBytes = new TextEncoder().encode(JSON.stringify(document));
    return { statusCode: status, bodyBytes, body: JSON.stringify(document) };
  };
  return {
    urls,
    release: () => release(),
    client: {
      get: async (url) => {
        // Noted before the wait, so a request counts even while its answer is held back.
        urls.push(url);
        await held;
        return answer();
      },
      post: async () => answer(),
    },
  };
}

function article(n: number, fields: Record<string, JsonValue> = {}): JsonValue {
  // The given fields are spread last and so replace the defaults: article(2, { url: null }) keeps
  // "Title 2" but has no URL.
  return { source: { name: 'Daily' }, title: `Title ${n}`, description: `About ${n}`, url: `https://news.example/${n}`, urlToImage: `https://img.example/${n}.jpg`, ...fields };
}

function renderNews(articles: JsonValue[], status = 200) {
  const service = serviceAnswering(status, { status: 'ok', totalResults: articles.length, articles });
  const events: string[] = [];
  // Screen reports are dropped, so the events list holds only what the user's actions log. An
  // event without parameters would read as its name followed by "undefined".
  const analytics: Analytics = {
    logScreen: () => {},
    logEvent: (name: string, params?: Readonly<Record<string, AnalyticsValue>>) => events.push(`${name} ${JSON.stringify(params)}`),
  };
  const news = new NewsService(new ManagementApi('http://127.0.0.1:9/api/', service.client));
  const app = renderWithBrowser(
    <AnalyticsContext value={analytics}>
      <EmptyTab newsService={news} />
    </AnalyticsContext>,
  );
  return { ...app, ...service, events };
}

/** The rows shown: their kind and texts. */
function rows(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.news-feed__entry')].map((entry) => {
    const row = entry.firstElementChild;
    // A placeholder is an empty list item, while a built entry has its row's button as first
    // child.
    if (row === null) return 'not built';
    const kind = row.classList.contains('news-feed-landscape-item') ? 'wide' : 'portrait';
    // textContent joins title and description without a space, hence "Title 1About 1" in the
    // expectations.
    return `${kind}: ${row.textContent}`;
  });
}

describe('NewsWidget on the new-tab page', () => {
  it('fetches once and lists seven articles as portrait, portrait, wide, portrait, portrait, wide, portrait', async () => {
    const { view, urls, release } = renderNews([1, 2, 3, 4, 5, 6, 7].map((n) => article(n)));
    expect(rows(view.container)).toEqual([]);
    expect(view.container.querySelector('.news-feed')?.getAttribute('aria-busy')).toBe('true');
    // The async act waits for the fetch to run through its promises and for React to apply the new
    // state.
    await act(async () => release());
    expect(urls).toEqual(['http://127.0.0.1:9/api/daily_news.json']);
    expect(rows(view.container)).toEqual([
      'portrait: Title 1About 1',
      'portrait: Title 2About 2',
      'wide: Title 3',
      'portrait: Title 4About 4',
      'portrait: Title 5About 5',
      'wide: Title 6',
      'portrait: Title 7About 7',
    ]);
    expect(view.container.querySelector('.news-feed')?.getAttribute('aria-busy')).toBe('false');
    const pictures = [...view.container.querySelectorAll<HTMLImageElement>('.news-feed img')];
    expect(pictures.map((image) => [image.getAttribute('src'), image.getAttribute('loading')])).toContainEqual(['https://img.example/3.jpg', 'lazy']);
  });

  // The kind follows from the position in the answer, before anything is left out. Articles 1 and
  // 2 are portrait and lack a text, article 3 at index 2 is wide and lacks its title, and articles
  // 4 and 5 at indexes 3 and 4 are portrait.
  it('leaves out a portrait article without a title or description, and the kinds after it stay where they were', async () => {
    const { view, release } = renderNews([
      article(1, { description: null }),
      article(2, { title: null }),
      article(3, { title: null }),
      article(4, { urlToImage: null }),
      article(5, { urlToImage: 'javascript:alert(1)' }),
    ]);
    await act(async () => release());
    expect(rows(view.container)).toEqual(['portrait: Title 4About 4', 'portrait: Title 5About 5']);
    // No picture address, or one that is not on the web: the box stays empty.
    expect(view.container.querySelectorAll('.news-picture')).toHaveLength(2);
    expect(view.container.querySelectorAll('.news-picture img')).toHaveLength(0);
  });

  it('a tap opens the article in a new tab and logs "news_click" with its URL; a row without URL ignores taps', async () => {
    const { release, browserModel, events } = renderNews([article(1), article(2, { url: null })]);
    await act(async () => release());
    // The name matches the title alone because the row is labelled by its title element, not by
    // its full text.
    fireEvent.click(screen.getByRole('button', { name: 'Title 2' }));
    expect(browserModel.webViewTabs).toHaveLength(0);
    expect(events).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Title 1' }));
    expect(browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.isIncognitoMode])).toEqual([['https://news.example/1', false]]);
    expect(browserModel.currentTabIndex).toBe(0);
    expect(events).toEqual(['news_click {"url":"https://news.example/1"}']);
  });

  it('a failed fetch leaves only the header and search field, after the two debug lines', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { view, release } = renderNews([article(1)], 404);
    await act(async () => release());
    // The second line comes from NewsWidget, which prints it when the service returns null.
    expect(lines).toEqual(['Request failed with status: 404', 'newsModel == null']);
    expect(view.container.querySelectorAll('.news-feed__entry')).toHaveLength(0);
    expect(screen.getByRole('textbox', { name: 'Search or type a web address' })).toBeDefined();
  });

  it('drops an answer that comes after the page is gone', async () => {
    const { view, release } = renderNews([article(1)]);
    // Unmounting runs the effect's cleanup, which marks the page as gone before the answer is
    // released.
    view.unmount();
    await act(async () => release());
    expect(view.container.innerHTML).toBe('');
  });

  it('builds a row only as it comes near the screen, and a picture that fails leaves its box empty', async () => {
    const observed = new Set<Element>();
    let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
    // NearViewport looks for the global observer when a row is first watched, so the stub must be
    // in place before the rows appear. Without an observer each waiting row would be built at
    // once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          // Keeps the callback, so the test itself decides when a row counts as near.
          report = callback;
        }
        observe(element: Element) {
          observed.add(element);
        }
        unobserve(element: Element) {
          observed.delete(element);
        }
        disconnect() {
          observed.clear();
        }
      },
    );
    // A first screen of rows is built with the list; of 40 the last ones wait.
    const { view, release } = renderNews(Array.from({ length: 40 }, (_, i) => article(i + 1)));
    await act(async () => release());
    const shown = rows(view.container);
    // With a window height of 768, for example, the first seven rows add up to 780, so seven are
    // built and 33 wait.
    const waiting = shown.filter((row) => row === 'not built').length;
    expect(shown.slice(0, 3)).toEqual(['portrait: Title 1About 1', 'portrait: Title 2About 2', 'wide: Title 3']);
    expect(waiting).toBeGreaterThan(20);
    // The check above also guards this one: with nothing waiting, slice(-0) would return the whole
    // list.
    expect(shown.slice(-waiting)).toEqual(Array(waiting).fill('not built'));
    expect(observed.size).toBe(waiting);
    const placeholders = [...view.container.querySelectorAll('.news-feed__entry[aria-hidden]')];
    // Only the two reported rows are built. Each is unobserved as it arrives, which is why the
    // observed set shrinks by two as well.
    act(() => report(placeholders.slice(0, 2).map((target) => ({ target, isIntersecting: true }))));
    expect(rows(view.container).filter((row) => row === 'not built')).toHaveLength(waiting - 2);
    expect(observed.size).toBe(waiting - 2);
    const pictures = () => view.container.querySelectorAll('.news-feed img').length;
    const before = pictures();
    // The error event stands for a failed load; the row then removes its image but keeps the box
    // around it.
    fireEvent.error(view.container.querySelector<HTMLImageElement>('.news-feed img')!);
    await waitFor(() => expect(pictures()).toBe(before - 1));
    // Counts boxes, not images: with 33 waiting rows it is 7 + 2 = 9, the one with the failed
    // picture included.
    expect(view.container.querySelectorAll('.news-picture')).toHaveLength(40 - waiting + 2);
  });
});
