import { PageTitleProvider } from '../../core/provider/pageTitleProvider';
import { SharedObjects } from '../state/SharedObjects';
import { sharedObject } from '../state/sharedObjectScope';
import { AppColors, cssColor } from '../theme/appColors';

// Owned by the browser screen, for the views below it.
const browserSharedObjects = [sharedObject(PageTitleProvider, () => new PageTitleProvider())];

/** The app's one root screen. */
export function Browser() {
  return (
    <SharedObjects entries={browserSharedObjects}>
      <main className="browser-screen" style={{ backgroundColor: cssColor(AppColors.webViewContainerBgColor) }} />
    </SharedObjects>
  );
}
