/*
 * Checks the shared object scopes through rendered components: when objects are created and in
 * which order, that one mirror serves both the browser model and the screens, how a nested scope
 * falls back, and the error without a scope. The root's real entries run on in-memory ports. Small
 * probe components do the lookups, and one of them passes the browser model out through a module
 * variable so that a test can drive it from outside React.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { WebViewTab } from '../../core/models/webViewTab';
import { PageTitleProvider } from '../../core/provider/pageTitleProvider';
import { Url } from '../../core/url';
import { memoryAppPorts } from '../testing/memoryAppPorts';
import { SharedObjects } from './SharedObjects';
import { rootSharedObjects } from './rootSharedObjects';
import { sharedObject } from './sharedObjectScope';
import { useSharedObject, useWatchedSharedObject } from './useSharedObject';

afterEach(cleanup);

/** The root's entries, recording each object as it comes into being. */
function recordedRootSharedObjects(created: string[]) {
  // Type and position of each entry stay as they are and the scope's own `lookup` is passed on, so
  // the order check in the scope still applies.
  return rootSharedObjects(memoryAppPorts(), { show: () => {} }).map((entry) =>
    sharedObject(entry.type, (lookup) => {
      const object = entry.create(lookup);
      // Recorded after the inner `create` returns, so an object made during that call is listed
      // first. `BrowserModel` asks for `WebViewModel` while being made and therefore comes second.
      created.push(entry.type.name);
      return object;
    }),
  );
}

/**
 * Set on each render of `BrowserModelUser` and not cleared between tests, so a test has to render
 * that component before reading it.
 */
let browserModel: BrowserModel | undefined;

function BrowserModelUser() {
  browserModel = useSharedObject(BrowserModel);
  return null;
}

function MirrorView() {
  const mirror = useWatchedSharedObject(WebViewModel);
  return (
    <p>
      {mirror.title ?? 'no title'} | {mirror.url?.href ?? 'no url'} | tab {mirror.tabIndex ?? 'none'}
    </p>
  );
}

describe('SharedObjects', () => {
  it('creates the root objects at their first lookup, the mirror before the browser model', () => {
    const created: string[] = [];
    const entries = recordedRootSharedObjects(created);
    const view = render(<SharedObjects entries={entries}>{null}</SharedObjects>);
    expect(created).toEqual([]);

    // The same `SharedObjects` instance stays mounted and keeps its scope; only the new child
    // causes lookups.
    view.rerender(
      <SharedObjects entries={entries}>
        <BrowserModelUser />
      </SharedObjects>,
    );
    // `AuthProvider` and `VpnProvider` are registered earlier but missing here, because nothing
    // has asked for them.
    expect(created).toEqual(['WebViewModel', 'BrowserModel']);
  });

  it('hands the browser model the same mirror a screen looks up directly', () => {
    render(
      <SharedObjects entries={rootSharedObjects(memoryAppPorts(), { show: () => {} })}>
        <BrowserModelUser />
        <MirrorView />
      </SharedObjects>,
    );
    const model = browserModel!;
    expect(screen.getByText('no title | no url | tab none')).toBeTruthy();

    // The change goes in through the browser model's reference and shows up in a view that found
    // the mirror by type, which works only if both hold one object.
    act(() => {
      model.currentWebViewModel.title = 'Example';
    });
    expect(screen.getByText('Example | no url | tab none')).toBeTruthy();

    // The new tab has an address but no title, so "Example" must disappear from the mirror too.
    act(() => model.addTab(new WebViewTab(new WebViewModel({ url: Url.parse('https://example.org/') }))));
    expect(screen.getByText('no title | https://example.org/ | tab 0')).toBeTruthy();
  });

  it('a child scope adds objects for the views below and still reaches the root objects', () => {
    let titles: PageTitleProvider | undefined;
    let renders = 0;
    function TitleView() {
      titles = useWatchedSharedObject(PageTitleProvider);
      const mirror = useSharedObject(WebViewModel);
      renders += 1;
      return <p>{`${titles.pageTitle}|${mirror instanceof WebViewModel}`}</p>;
    }
    render(
      <SharedObjects entries={rootSharedObjects(memoryAppPorts(), { show: () => {} })}>
        <SharedObjects entries={[sharedObject(PageTitleProvider, () => new PageTitleProvider())]}>
          <TitleView />
        </SharedObjects>
      </SharedObjects>,
    );
    expect(screen.getByText('|true')).toBeTruthy();

    act(() => titles!.updatePageTitle('News'));
    expect(screen.getByText('News|true')).toBeTruthy();
    // The holder notifies also for an unchanged title, and the view follows each time.
    const before = renders;
    // The version moves on each notification, not on each new value, so the same title still
    // causes exactly one more render.
    act(() => titles!.updatePageTitle('News'));
    expect(renders).toBe(before + 1);
  });

  it('a lookup outside of any scope is a clear error', () => {
    function Lost() {
      useSharedObject(BrowserModel);
      return null;
    }
    // React reports the thrown error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy is restored even when the expectation fails, otherwise the console would stay silent
    // for later tests.
    try {
      expect(() => render(<Lost />)).toThrow('shared objects are looked up outside of <SharedObjects>');
    } finally {
      quiet.mockRestore();
    }
  });
});
