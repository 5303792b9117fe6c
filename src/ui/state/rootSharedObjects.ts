import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import { SiteSecurityServices } from '../../core/siteSecurity/siteSecurityServices';
import type { AppPorts } from '../../platform/appPorts';
import { sharedObject, type SharedObjectEntry } from './sharedObjectScope';

/**
 * The shared objects the root owns, in registration order. The one shared `WebViewModel` is the
 * current-tab mirror; the browser model is bound to that very object, so the browser model and
 * every screen observe one and the same mirror.
 */
export function rootSharedObjects(ports: AppPorts): readonly SharedObjectEntry<unknown>[] {
  return [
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
