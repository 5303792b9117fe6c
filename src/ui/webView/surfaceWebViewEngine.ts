import type { ChooserFile, ChooserFileSource } from '../../platform/webView/chooserFileSource';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { WebViewCookieStore, WebViewCreateOptions, WebViewEngine } from '../../platform/webView/webViewEngine';
import { PagePrompts } from './pagePrompts';
import { WebViewScreen } from './webViewScreen';

/** What a view's surface draws and shows: its screencast and the page's waiting prompts. */
export interface WebViewSurfaceParts {
  readonly screen: WebViewScreen;
  readonly prompts: PagePrompts;
}

const surfaceParts = new WeakMap<WebViewController, WebViewSurfaceParts>();

/** The screen and prompts of a view made by a `SurfaceWebViewEngine`. */
export function surfacePartsOf(controller: WebViewController): WebViewSurfaceParts | undefined {
  return surfaceParts.get(controller);
}

/**
 * The engine as the app uses it: every view it makes can be drawn by `WebViewSurface`. Frames go
 * to the view's screen (and on to the creator's own events), and the page's dialogs, select
 * pickers and file choosers become the surface's prompts unless the creator decides them itself.
 */
export class SurfaceWebViewEngine<E extends WebViewEngine & ChooserFileSource = WebViewEngine & ChooserFileSource> implements WebViewEngine, ChooserFileSource {
  constructor(readonly engine: E) {}

  get cookieStore(): WebViewCookieStore {
    return this.engine.cookieStore;
  }

  createView(options: WebViewCreateOptions): WebViewController {
    const screen = new WebViewScreen();
    const prompts = new PagePrompts(this.engine);
    const { events } = options;
    const controller = this.engine.createView({
      ...options,
      events: {
        ...events,
        onScreencastFrame: (frame) => {
          screen.receive(frame);
          events.onScreencastFrame?.(frame);
        },
      },
      decisions: { ...prompts.decisions, ...options.decisions },
    });
    screen.attach(controller);
    surfaceParts.set(controller, { screen, prompts });
    return controller;
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.engine.setWebContentsDebuggingEnabled(enabled);
  }

  listChooserFiles(): Promise<ChooserFile[]> {
    return this.engine.listChooserFiles();
  }
}
