/** The key-usage bit names of RFC 5280, bit 0 first. */
export const KEY_USAGE_NAMES = [
  'digitalSignature',
  'nonRepudiation',
  'keyEncipherment',
  'dataEncipherment',
  'keyAgreement',
  'keyCertSign',
  'cRLSign',
  'encipherOnly',
  'decipherOnly',
] as const;

export type KeyUsageName = (typeof KEY_USAGE_NAMES)[number];

export interface AccessDescription {
  /** The access method's dotted identifier. */
  readonly method: string;
  /** The location when it is a URI; null for another kind of name. */
  readonly location: string | null;
}

export interface BasicConstraints {
  readonly ca: boolean;
  /** null when the extension sets no limit. */
  readonly pathLength: number | null;
}

/** A distinguished name: the first value of an attribute type, null when it has none. */
export interface CertificateName {
  find(attributeType: string): string | null;
}

/**
 * What the certificate viewer reads of one certificate. Each extension is null when the
 * certificate does not carry it (or it could not be read).
 */
export interface CertificateDetails {
  readonly der: Uint8Array;
  readonly subject: CertificateName;
  readonly issuer: CertificateName;
  /** The names as text, to find a certificate's issuer among others. */
  readonly subjectText: string;
  readonly issuerText: string;
  /** The serial number's bytes as encoded, a leading 00 included. */
  readonly serialNumber: Uint8Array;
  /** 3 for a version-3 certificate. */
  readonly version: number;
  /** The signature algorithm's dotted identifier. */
  readonly signatureAlgorithm: string;
  readonly notBefore: Date;
  readonly notAfter: Date;
  readonly publicKeyAlgorithm: string;
  /** The key's parameters when they are an identifier (an elliptic curve), else null. */
  readonly publicKeyParameters: string | null;
  readonly criticalExtensions: readonly string[];
  /** The set bits' names, in bit order. */
  readonly keyUsage: readonly KeyUsageName[] | null;
  readonly extendedKeyUsage: readonly string[] | null;
  readonly subjectKeyIdentifier: Uint8Array | null;
  readonly authorityKeyIdentifier: Uint8Array | null;
  readonly certificatePolicies: readonly string[] | null;
  readonly crlDistributionPoints: readonly string[] | null;
  readonly authorityInfoAccess: readonly AccessDescription[] | null;
  readonly basicConstraints: BasicConstraints | null;
  /** Every alternative name as text, whatever its kind. */
  readonly subjectAltNames: readonly string[] | null;
}

/** Reads a certificate from PEM or DER bytes; throws when they hold none. */
export type CertificateParser = (data: Uint8Array) => CertificateDetails;
