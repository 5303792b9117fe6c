import { ManagementApi } from '../../core/https/managementApi';
import { VpnServerHttp } from '../../core/https/vpnServerHttp';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { AuthProvider } from '../../core/provider/authProvider';
import { NotificationProvider } from '../../core/provider/notificationProvider';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { SiteSecurityServices } from '../../core/siteSecurity/siteSecurityServices';
import { Preferences } from '../../core/utils/preferences';
import type { AppPorts } from '../../platform/appPorts';
import type { Analytics } from '../../platform/ports/analytics';
import type { Toaster } from '../../platform/ports/toaster';
import { sharedObject, type SharedObjectEntry } from './sharedObjectScope';

/**
 * The shared objects the root owns, in registration order. The one shared `WebViewModel` is the
 * current-tab mirror; the browser model is bound to that very object, so the browser model and
 * every screen observe one and the same mirror.
 */
export function rootSharedObjects(
  ports: AppPorts,
  toaster: Toaster,
  analytics: Analytics = ports.analytics,
): readonly SharedObjectEntry<unknown>[] {
  const managementApi = new ManagementApi(ports.managementApiBaseUrl, ports.httpClient);
  return [
    sharedObject(
      AuthProvider,
      () =>
        new AuthProvider({
          ...ports,
          managementApi,
          notifications: new NotificationProvider(toaster),
          refreshVpn: (context) => VpnProvider.refreshInfoVPN(context),
        }),
    ),
    sharedObject(
      VpnProvider,
      () =>
        new VpnProvider({
          openVpnEngine: ports.openVpnEngine,
          vpnServers: new VpnServerHttp(managementApi),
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
    sharedObject(
      SiteSecurityServices,
      () =>
        new SiteSecurityServices({
          httpClient: ports.httpClient,
          fileSystem: ports.fileSystem,
          downloadManager: ports.downloadManager,
          // The parser is most of the certificate code: it loads with the first certificate dialog.
          loadParser: () => import('../../platform/certificates/parseCertificate').then((module) => module.parseCertificate),
        }),
    ),
  ];
}
