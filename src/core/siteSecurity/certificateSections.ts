/*
 * Turns an already parsed certificate into plain label and value rows for a viewer; nothing here
 * fetches, parses or changes it. `certificateSections` covers the names, dates, algorithms and
 * digests, `extensionSections` the extensions, and both take their wording from the text helpers.
 * What a certificate lacks becomes a fixed text or a `missing` flag instead of a dropped section,
 * so the number and order of sections do not depend on the certificate.
 */
import type { CertificateDetails, CertificateName } from '../../platform/certificates/certificateDetails';
import { dateText, hexText, NOT_PART_OF_CERTIFICATE, oidShortName, oidWithName } from './certificateText';
import { NAME_ATTRIBUTES } from './nameAttributes';

/** One line of the viewer: a bold label and its value; `link` makes the value a download link. */
export interface CertificateRow {
  readonly label: string;
  readonly value: string;
  readonly link?: string;
}

/** A section with a heading: ISSUED TO, ISSUED BY, ... */
export interface CertificateSection {
  readonly heading: string;
  readonly rows: readonly CertificateRow[];
}

/** One extension: its title, its rows, and whether it ends in "<Not Part Of Certificate>". */
export interface ExtensionSection {
  readonly title: string;
  readonly rows: readonly CertificateRow[];
  /**
   * Kept apart from `rows` because a missing extension may still have one: without Basic
   * Constraints the "Critical " row is there all the same.
   */
  readonly missing: boolean;
}

export interface CertificateFingerprintTexts {
  readonly sha256: string;
  readonly sha1: string;
}

/**
 * Replaces null only; an empty string is shown as it is.
 */
const orMissing = (value: string | null): string => value ?? NOT_PART_OF_CERTIFICATE;

/**
 * Serves subject and issuer alike. The result has the same five rows whatever the name holds,
 * since an absent attribute keeps its row.
 */
function nameRows(name: CertificateName): CertificateRow[] {
  return [
    { label: 'Common Name (CN)', value: orMissing(name.find(NAME_ATTRIBUTES.commonName)) },
    { label: 'Organization (O)', value: orMissing(name.find(NAME_ATTRIBUTES.organizationName)) },
    { label: 'Organizational Unit (U)', value: orMissing(name.find(NAME_ATTRIBUTES.organizationalUnitName)) },
    { label: 'Country', value: orMissing(name.find(NAME_ATTRIBUTES.countryName)) },
    { label: 'State/Province', value: orMissing(name.find(NAME_ATTRIBUTES.stateOrProvinceName)) },
  ];
}

/** ISSUED TO, ISSUED BY, VALIDITY PERIOD, PUBLIC KEY and FINGERPRINT (empty until the digests end). */
export function certificateSections(certificate: CertificateDetails, fingerprints: CertificateFingerprintTexts | null): CertificateSection[] {
  // An algorithm without a known short name shows its dotted identifier, so the row is not left
  // blank.
  const signature = oidShortName(certificate.signatureAlgorithm) ?? certificate.signatureAlgorithm;
  // While `fingerprints` is null both digest rows are present with empty values, so the digests
  // fill in text later without adding rows.
  return [
    { heading: 'ISSUED TO', rows: nameRows(certificate.subject) },
    {
      heading: 'ISSUED BY',
      rows: [
        ...nameRows(certificate.issuer),
        { label: 'Serial Number', value: hexText(certificate.serialNumber, ':') },
        { label: 'Version', value: String(certificate.version) },
        { label: 'Signature Algorithm', value: signature },
      ],
    },
    {
      heading: 'VALIDITY PERIOD',
      rows: [
        { label: 'Issued on date', value: dateText(certificate.notBefore) },
        { label: 'Expires on date', value: dateText(certificate.notAfter) },
      ],
    },
    {
      heading: 'PUBLIC KEY',
      rows: [
        { label: 'Algorithm', value: oidWithName(certificate.publicKeyAlgorithm) },
        {
          label: 'Parameters',
          value: certificate.publicKeyParameters === null ? NOT_PART_OF_CERTIFICATE : oidWithName(certificate.publicKeyParameters),
        },
      ],
    },
    {
      heading: 'FINGERPRINT',
      rows: [
        { label: 'Fingerprint SHA-256', value: fingerprints?.sha256 ?? '' },
        { label: 'Fingerprint SHA-1', value: fingerprints?.sha1 ?? '' },
      ],
    },
  ];
}

/**
 * Null and an empty list count the same, so an extension that carries an empty list is reported as
 * missing.
 */
function isPresent<T>(list: readonly T[] | null): list is readonly T[] {
  return list !== null && list.length > 0;
}

/** The nine extension sections, in the viewer's order. */
export function extensionSections(certificate: CertificateDetails): ExtensionSection[] {
  // Looks the identifier up in `criticalExtensions` and nowhere else, so it gives an answer for an
  // absent extension too.
  const critical = (oid: string): CertificateRow => ({ label: 'Critical ', value: certificate.criticalExtensions.includes(oid) ? 'YES' : 'NO' });
  const section = (title: string, oid: string, present: boolean, always: CertificateRow[], rows: () => CertificateRow[]): ExtensionSection => ({
    title: `${title} ( ${oid} )`,
    rows: present ? [...always, ...rows()] : always,
    missing: !present,
  });
  const { keyUsage, basicConstraints, extendedKeyUsage, subjectKeyIdentifier, authorityKeyIdentifier } = certificate;
  const { certificatePolicies, crlDistributionPoints, authorityInfoAccess, subjectAltNames } = certificate;
  // Key Usage and Extended Key Usage repeat the "Critical " row before each value, so two usages
  // give four rows; the other sections show it once. The path length row appears only for a
  // certificate authority, where null reads "None" and 0 reads "0". Identifiers without a short
  // name differ by section: a policy reads "( 1.2.3 )", an access method the bare "1.2.3", and a
  // purpose goes through `oidWithName`, which leaves a space in front of the bracket.
  return [
    section('Key Usage', '2.5.29.15', isPresent(keyUsage), [], () =>
      keyUsage!.flatMap((name) => [critical('2.5.29.15'), { label: 'Usage ', value: name }]),
    ),
    section('Basic Constraints', '2.5.29.19', basicConstraints !== null, [critical('2.5.29.19')], () => [
      { label: 'Certificate Authority ', value: basicConstraints!.ca ? 'YES' : 'NO' },
      ...(basicConstraints!.ca
        ? [{ label: 'Path Length Constraints ', value: basicConstraints!.pathLength === null ? 'None' : String(basicConstraints!.pathLength) }]
        : []),
    ]),
    section('Extended Key Usage', '2.5.29.37', isPresent(extendedKeyUsage), [], () =>
      extendedKeyUsage!.flatMap((purpose, index) => [critical('2.5.29.37'), { label: `Purpose #${index + 1} `, value: oidWithName(purpose) }]),
    ),
    section('Subject Key Identifier', '2.5.29.14', subjectKeyIdentifier !== null && subjectKeyIdentifier.length > 0, [], () => [
      critical('2.5.29.14'),
      { label: 'Key ID ', value: hexText(subjectKeyIdentifier!, ' ') },
    ]),
    section('Authority Key Identifier', '2.5.29.35', authorityKeyIdentifier !== null && authorityKeyIdentifier.length > 0, [], () => [
      critical('2.5.29.35'),
      { label: 'Key ID ', value: hexText(authorityKeyIdentifier!, ' ') },
    ]),
    section('Certificate Policies', '2.5.29.32', isPresent(certificatePolicies), [critical('2.5.29.32')], () =>
      certificatePolicies!.map((policy, index) => ({
        label: `ID policy num. ${index + 1} `,
        value: oidShortName(policy) === null ? `( ${policy} )` : oidWithName(policy),
      })),
    ),
    section('CRL Distribution Points', '2.5.29.31', isPresent(crlDistributionPoints), [critical('2.5.29.31')], () =>
      crlDistributionPoints!.map((url) => ({ label: 'URI ', value: url, link: url })),
    ),
    section('Authority Info Access', '1.3.6.1.5.5.7.1.1', isPresent(authorityInfoAccess), [critical('1.3.6.1.5.5.7.1.1')], () =>
      authorityInfoAccess!.flatMap((entry, index) => [
        { label: `Method #${index + 1} `, value: oidShortName(entry.method) === null ? entry.method : oidWithName(entry.method) },
        entry.location === null ? { label: 'URI ', value: NOT_PART_OF_CERTIFICATE } : { label: 'URI ', value: entry.location, link: entry.location },
      ]),
    ),
    section('Subject Alternative Names', '2.5.29.17', isPresent(subjectAltNames), [], () => [
      critical('2.5.29.17'),
      ...subjectAltNames!.map((name) => ({ label: 'DNS Name ', value: name })),
    ]),
  ];
}
