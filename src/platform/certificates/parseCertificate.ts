/*
 * Turns certificate bytes into the plain details the viewer reads. Input is first reduced to DER,
 * then parsed once; the resulting structure supplies the raw fields and also backs the library's
 * certificate object, which supplies names, dates and extensions. Failures in those first steps
 * throw to the caller, while a failure inside one extension or one name lookup is logged and
 * becomes null. The metadata import stays first because the certificate libraries rely on the
 * reflection API it installs.
 */
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import { AuthorityInfoAccessSyntax, Certificate, CRLDistributionPoints } from '@peculiar/asn1-x509';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  CertificatePolicyExtension,
  ExtendedKeyUsageExtension,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509Certificate,
  type Extension,
  type Name,
} from '@peculiar/x509';
import { debugPrint, describeError } from '../../base/debugLog';
import { KEY_USAGE_NAMES, type CertificateDetails, type CertificateName, type KeyUsageName } from './certificateDetails';

const PEM_HEADER = '-----BEGIN CERTIFICATE-----';
const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/;
/**
 * Gives one character for every byte, so binary DER can be searched as text without a decoding
 * error.
 */
const latin1 = new TextDecoder('latin1');

const EXTENSION = {
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
  extendedKeyUsage: '2.5.29.37',
  subjectKeyIdentifier: '2.5.29.14',
  authorityKeyIdentifier: '2.5.29.35',
  certificatePolicies: '2.5.29.32',
  crlDistributionPoints: '2.5.29.31',
  authorityInfoAccess: '1.3.6.1.5.5.7.1.1',
  subjectAltName: '2.5.29.17',
} as const;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The DER of a certificate given as PEM (when the data holds the PEM header) or as DER. */
export function certificateDer(data: Uint8Array): Uint8Array {
  // Only the first 1 MiB (1 << 20 bytes) is searched: a header beyond it is not seen and the data
  // counts as DER, while a block that ends beyond it is reported as incomplete.
  const text = latin1.decode(data.subarray(0, Math.min(data.length, 1 << 20)));
  // DER input is returned as the same array, not a copy, so the `der` of the parsed details shares
  // the caller's memory.
  if (!text.includes(PEM_HEADER)) return data;
  const block = PEM_BLOCK.exec(text);
  if (block === null) throw new Error('the PEM certificate block is not complete');
  return base64Bytes(block[1]!);
}

/**
 * Two digits make one byte: `a1b2` gives 0xa1, 0xb2. An odd last digit would be dropped by the
 * shift.
 */
function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** A DER object identifier's dotted form, or null when the bytes are something else. */
export function decodeObjectIdentifier(der: Uint8Array): string | null {
  // Accepts only tag 0x06 with a one-byte length that covers exactly the rest, so at most 127
  // content bytes.
  if (der.length < 3 || der[0] !== 0x06 || der[1] !== der.length - 2 || der[1]! > 0x7f) return null;
  const arcs: number[] = [];
  let value = 0;
  for (let i = 2; i < der.length; i += 1) {
    const byte = der[i]!;
    // Each byte adds seven bits, and a set high bit means the arc goes on: 86 48 gives 6 * 128 +
    // 72 = 840. Multiplying instead of shifting avoids the 32-bit limit of bitwise operators.
    value = value * 128 + (byte & 0x7f);
    if (byte & 0x80) continue;
    // The first encoded number packs two arcs as 40 * first + second. 0x2A is 42, giving 1.2; 0x55
    // is 85, giving 2.5, since from 80 up the first arc is 2 and the second may exceed 39.
    if (arcs.length === 0) arcs.push(value < 80 ? Math.floor(value / 40) : 2, value < 80 ? value % 40 : value - 80);
    else arcs.push(value);
    value = 0;
  }
  // A high bit on the last byte means the final arc was cut off.
  return der[der.length - 1]! & 0x80 ? null : arcs.join('.');
}

/**
 * Lookups run when `find` is called, after parsing has returned, so errors are caught here for
 * each attribute.
 */
function nameOf(name: Name, which: string): CertificateName {
  return {
    find(attributeType) {
      try {
        return name.getField(attributeType)[0] ?? null;
      } catch (error) {
        debugPrint(`certificate: the ${which} attribute ${attributeType} could not be read: ${describeError(error)}`);
        return null;
      }
    },
  };
}

/** One extension read on its own: a damaged extension hides that section, not the certificate. */
function readExtension<T>(extensions: readonly Extension[], type: string, read: (extension: Extension) => T): T | null {
  // The first extension of the type wins. A missing one gives null silently, a damaged one gives
  // null with a log line.
  const extension = extensions.find((candidate) => candidate.type === type);
  if (extension === undefined) return null;
  try {
    return read(extension);
  } catch (error) {
    debugPrint(`certificate: the extension ${type} could not be read: ${describeError(error)}`);
    return null;
  }
}

/**
 * Bit n selects the name at index n, so flags of 5 (bits 0 and 2) give `digitalSignature` and
 * `keyEncipherment`. Reordering the names would change the result.
 */
function keyUsageNames(flags: number): KeyUsageName[] {
  return KEY_USAGE_NAMES.filter((_, bit) => (flags & (1 << bit)) !== 0);
}

/** Reads a certificate from PEM or DER; throws when the data holds none. */
export function parseCertificate(data: Uint8Array): CertificateDetails {
  const der = certificateDer(data);
  const asn = AsnConvert.parse(der, Certificate);
  const certificate = new X509Certificate(asn);
  const tbs = asn.tbsCertificate;
  const extensions = certificate.extensions;
  // For an elliptic curve these bytes are the curve's identifier; RSA's encoded NULL (05 00) fails
  // the decoder's checks and ends up as null.
  const parameters = tbs.subjectPublicKeyInfo.algorithm.parameters;
  // The encoded version counts from zero, so 2 is shown as 3. Extension classes take the whole
  // extension's `rawData`, while the two direct `AsnConvert` reads take only its inner `value`.
  return {
    der,
    subject: nameOf(certificate.subjectName, 'subject'),
    issuer: nameOf(certificate.issuerName, 'issuer'),
    subjectText: certificate.subject,
    issuerText: certificate.issuer,
    serialNumber: new Uint8Array(tbs.serialNumber),
    version: tbs.version + 1,
    signatureAlgorithm: asn.signatureAlgorithm.algorithm,
    notBefore: certificate.notBefore,
    notAfter: certificate.notAfter,
    publicKeyAlgorithm: tbs.subjectPublicKeyInfo.algorithm.algorithm,
    publicKeyParameters: parameters ? decodeObjectIdentifier(new Uint8Array(parameters)) : null,
    criticalExtensions: extensions.filter((extension) => extension.critical).map((extension) => extension.type),
    keyUsage: readExtension(extensions, EXTENSION.keyUsage, (extension) => keyUsageNames(new KeyUsagesExtension(extension.rawData).usages)),
    extendedKeyUsage: readExtension(extensions, EXTENSION.extendedKeyUsage, (extension) =>
      new ExtendedKeyUsageExtension(extension.rawData).usages.map(String),
    ),
    subjectKeyIdentifier: readExtension(extensions, EXTENSION.subjectKeyIdentifier, (extension) =>
      hexBytes(new SubjectKeyIdentifierExtension(extension.rawData).keyId),
    ),
    authorityKeyIdentifier: readExtension(extensions, EXTENSION.authorityKeyIdentifier, (extension) => {
      // The extension may name the issuer's key without a key identifier; that is also reported as
      // null.
      const keyId = new AuthorityKeyIdentifierExtension(extension.rawData).keyId;
      return keyId === undefined ? null : hexBytes(keyId);
    }),
    certificatePolicies: readExtension(extensions, EXTENSION.certificatePolicies, (extension) => [
      ...new CertificatePolicyExtension(extension.rawData).policies,
    ]),
    crlDistributionPoints: readExtension(extensions, EXTENSION.crlDistributionPoints, (extension) =>
      AsnConvert.parse(extension.value, CRLDistributionPoints).flatMap((point) =>
        (point.distributionPoint?.fullName ?? []).flatMap((name) => (name.uniformResourceIdentifier === undefined ? [] : [name.uniformResourceIdentifier])),
      ),
    ),
    authorityInfoAccess: readExtension(extensions, EXTENSION.authorityInfoAccess, (extension) =>
      AsnConvert.parse(extension.value, AuthorityInfoAccessSyntax).map((entry) => ({
        method: entry.accessMethod,
        location: entry.accessLocation.uniformResourceIdentifier ?? null,
      })),
    ),
    basicConstraints: readExtension(extensions, EXTENSION.basicConstraints, (extension) => {
      // A path length of 0 is a real limit, so `??` must be used to keep it apart from an absent
      // one.
      const constraints = new BasicConstraintsExtension(extension.rawData);
      return { ca: constraints.ca, pathLength: constraints.pathLength ?? null };
    }),
    subjectAltNames: readExtension(extensions, EXTENSION.subjectAltName, (extension) =>
      new SubjectAlternativeNameExtension(extension.rawData).names.items.map((name) => name.value),
    ),
  };
}
