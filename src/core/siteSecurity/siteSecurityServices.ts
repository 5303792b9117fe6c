import { debugPrint, describeError } from '../../base/debugLog';
import type { CertificateParser } from '../../platform/certificates/certificateDetails';
import type { DownloadManager } from '../../platform/ports/downloadManager';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { HttpClient } from '../../platform/ports/httpClient';
import { CertificateInfoModel } from './certificateInfoModel';

export interface SiteSecurityPorts {
  readonly httpClient: HttpClient;
  readonly fileSystem: FileSystem;
  readonly downloadManager: DownloadManager;
  readonly loadParser: () => Promise<CertificateParser>;
}

/** What the site information popup and the certificate dialog need of the platform. */
export class SiteSecurityServices {
  constructor(private readonly ports: SiteSecurityPorts) {}

  /** A new dialog's state: nothing is kept from one opening to the next. */
  newCertificateInfo(): CertificateInfoModel {
    return new CertificateInfoModel({ httpClient: this.ports.httpClient, loadParser: this.ports.loadParser });
  }

  /** Downloads a certificate's link (an issuer, a revocation list) into the download directory. */
  async downloadUri(url: string, incognito: boolean): Promise<void> {
    try {
      const savedDir = await this.ports.fileSystem.downloadDirectory();
      await this.ports.downloadManager.enqueue({ url, pageDownloadId: null, savedDir, fileName: null, headers: {}, incognito });
    } catch (error) {
      debugPrint(`certificates: the download of a certificate link failed: ${describeError(error)}`);
    }
  }
}
