import { WebViewTabAppBar } from './WebViewTabAppBar';

/** The browser screen's top bar, 56 pixels high. */
export function BrowserAppBar() {
  return (
    <header className="browser-app-bar">
      <WebViewTabAppBar />
    </header>
  );
}
