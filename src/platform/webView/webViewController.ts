import type { WebViewSettings } from './webViewSettings';

/** Operations on one live web view. The engine work fills in the whole set. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  getSettings(): Promise<WebViewSettings>;
  setSettings(settings: WebViewSettings): Promise<void>;
}
