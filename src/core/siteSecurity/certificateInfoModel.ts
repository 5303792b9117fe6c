import { ChangeNotifier } from '../../base/changeNotifier';
import { debugPrint, describeError } from '../../base/debugLog';
import type { CertificateDetails, CertificateParser } from '../../platform/certificates/certificateDetails';
import type { HttpClient } from '../../platform/ports/httpClient';
import type { ConnectionSecurity, WebViewController } from '../../platform/webView/webViewController';

/** The one operation the dialog needs of the page's web view. */
export type CertificateSource = Pick<WebViewController, 'getCertificate'>;
import { _getOtherCertificatesFromTopMain, CHAIN_WALK_LIMITS, ChainWalk, type ChainWalkLimits } from './certificateChainWalk';
import { NAME_ATTRIBUTES } from './nameAttributes';

/**
 * Where the dialog is: asking the page (or it has no certificate: nothing to show), walking the
 * chain (the spinner), or showing what it found.
 */
export type CertificateInfoPhase = 'asking' | 'none' | 'walking' | 'ready';

export interface ChooserEntry {
  readonly certificate: CertificateDetails;
  readonly label: string;
}

export interface CertificateInfoPorts {
  readonly httpClient: HttpClient;
  /** The parser is loaded when a dialog first needs it. */
  readonly loadParser: () => Promise<CertificateParser>;
  readonly limits?: ChainWalkLimits;
}

/** The certificate dialog's state for its whole life; opening the dialog again starts anew. */
export class CertificateInfoModel extends ChangeNotifier {
  private _phase: CertificateInfoPhase = 'asking';
  private _mainCertificate: CertificateDetails | null = null;
  private _selectedCertificate: CertificateDetails | null = null;
  private _fetchedCertificates: CertificateDetails[] = [];
  private _connection: ConnectionSecurity | null = null;
  private _acceptedPastError = false;
  private started = false;
  private disposed = false;

  constructor(private readonly ports: CertificateInfoPorts) {
    super();
  }

  get phase(): CertificateInfoPhase {
    return this._phase;
  }

  get mainCertificate(): CertificateDetails | null {
    return this._mainCertificate;
  }

  get selectedCertificate(): CertificateDetails | null {
    return this._selectedCertificate;
  }

  get fetchedCertificates(): readonly CertificateDetails[] {
    return this._fetchedCertificates;
  }

  get connection(): ConnectionSecurity | null {
    return this._connection;
  }

  get acceptedPastError(): boolean {
    return this._acceptedPastError;
  }

  /** The main certificate, then the fetched ones; a certificate with no CN and no O is left out. */
  get chooserEntries(): ChooserEntry[] {
    const all = this._mainCertificate === null ? [] : [this._mainCertificate, ...this._fetchedCertificates];
    return all.flatMap((certificate) => {
      const label = certificate.subject.find(NAME_ATTRIBUTES.commonName) ?? certificate.subject.find(NAME_ATTRIBUTES.organizationName);
      return label === null ? [] : [{ certificate, label }];
    });
  }

  /** Asks the page for its certificate and walks its chain; once per model. */
  async load(controller: CertificateSource | null): Promise<void> {
    if (this.started) return;
    this.started = true;
    const [answer, parser] = await Promise.all([
      controller === null
        ? null
        : controller.getCertificate().catch((error: unknown) => {
            debugPrint(`certificates: the page's certificate could not be read: ${describeError(error)}`);
            return null;
          }),
      this.ports.loadParser().catch((error: unknown) => {
        debugPrint(`certificates: the certificate parser could not be loaded: ${describeError(error)}`);
        return null;
      }),
    ]);
    if (this.disposed) return;
    const main = answer === null || parser === null || answer.chain.length === 0 ? null : this.parse(parser, answer.chain[0]!);
    if (answer === null || parser === null || main === null) {
      this.setPhase('none');
      return;
    }
    this._mainCertificate = main;
    this._selectedCertificate = main;
    this._connection = answer.connection;
    this._acceptedPastError = answer.acceptedPastError;
    this.setPhase('walking');
    const sent = answer.chain.slice(1).flatMap((der) => {
      const certificate = this.parse(parser, der);
      return certificate === null ? [] : [certificate];
    });
    const walk = new ChainWalk(this.ports.httpClient, parser, this.ports.limits ?? CHAIN_WALK_LIMITS, () => this.disposed, sent);
    const found: CertificateDetails[] = [];
    try {
      await _getOtherCertificatesFromTopMain(found, main, walk);
    } catch (error) {
      debugPrint(`certificates: the chain walk stopped: ${describeError(error)}`);
    }
    if (this.disposed) return;
    this._fetchedCertificates = found;
    this.setPhase('ready');
  }

  select(certificate: CertificateDetails): void {
    if (certificate === this._selectedCertificate) return;
    if (certificate !== this._mainCertificate && !this._fetchedCertificates.includes(certificate)) return;
    this._selectedCertificate = certificate;
    this.notifyListeners();
  }

  /** The dialog has closed: a walk still running stops at its next step. */
  dispose(): void {
    this.disposed = true;
  }

  private parse(parser: CertificateParser, der: Uint8Array): CertificateDetails | null {
    try {
      return parser(der);
    } catch (error) {
      debugPrint(`certificates: a certificate of the page could not be read: ${describeError(error)}`);
      return null;
    }
  }

  private setPhase(phase: CertificateInfoPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }
}
