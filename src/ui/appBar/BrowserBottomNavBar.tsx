import { WebViewBottomNavBar } from './WebViewBottomNavBar';

/** The browser screen's bottom strip, 50 pixels high. */
export function BrowserBottomNavBar() {
  return (
    <footer className="browser-bottom-nav-bar">
      <WebViewBottomNavBar />
    </footer>
  );
}
