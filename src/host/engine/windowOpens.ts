import type { Protocol } from 'devtools-protocol';
import { toDisposable, type DisposableStore } from '../../base/lifecycle';
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { CdpSession } from './cdpConnection';

/** How long the opener's own report of a window may trail the window's target. */
const REPORT_WAIT_MS = 200;

/** The windows a page opened, as its opener reports them (address and gesture), oldest first. */
export class WindowOpens {
  private readonly reports: Protocol.Page.WindowOpenEvent[] = [];
  private waiter: (() => void) | null = null;

  attach(session: CdpSession, store: DisposableStore): void {
    // A page that goes sends no report: a wait for one ends with it.
    store.add(toDisposable(() => this.waiter?.()));
    session.listen(store, 'Page.windowOpen', (event) => {
      this.reports.push(event);
      if (this.reports.length > 20) this.reports.shift();
      this.waiter?.();
    });
  }

  /** Asks the app to take a window this page opened; true when it made a view with `windowId`. */
  async offer(decisions: WebViewDecisions, windowId: number, targetUrl: string): Promise<boolean> {
    const open = await this.next();
    return (await decisions.onCreateWindow?.({ windowId, url: open?.url || targetUrl || 'about:blank', isUserGesture: open?.userGesture ?? false })) === true;
  }

  /** The oldest report not taken yet, waiting briefly for one when there is none. */
  private async next(): Promise<Protocol.Page.WindowOpenEvent | undefined> {
    if (this.reports.length === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, REPORT_WAIT_MS);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
    return this.reports.shift();
  }
}
