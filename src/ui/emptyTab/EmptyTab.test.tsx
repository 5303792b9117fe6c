/*
 * Tests the new-tab page on its own, over a real browser model, with analytics recorded as text.
 * `renderEmptyTab` selects a search engine and returns its address, so the expected links follow
 * from the engine list. The search tests type into the field, submit or click, then read the
 * opened tabs and the reports; the last test scrolls the page and reads the header's inline
 * styles.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManagementApi } from '../../core/https/managementApi';
import { BrowserSettings } from '../../core/models/browserSettings';
import { NewsService } from '../../core/newsFeed/newsService';
import { SEARCH_ENGINE_LIST } from '../../core/models/searchEngineModel';
import type { Analytics, AnalyticsValue } from '../../platform/ports/analytics';
import { renderWithBrowser } from '../testing/renderWithBrowser';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { EmptyTab } from './EmptyTab';
import { AnalyticsContext } from './useAnalytics';

afterEach(cleanup);

/**
 * Keeps screens and events in one list, so a single comparison checks their content, order and
 * number. Parameters, when given, are appended as JSON, so an unexpected one would break the
 * match.
 */
class RecordingAnalytics implements Analytics {
  readonly reports: string[] = [];
  logScreen(name: string): void {
    this.reports.push(`screen ${name}`);
  }
  logEvent(name: string, params?: Readonly<Record<string, AnalyticsValue>>): void {
    this.reports.push(params === undefined ? `event ${name}` : `event ${name} ${JSON.stringify(params)}`);
  }
}

function renderEmptyTab() {
  const analytics = new RecordingAnalytics();
  const noNews = new NewsService(new ManagementApi(null, memoryAppPorts().httpClient));
  const app = renderWithBrowser(
    <AnalyticsContext value={analytics}>
      <EmptyTab newsService={noNews} />
    </AnalyticsContext>,
  );
  const engine = SEARCH_ENGINE_LIST[2]!;
  // The settings change after the first render, so the page must pick up the new engine from the
  // model; `act` lets that update finish before a test goes on.
  act(() => app.browserModel.updateSettings(new BrowserSettings({ searchEngine: engine })));
  return { ...app, analytics, searchUrl: engine.searchUrl };
}

function field(): HTMLInputElement {
  return screen.getByRole('textbox', { name: 'Search or type a web address' });
}

describe('EmptyTab', () => {
  it('reports its screen and opens what is submitted in a new normal tab: words as a search, encoded', () => {
    const { browserModel, analytics, searchUrl } = renderEmptyTab();
    expect(analytics.reports).toEqual(['screen Empty Tab Screen']);
    expect(field().placeholder).toBe('Search or type a web address...');

    fireEvent.change(field(), { target: { value: 'fish & chips' } });
    fireEvent.submit(field());
    // Spaces become `+` and the ampersand `%26`; left raw, the ampersand would end the query value
    // after `fish `.
    expect(browserModel.webViewTabs.map((tab) => [tab.model.url?.href, tab.model.isIncognitoMode])).toEqual([
      [`${searchUrl}fish+%26+chips`, false],
    ]);
    expect(browserModel.currentTabIndex).toBe(0);
    expect(analytics.reports).toEqual(['screen Empty Tab Screen', 'event empty_tab_search_submit']);
  });

  it('opens a full address as it is, and an empty field as the bare search address', () => {
    const { browserModel, analytics, searchUrl } = renderEmptyTab();
    fireEvent.change(field(), { target: { value: 'https://example.com/page?x=1' } });
    fireEvent.submit(field());
    // The page is rendered without the browser screen that would replace it once a tab exists, so
    // the field is still there for a second submit.
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.submit(field());
    expect(browserModel.webViewTabs.map((tab) => tab.model.url?.href)).toEqual(['https://example.com/page?x=1', searchUrl]);
    expect(analytics.reports.filter((report) => report === 'event empty_tab_search_submit')).toHaveLength(2);
  });

  it('the search button searches for the text, logs the same event and closes the keyboard', () => {
    const { browserModel, analytics, searchUrl } = renderEmptyTab();
    // Focus is given first, otherwise the last expectation would hold without the button doing
    // anything.
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: 'example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Text that looks like a host name is still searched for when it comes through the button.
    expect(browserModel.webViewTabs.map((tab) => tab.model.url?.href)).toEqual([`${searchUrl}example.com`]);
    expect(analytics.reports).toEqual(['screen Empty Tab Screen', 'event empty_tab_search_submit']);
    expect(document.activeElement).not.toBe(field());
  });

  it('shrinks the header from 200 to 106 as the page scrolls, widening the search box and fading the picture', () => {
    const { view } = renderEmptyTab();
    const page = view.container.querySelector<HTMLElement>('.empty-tab')!;
    const header = () => view.container.querySelector<HTMLElement>('.animated-header__view')!;
    // Reads the elements afresh on each call and turns the opacities into numbers, since inline
    // styles are strings.
    const look = () => ({
      height: header().style.height,
      width: view.container.querySelector<HTMLElement>('.animated-header__slot')!.style.width,
      white: Number(view.container.querySelector<HTMLElement>('.animated-header__white')!.style.opacity),
      picture: Number(view.container.querySelector<HTMLElement>('.animated-header__picture')!.style.opacity),
    });
    expect(look()).toEqual({ height: '200px', width: '80%', white: 0, picture: 1 });

    // The position is set before the event goes out, so a handler that reads it sees the new
    // value.
    const scrollTo = (top: number) => {
      page.scrollTop = top;
      fireEvent.scroll(page);
    };
    // The header can shrink by 200 - 106 = 94 pixels, so 47 is halfway: height 200 - 47 = 153,
    // width midway between 80% and 100%, white at half of 0.47, and the picture at 1 - 0.235 =
    // 0.765.
    scrollTo(47);
    expect(look()).toEqual({ height: '153px', width: '90%', white: 0.235, picture: 0.765 });
    // Far beyond the 94 pixels, every value stops at its end instead of running on.
    scrollTo(400);
    expect(look()).toEqual({ height: '106px', width: '100%', white: 0.47, picture: 0.53 });
    // Back at the top the first look returns, so it depends on the current offset and not on
    // earlier scrolling.
    scrollTo(0);
    expect(look()).toEqual({ height: '200px', width: '80%', white: 0, picture: 1 });
  });
});
