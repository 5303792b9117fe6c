import { ManagementApi } from '../../core/https/managementApi';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { AuthProvider } from '../../core/provider/authProvider';
import { NotificationProvider } from '../../core/provider/notificationProvider';
import type { AppPorts } from '../../platform/appPorts';
import type { Toaster } from '../../platform/ports/toaster';
import { sharedObject, type SharedObjectEntry } from './sharedObjectScope';

/**
 * The shared objects the root owns, in registration order. The one shared `WebViewModel` is the
 * current-tab mirror; the browser model is bound to that very object, so the browser model and
 * every screen observe one and the same mirror.
 */
export function rootSharedObjects(ports: AppPorts, toaster: Toaster): readonly SharedObjectEntry<unknown>[] {
  return [
    sharedObject(
      AuthProvider,
      () =>
        new AuthProvider({
          ...ports,
          managementApi: new ManagementApi(ports.managementApiBaseUrl, ports.httpClient),
          notifications: new NotificationProvider(toaster),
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
