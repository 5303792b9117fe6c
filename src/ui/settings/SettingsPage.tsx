import { mdiArrowLeft } from '@mdi/js';
import { MdiIcon } from '../appBar/MdiIcon';
import { useRoute } from '../navigation/useRoute';
import { AppColors, cssColor } from '../theme/appColors';
import '../appBar/appBar.css';
import './settings.css';

/** The settings page, a full page over the browser. */
export function SettingsPage() {
  const route = useRoute();
  return (
    <div className="settings-page">
      <header
        className="settings-page__app-bar"
        style={{ boxShadow: `0 2px 4px ${cssColor(AppColors.settingsAppBarShadowColor)}` }}
      >
        <button type="button" className="app-bar-icon-button" aria-label="Back" onClick={() => route.pop()}>
          <MdiIcon path={mdiArrowLeft} size={24} />
        </button>
        <h1 className="settings-page__title">Settings</h1>
      </header>
      <div className="settings-page__body" />
    </div>
  );
}
