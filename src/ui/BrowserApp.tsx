import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import './theme/app.css';
import { useLayoutEffect, useState } from 'react';
import type { AppPorts } from '../platform/appPorts';
import { Browser } from './browser/Browser';
import { RouteStack } from './navigation/RouteStack';
import { SharedObjects } from './state/SharedObjects';
import { rootSharedObjects } from './state/rootSharedObjects';
import { APP_TITLE, appTheme, platformVisualDensity, themeStyle } from './theme/appTheme';
import { ToastOverlay } from './widgets/ToastOverlay';
import { ToastController } from './widgets/toastController';

export interface BrowserAppProps {
  readonly ports: AppPorts;
}

/** The root application object: the app shell with its theme, shared objects and routes. */
export function BrowserApp({ ports }: BrowserAppProps) {
  // The shared objects live as long as the root.
  const [toasts] = useState(() => new ToastController(ports.clock));
  const [entries] = useState(() => rootSharedObjects(ports, toasts));
  const [density] = useState(platformVisualDensity);
  const [routes] = useState(() => ({ '/': () => <Browser ports={ports} /> }));

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = appTheme.locale;
  }, []);

  return (
    <SharedObjects entries={entries}>
      <div className="app-shell" lang={appTheme.locale} style={themeStyle(appTheme, density)}>
        <ToastOverlay toasts={toasts}>
          <RouteStack routes={routes} initialRoute="/" />
        </ToastOverlay>
      </div>
    </SharedObjects>
  );
}
