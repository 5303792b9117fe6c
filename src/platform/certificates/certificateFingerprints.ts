/**
 * Hashes one copy of the DER with both algorithms at once; if either digest fails, the promise
 * rejects and no partial result is returned.
 */
export interface CertificateFingerprints {
  readonly sha256: Uint8Array;
  readonly sha1: Uint8Array;
}

/** SHA-256 and SHA-1 of a certificate's DER, by WebCrypto. */
export async function certificateFingerprints(der: Uint8Array): Promise<CertificateFingerprints> {
  const data = new Uint8Array(der);
  const [sha256, sha1] = await Promise.all([crypto.subtle.digest('SHA-256', data), crypto.subtle.digest('SHA-1', data)]);
  return { sha256: new Uint8Array(sha256), sha1: new Uint8Array(sha1) };
}
