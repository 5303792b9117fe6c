import { ManagementApi } from '../../core/https/managementApi';
import { VpnServerHttp } from '../../core/https/vpnServerHttp';
import { BrowserModel } from '../../core/models/browserModel';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { Preferences } from '../../core/utils/preferences';
import { WebViewModel } from '../../core/models/webViewModel';
import type { AppPorts } from '../../platform/appPorts';
import type { Analytics } from '../../platform/ports/analytics';
import { debugLogAnalytics } from '../emptyTab/useAnalytics';
import { sharedObject, type SharedObjectEntry } from './sharedObjectScope';

/**
 * The shared objects the root owns, in registration order. The one shared `WebViewModel` is the
 * current-tab mirror; the browser model is bound to that very object, so the browser model and
 * every screen observe one and the same mirror.
 */
export function rootSharedObjects(ports: AppPorts, analytics: Analytics = debugLogAnalytics): readonly SharedObjectEntry<unknown>[] {
  return [
    sharedObject(
      VpnProvider,
      () =>
        new VpnProvider({
          openVpnEngine: ports.openVpnEngine,
          vpnServers: new VpnServerHttp(new ManagementApi(ports.managementApiBaseUrl, ports.httpClient)),
          preferences: Preferences.init(ports),
          analytics,
        }),
    ),
    sharedObject(WebViewModel, () => new WebViewModel()),
    sharedObject(BrowserModel, (lookup) => {
      const browserModel = new BrowserModel(ports);
      browserModel.currentWebViewModel = lookup(WebViewModel);
      return browserModel;
    }),
  ];
}
