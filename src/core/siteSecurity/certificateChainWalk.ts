import { debugPrint, describeError } from '../../base/debugLog';
import { withoutCredentials } from '../../base/withoutCredentials';
import type { CertificateDetails, CertificateParser } from '../../platform/certificates/certificateDetails';
import type { HttpClient } from '../../platform/ports/httpClient';

/**
 * How far the walk goes. Locations may lead back to an earlier certificate or on without end:
 * a certificate gets a few fetches, the walk a few more in all, each fetch a time and a size.
 */
export interface ChainWalkLimits {
  readonly fetchesPerCertificate: number;
  readonly totalFetches: number;
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

export const CHAIN_WALK_LIMITS: ChainWalkLimits = {
  fetchesPerCertificate: 5,
  totalFetches: 12,
  timeoutMs: 10_000,
  maxBodyBytes: 64 * 1024,
};

/** One walk: what it may use, what it has fetched, and whether it is still wanted. */
export class ChainWalk {
  private fetches = 0;
  private readonly requested = new Set<string>();
  private readonly seen = new Set<string>();

  constructor(
    private readonly httpClient: HttpClient,
    private readonly parse: CertificateParser,
    private readonly limits: ChainWalkLimits = CHAIN_WALK_LIMITS,
    /** Tells the walk to stop between fetches, e.g. when the dialog has closed. */
    readonly isCancelled: () => boolean = () => false,
    /** Certificates at hand already (those the server sent): an issuer among them is not fetched. */
    private readonly known: readonly CertificateDetails[] = [],
  ) {}

  /** The certificate among the known ones that issued `certificate`, if any. */
  knownIssuerOf(certificate: CertificateDetails): CertificateDetails | null {
    return this.known.find((candidate) => candidate !== certificate && issued(candidate, certificate)) ?? null;
  }

  /** Remembers a certificate, so that the same one found again is not added again. */
  markSeen(certificate: CertificateDetails): boolean {
    const key = derKey(certificate.der);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    return true;
  }

  get hasBudget(): boolean {
    return this.fetches < this.limits.totalFetches && !this.isCancelled();
  }

  get fetchesPerCertificate(): number {
    return this.limits.fetchesPerCertificate;
  }

  /** Fetches and reads the certificate at `location`; null when it is skipped. Failures are logged. */
  async fetch(location: string): Promise<CertificateDetails | null> {
    const shown = withoutCredentials(location);
    if (!/^https?:\/\//i.test(location)) {
      debugPrint(`certificates: skipped ${shown}: not an http or https address`);
      return null;
    }
    if (this.requested.has(location)) {
      debugPrint(`certificates: skipped ${shown}: already fetched`);
      return null;
    }
    this.requested.add(location);
    this.fetches += 1;
    try {
      const { timeoutMs, maxBodyBytes } = this.limits;
      const response = await this.httpClient.get(location, { limits: { timeoutMs, maxBodyBytes } });
      return this.parse(response.bodyBytes);
    } catch (error) {
      debugPrint(`certificates: skipped ${shown}: ${describeError(error)}`);
      return null;
    }
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** Names match, and the key identifiers too where both are given. */
function issued(issuer: CertificateDetails, certificate: CertificateDetails): boolean {
  if (issuer.subjectText !== certificate.issuerText) return false;
  const { subjectKeyIdentifier } = issuer;
  const { authorityKeyIdentifier } = certificate;
  return subjectKeyIdentifier === null || authorityKeyIdentifier === null || sameBytes(subjectKeyIdentifier, authorityKeyIdentifier);
}

/** A root names itself as its issuer: nothing above it to find. */
function isSelfIssued(certificate: CertificateDetails): boolean {
  return issued(certificate, certificate);
}

function derKey(der: Uint8Array): string {
  let key = '';
  for (let i = 0; i < der.length; i += 1) key += String.fromCharCode(der[i]!);
  return key;
}

/**
 * Depth first over `certificate`'s authority information access locations (every method), then
 * its CRL distribution points: each answer that reads as a certificate is appended to `list` and
 * walked in turn. Failures are logged and skipped. An issuer already at hand is taken without a
 * fetch, and a root ends the walk.
 */
export async function _getOtherCertificatesFromTopMain(list: CertificateDetails[], certificate: CertificateDetails, walk: ChainWalk): Promise<void> {
  walk.markSeen(certificate);
  if (isSelfIssued(certificate)) return;
  const knownIssuer = walk.knownIssuerOf(certificate);
  if (knownIssuer !== null) {
    if (!walk.markSeen(knownIssuer)) return;
    list.push(knownIssuer);
    await _getOtherCertificatesFromTopMain(list, knownIssuer, walk);
    return;
  }
  const locations = [
    ...(certificate.authorityInfoAccess ?? []).map((entry) => entry.location ?? ''),
    ...(certificate.crlDistributionPoints ?? []),
  ];
  let fetched = 0;
  for (const location of locations) {
    if (!walk.hasBudget) return;
    if (fetched >= walk.fetchesPerCertificate) {
      debugPrint(`certificates: ${locations.length - fetched} more locations of one certificate left out`);
      return;
    }
    if (location === '') {
      debugPrint('certificates: skipped a location that is not a URL');
      continue;
    }
    fetched += 1;
    const found = await walk.fetch(location);
    if (found === null || walk.isCancelled()) continue;
    if (!walk.markSeen(found)) {
      debugPrint(`certificates: ${withoutCredentials(location)} gave a certificate already in the chain`);
      continue;
    }
    list.push(found);
    await _getOtherCertificatesFromTopMain(list, found, walk);
  }
}
