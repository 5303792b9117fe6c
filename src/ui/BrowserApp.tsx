import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import './theme/app.css';
import { useLayoutEffect, useState } from 'react';
import { VpnProvider } from '../core/provider/vpnProvider';
import type { AppPorts } from '../platform/appPorts';
import { Browser } from './browser/Browser';
import { useAnalytics } from './emptyTab/useAnalytics';
import { RouteStack } from './navigation/RouteStack';
import { SharedObjects } from './state/SharedObjects';
import { useSharedLookup } from './state/useSharedObject';
import { rootSharedObjects } from './state/rootSharedObjects';
import { APP_TITLE, appTheme, platformVisualDensity, themeStyle } from './theme/appTheme';
import { ToastOverlay } from './widgets/ToastOverlay';
import { ToastController } from './widgets/toastController';

export interface BrowserAppProps {
  readonly ports: AppPorts;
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
export function BrowserApp({ ports }: BrowserAppProps) {
  // The shared objects live as long as the root.
  const analytics = useAnalytics();
  const [toasts] = useState(() => new ToastController(ports.clock));
  const [entries] = useState(() => rootSharedObjects(ports, toasts, analytics));
  const [density] = useState(platformVisualDensity);
  const [routes] = useState(() => ({ '/': () => <Browser ports={ports} /> }));

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = appTheme.locale;
  }, []);

  return (
    <SharedObjects entries={entries}>
      <VpnStartUp />
      <div className="app-shell" lang={appTheme.locale} style={themeStyle(appTheme, density)}>
        <ToastOverlay toasts={toasts}>
          <RouteStack routes={routes} initialRoute="/" />
        </ToastOverlay>
      </div>
    </SharedObjects>
  );
}
