import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import './theme/app.css';
import { useEffect, useLayoutEffect, useState } from 'react';
import { checkForAppUpdate } from '../core/telemetry/appUpdateCheck';
import { requestTrackingConsent } from '../core/telemetry/trackingConsentRequest';
import type { AppPorts } from '../platform/appPorts';
import { Browser } from './browser/Browser';
import { AnalyticsContext } from './emptyTab/useAnalytics';
import { RouteStack } from './navigation/RouteStack';
import { SharedObjects } from './state/SharedObjects';
import { rootSharedObjects } from './state/rootSharedObjects';
import { APP_TITLE, appTheme, platformVisualDensity, themeStyle } from './theme/appTheme';
import { SystemDialogHost } from './telemetry/SystemDialogHost';
import type { SystemDialogs } from './telemetry/systemDialogs';
import { ToastOverlay } from './widgets/ToastOverlay';
import { ToastController } from './widgets/toastController';

export interface BrowserAppProps {
  readonly ports: AppPorts;
  /** Where the platform's prompts and notices open; none in tests that do not need them. */
  readonly systemDialogs?: SystemDialogs;
}

/** The root application object: the app shell with its theme, shared objects and routes. */
export function BrowserApp({ ports, systemDialogs }: BrowserAppProps) {
  // The shared objects live as long as the root.
  const [entries] = useState(() => rootSharedObjects(ports));
  const [density] = useState(platformVisualDensity);
  const [toasts] = useState(() => new ToastController(ports.clock));
  const [routes] = useState(() => ({
    '/': () => (
      <>
        <Browser ports={ports} />
        {systemDialogs !== undefined && <SystemDialogHost dialogs={systemDialogs} />}
      </>
    ),
  }));

  // Started once the first frame is up, so that neither is on its way; neither is awaited.
  useEffect(() => {
    requestTrackingConsent(ports.trackingConsent);
    void checkForAppUpdate(ports.appUpdate);
  }, [ports]);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = appTheme.locale;
  }, []);

  return (
    <AnalyticsContext value={ports.analytics}>
      <SharedObjects entries={entries}>
        <div className="app-shell" lang={appTheme.locale} style={themeStyle(appTheme, density)}>
          <ToastOverlay toasts={toasts}>
            <RouteStack routes={routes} initialRoute="/" />
          </ToastOverlay>
        </div>
      </SharedObjects>
    </AnalyticsContext>
  );
}
