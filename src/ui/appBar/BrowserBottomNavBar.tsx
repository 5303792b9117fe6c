/*
 * Puts the bar of controls into the footer element and passes an optional clock through, so a
 * caller can control its timing.
 */
import type { Clock } from '../../platform/ports/clock';
import { WebViewBottomNavBar } from './WebViewBottomNavBar';

export interface BrowserBottomNavBarProps {
  readonly clock?: Clock;
}

/** The browser screen's bottom strip, 50 pixels high. */
export function BrowserBottomNavBar({ clock }: BrowserBottomNavBarProps) {
  return (
    <footer className="browser-bottom-nav-bar">
      <WebViewBottomNavBar clock={clock} />
    </footer>
  );
}
