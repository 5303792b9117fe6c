/*
 * Renders a component with the shared objects it expects and gives the test direct access to three
 * of them. A small probe component, mounted under the same providers, reads them through the
 * ordinary hook, so the test holds the very objects the component uses.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { PageTitleProvider } from '../../core/provider/pageTitleProvider';
import { SharedObjects } from '../state/SharedObjects';
import { rootSharedObjects } from '../state/rootSharedObjects';
import { sharedObject } from '../state/sharedObjectScope';
import { useSharedObject } from '../state/useSharedObject';
import { memoryAppPorts } from './memoryAppPorts';
import type { Toaster } from '../../platform/ports/toaster';

export interface BrowserUnderTest {
  readonly view: RenderResult;
  readonly browserModel: BrowserModel;
  readonly mirror: WebViewModel;
  readonly titles: PageTitleProvider;
}

/** Renders `ui` under the root's shared objects and the browser screen's page-title holder. */
export function renderWithBrowser(ui: ReactNode, toaster: Toaster = { show: () => {} }): BrowserUnderTest {
  // Filled while `Probe` renders, which is why every field starts out optional.
  const found: Partial<{ browserModel: BrowserModel; mirror: WebViewModel; titles: PageTitleProvider }> = {};
  // Hooks work only inside a component, and this one has to sit below both `SharedObjects` levels
  // because the page-title holder comes from the inner one.
  function Probe() {
    found.browserModel = useSharedObject(BrowserModel);
    found.mirror = useSharedObject(WebViewModel);
    found.titles = useSharedObject(PageTitleProvider);
    return null;
  }
  const view = render(
    <SharedObjects entries={rootSharedObjects(memoryAppPorts(), toaster)}>
      <SharedObjects entries={[sharedObject(PageTitleProvider, () => new PageTitleProvider())]}>
        <Probe />
        {ui}
      </SharedObjects>
    </SharedObjects>,
  );
  // The assertions hold because `render` draws synchronously, so `Probe` has run by now.
  return { view, browserModel: found.browserModel!, mirror: found.mirror!, titles: found.titles! };
}
