import type { ChooserFile, ChooserFileSource } from '../chooserFileSource';
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from '../webViewEngine';
import { FakeWebView, type FakeWebViewBehaviour } from './fakeWebView';

export interface FakeWebViewEngineBehaviour extends FakeWebViewBehaviour {
  /** Each view is reported created on the next microtask, as the engine does once its page answers; otherwise the test reports it. */
  readonly reportsCreated?: boolean;
}

/** The web view component in memory: its views are `FakeWebView`s, kept in the order they were made. */
export class FakeWebViewEngine implements WebViewEngine, ChooserFileSource {
  readonly views: FakeWebView[] = [];
  /** Every switch of web-contents debugging, in order. */
  readonly debugging: boolean[] = [];
  chooserFiles: ChooserFile[] = [];
  readonly cookieStore: WebViewCookieStore = {
    deleteAllCookies: async () => {},
    getCookieHeader: async () => null,
  };

  constructor(private readonly behaviour: FakeWebViewEngineBehaviour = {}) {}

  createView(options: WebViewCreateOptions): FakeWebView {
    const view = new FakeWebView(options, this.behaviour);
    this.views.push(view);
    if (this.behaviour.reportsCreated === true) queueMicrotask(() => view.reportCreated());
    return view;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debugging.push(enabled);
  }

  async listChooserFiles(): Promise<ChooserFile[]> {
    return [...this.chooserFiles];
  }
}
