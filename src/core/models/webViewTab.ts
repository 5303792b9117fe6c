import { debugPrint, describeError } from '../../base/debugLog';
import { toDisposable, type Disposable } from '../../base/lifecycle';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { Url } from '../url';
import type { WebViewModel } from './webViewModel';

/** The tab's page view, as far as the tab's users reach it. */
export interface TabPageView {
  /** Loads the address in the tab's web view, also while the view is still being set up. */
  loadUrl(url: Url): void;
}

/** A tab's identity: given when the tab is made and never given again while the app runs. */
export type TabId = number & { readonly __tabId: true };

let lastId = 0;

function nextTabId(): TabId {
  lastId += 1;
  return lastId as TabId;
}

function quietly(operation: string, run: (controller: WebViewController) => Promise<unknown>, controller: WebViewController | null): void {
  if (controller === null) return;
  run(controller).catch((error: unknown) => debugPrint(`tab: ${operation} failed: ${describeError(error)}`));
}

/**
 * A tab as the browser model holds it: its model and an identity of its own. The identity says
 * which tab this is while positions change; it is not saved, so a restored tab gets a new one. The
 * browser screen shows and hides the tab through it; every step needs the live web view and is
 * skipped while there is none.
 */
export class WebViewTab {
  readonly id: TabId = nextTabId();
  /** The tab stopped its first load because it was in the background: showing it loads again. */
  private firstLoadHeld = false;
  /**
   * Whether the live view was last paused or resumed. The screen shows and hides its tabs on
   * every build; asking the same of the same view again would only cost a round trip each time.
   */
  private visibility: { readonly controller: WebViewController; readonly resumed: boolean } | null = null;
  private pageView: TabPageView | null = null;

  constructor(readonly model: WebViewModel) {}

  /** Keys the tab's page view, so the view keeps its state when tabs move. */
  get key(): string {
    return `tab-${this.id}`;
  }

  /** Set by the tab's page view once it has made its web view; released when the view goes. */
  attachPageView(view: TabPageView): Disposable {
    this.pageView = view;
    return toDisposable(() => {
      if (this.pageView === view) this.pageView = null;
    });
  }

  /**
   * Loads the address in this tab. The model's `viewController` comes only once the new view has
   * taken its settings; until then the load goes to the view being set up, which takes it in
   * order. False when the tab has no web view at all.
   */
  loadUrl(url: Url): boolean {
    if (this.pageView === null) return false;
    this.pageView.loadUrl(url);
    return true;
  }

  /** Whether the mirror holds this tab: the same `tabIndex`, two absent ones counting as equal. */
  isCurrentTab(mirror: WebViewModel): boolean {
    return mirror.tabIndex === this.model.tabIndex;
  }

  /**
   * Resumes the view and completes a first load it was waiting for. A first load already under
   * way when the tab is shown (a new tab, current from the start) goes on untouched, and a view
   * that never loaded loads its first address as soon as it is shown.
   */
  async onShowTab(): Promise<void> {
    this.resume();
    if (!this.model.needsInitialLoad) return;
    this.model.needsInitialLoad = false;
    const controller = this.model.viewController;
    const url = this.model.url;
    if (controller === null || !this.firstLoadHeld || url === null) return;
    this.firstLoadHeld = false;
    try {
      await controller.loadUrl({ url: url.href });
    } catch (error) {
      debugPrint(`tab: the first load failed: ${describeError(error)}`);
    }
  }

  /** Called by the page view when it stopped the first load of a tab in the background. */
  holdFirstLoad(): void {
    this.firstLoadHeld = true;
  }

  onHideTab(): void {
    this.pause();
  }

  pause(): void {
    this.setResumed(false);
  }

  resume(): void {
    this.setResumed(true);
  }

  private setResumed(resumed: boolean): void {
    const controller = this.model.viewController;
    if (controller === null) return;
    if (this.visibility?.controller === controller && this.visibility.resumed === resumed) return;
    this.visibility = { controller, resumed };
    if (resumed) quietly('resume', (view) => view.resume(), controller);
    else quietly('pause', (view) => view.pause(), controller);
  }

  pauseTimers(): void {
    quietly('pausing timers', (controller) => controller.pauseTimers(), this.model.viewController);
  }

  resumeTimers(): void {
    quietly('resuming timers', (controller) => controller.resumeTimers(), this.model.viewController);
  }

  pauseAll(): void {
    this.pause();
    this.pauseTimers();
  }

  resumeAll(): void {
    this.resume();
    this.resumeTimers();
  }
}
