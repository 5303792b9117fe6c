import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import './theme/app.css';
import { useLayoutEffect, useState } from 'react';
import { VpnProvider } from '../core/provider/vpnProvider';
import { checkForAppUpdate } from '../core/telemetry/appUpdateCheck';
import { requestTrackingConsent } from '../core/telemetry/trackingConsentRequest';
import type { AppPorts } from '../platform/appPorts';
import { Browser } from './browser/Browser';
import { AnalyticsContext } from './emptyTab/useAnalytics';
import { RouteStack } from './navigation/RouteStack';
import { SharedObjects } from './state/SharedObjects';
import { useSharedLookup } from './state/useSharedObject';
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

/** The root's first steps when it is first inserted: the tracking-consent request and the update check, neither awaited. */
function TelemetryStartUp({ ports }: { readonly ports: AppPorts }) {
  useLayoutEffect(() => {
    requestTrackingConsent(ports.trackingConsent);
    void checkForAppUpdate(ports.appUpdate);
  }, [ports]);
  return null;
}

/** The root's VPN steps when it is first inserted: initialise the controller, then restore a server. */
function VpnStartUp() {
  const lookup = useSharedLookup();
  useLayoutEffect(() => {
    VpnProvider.instance(lookup).initialize();
    void VpnProvider.refreshInfoVPN(lookup);
  }, [lookup]);
  return null;
}

/** The root application object: the app shell with its theme, shared objects and routes. */
export function BrowserApp({ ports, systemDialogs }: BrowserAppProps) {
  // The shared objects live as long as the root.
  const [toasts] = useState(() => new ToastController(ports.clock));
  const [entries] = useState(() => rootSharedObjects(ports, toasts));
  const [density] = useState(platformVisualDensity);
  const [routes] = useState(() => ({
    '/': () => (
      <>
        <Browser ports={ports} />
        {systemDialogs !== undefined && <SystemDialogHost dialogs={systemDialogs} />}
      </>
    ),
  }));

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = appTheme.locale;
  }, []);

  return (
    <AnalyticsContext value={ports.analytics}>
      <SharedObjects entries={entries}>
        <TelemetryStartUp ports={ports} />
        <VpnStartUp />
        <div className="app-shell" lang={appTheme.locale} style={themeStyle(appTheme, density)}>
          <ToastOverlay toasts={toasts}>
            <RouteStack routes={routes} initialRoute="/" />
          </ToastOverlay>
        </div>
      </SharedObjects>
    </AnalyticsContext>
  );
}
