/*
 * Draws the settings as a full page: a bar with a back button and a title, over a body that holds
 * the cross-platform settings. Showing the page also logs a screen view, and the back button
 * leaves by popping the route the page is on.
 */
import { mdiArrowLeft } from '@mdi/js';
import { useEffect } from 'react';
import { MdiIcon } from '../appBar/MdiIcon';
import { useAnalytics } from '../emptyTab/useAnalytics';
import { useRoute } from '../navigation/useRoute';
import { AppColors, cssColor } from '../theme/appColors';
import { CrossPlatformSettings } from './CrossPlatformSettings';
import '../appBar/appBar.css';
import './settings.css';

const SETTINGS_SCREEN = 'Settings Screen';

/** The settings page, a full page over the browser; every change is stored at once. */
export function SettingsPage() {
  const route = useRoute();
  const analytics = useAnalytics();

  // Logging sits in an effect keyed on the analytics object, so rendering again with the same
  // object does not log the screen a second time.
  useEffect(() => {
    analytics.logScreen(SETTINGS_SCREEN);
  }, [analytics]);

  return (
    <div className="settings-page">
      <header
        className="settings-page__app-bar"
        style={{ boxShadow: `0 2px 4px ${cssColor(AppColors.settingsAppBarShadowColor)}` }}
      >
        <button type="button" className="app-bar-icon-button settings-page__back" aria-label="Back" onClick={() => route.pop()}>
          <MdiIcon path={mdiArrowLeft} size={24} />
        </button>
        <h1 className="settings-page__title">Settings</h1>
      </header>
      <div className="settings-page__body">
        <CrossPlatformSettings />
      </div>
    </div>
  );
}
