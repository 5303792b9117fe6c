/*
 * Checks the certificate chain walk and the texts of the certificate viewer without a browser. A
 * local server plays the issuers, including ones that loop, stay silent, send far too much or
 * never come to an end, and a model with the real HTTP client and parser walks them. The walk
 * tests compare the server's request list with the certificates the model ends up with, so they
 * clear that shared list first. The text tests parse fixture certificates directly and compare the
 * rows made from them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/base/debugLog';
import { CHAIN_WALK_LIMITS } from '../src/core/siteSecurity/certificateChainWalk';
import { CertificateInfoModel } from '../src/core/siteSecurity/certificateInfoModel';
import { certificateSections, extensionSections } from '../src/core/siteSecurity/certificateSections';
import { hexText } from '../src/core/siteSecurity/certificateText';
import { FetchHttpClient } from '../src/host/http/fetchHttpClient';
import type { CertificateDetails } from '../src/platform/certificates/certificateDetails';
import { certificateFingerprints } from '../src/platform/certificates/certificateFingerprints';
import { parseCertificate } from '../src/platform/certificates/parseCertificate';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { LEAF_SERIAL_HEX, makeSiteSecurityChain, type SiteSecurityChain } from './fixtures/siteSecurity/siteSecurityChain';

const HUGE_BYTES = 100 * 1024 * 1024;

let server: FixtureServer;
let chain: SiteSecurityChain;
/**
 * Counts across requests what was handed to the socket, whether or not the client has read it. A
 * test that asks for the huge answer must reset it first, or the sending goes on from the old
 * count.
 */
let hugeBytesSent = 0;
/**
 * Answers deliberately left open; they are kept so that the teardown can destroy them and free
 * their connections.
 */
const silentResponses: http.ServerResponse[] = [];

/**
 * Takes a function, not the bytes, because the routes are registered before the chain exists; the
 * body is looked up on each request.
 */
const der = (body: () => Buffer) => (_: http.IncomingMessage, response: http.ServerResponse) =>
  void response.writeHead(200, { 'content-type': 'application/pkix-cert' }).end(body());

/** 100 MB of zeros, written only as fast as the client reads them. */
function hugeAnswer(_: http.IncomingMessage, response: http.ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024);
  response.writeHead(200, { 'content-type': 'application/pkix-cert' });
  // Writes until the socket's buffer is full, then waits for `drain`. Without that pause all 1600
  // chunks of 64 KiB would pile up in memory and the count would say nothing about where the
  // client stopped. The `destroyed` check ends the loop once the client has cut the connection.
  const write = (): void => {
    while (hugeBytesSent < HUGE_BYTES && !response.destroyed) {
      hugeBytesSent += chunk.length;
      if (!response.write(chunk)) return void response.once('drain', write);
    }
    response.end();
  };
  write();
}

beforeAll(async () => {
  server = await startFixtureServer([
    route('/root.der', der(() => chain.rootDer)),
    route('/loop-a.der', der(() => chain.loopADer)),
    route('/loop-b.der', der(() => chain.loopBDer)),
    route('/ocsp', (_, response) => void response.writeHead(200, { 'content-type': 'application/ocsp-response' }).end('no OCSP here')),
    route('/root.crl', (_, response) => void response.writeHead(404).end('gone')),
    route('/silent', (_, response) => void silentResponses.push(response)),
    route('/huge', hugeAnswer),
    (request, response) => {
      // `/series/7` gives the certificate at index 7. Another path, or an index past the end of
      // the series, gives undefined, and the handler then returns false without touching the
      // response.
      const index = /^\/series\/(\d+)$/.exec(request.url ?? '')?.[1];
      const certificate = index === undefined ? undefined : chain.seriesDers[Number(index)];
      if (certificate === undefined) return false;
      response.writeHead(200, { 'content-type': 'application/pkix-cert' }).end(certificate);
      return true;
    },
  ]);
  const base = `http://127.0.0.1:${server.port}`;
  chain = await makeSiteSecurityChain(base, `${base}/silent`, `${base}/huge`);
});

afterAll(async () => {
  // Destroyed before the server closes, since an unanswered request would hold its connection
  // open.
  for (const response of silentResponses) response.destroy();
  await server?.close();
});

/**
 * Keeps the product's own limits apart from the timeout, which is spread in last so that it wins.
 */
function dialogModel(timeoutMs = CHAIN_WALK_LIMITS.timeoutMs): CertificateInfoModel {
  return new CertificateInfoModel({ httpClient: new FetchHttpClient(), loadParser: async () => parseCertificate, limits: { ...CHAIN_WALK_LIMITS, timeoutMs } });
}

/**
 * Builds a new model for each walk, so no fetched certificate carries over. An omitted timeout
 * arrives as undefined and so takes the default of `dialogModel`. `new Uint8Array(one)` copies the
 * bytes into a plain array with a buffer of its own.
 */
async function walk(certificates: readonly Buffer[], timeoutMs?: number): Promise<CertificateInfoModel> {
  const model = dialogModel(timeoutMs);
  await model.load({ getCertificate: async () => ({ chain: certificates.map((one) => new Uint8Array(one)), connection: null, acceptedPastError: false }) });
  return model;
}

const subjectsOf = (certificates: readonly CertificateDetails[]) => certificates.map((certificate) => certificate.subjectText);

describe('the chain walk', () => {
  it('asks every issuer address, OCSP included, then the CRL points, keeping what reads as a certificate', async () => {
    server.requests.length = 0;
    const model = await walk([chain.leafDer]);
    expect(model.phase).toBe('ready');
    // The OCSP address answers 200 with text that is no certificate, and the CRL address answers
    // 404. Neither stops the walk nor adds an entry below.
    expect(server.requests).toEqual(['GET /ocsp', 'GET /root.der', 'GET /root.crl']);
    expect(subjectsOf(model.fetchedCertificates)).toEqual(['CN=Nimbra Test Root, O=Nimbra Fixtures, C=DE']);
    // The chooser starts with the page's own certificate, which `fetchedCertificates` does not
    // contain.
    expect(model.chooserEntries.map((entry) => entry.label)).toEqual(['secure.test', 'Nimbra Test Root']);
  });

  it('takes an issuer the server sent without a fetch', async () => {
    server.requests.length = 0;
    const model = await walk([chain.leafDer, chain.rootDer]);
    expect(server.requests).toEqual([]);
    // An issuer that came with the page is listed here as well, although nothing was fetched for
    // it.
    expect(subjectsOf(model.fetchedCertificates)).toEqual(['CN=Nimbra Test Root, O=Nimbra Fixtures, C=DE']);
  });

  it('ends on a cycle, a server that never answers and a 100 MB answer, and goes on past them', async () => {
    server.requests.length = 0;
    // The bound checked at the end is 10 MiB, a tenth of the full answer. It is loose on purpose
    // of the count: bytes waiting in socket buffers are included, so the total can exceed what the
    // client accepted.
    hugeBytesSent = 0;
    // One second per the shortened limit keeps the wait for the silent server brief. Each loop
    // address shows up once in the list below, so the cycle is not walked twice.
    const model = await walk([chain.troubleDer], 1_000);
    expect(server.requests).toEqual(['GET /loop-a.der', 'GET /loop-b.der', 'GET /silent', 'GET /huge', 'GET /root.der']);
    expect(subjectsOf(model.fetchedCertificates)).toEqual(['CN=Loop A', 'CN=Loop B', 'CN=Nimbra Test Root, O=Nimbra Fixtures, C=DE']);
    // The answer was cut at the size cap, not read to its end.
    expect(hugeBytesSent).toBeLessThan(HUGE_BYTES / 10);
  });

  it('stops an endless series of issuers after its total of fetches', async () => {
    server.requests.length = 0;
    const model = await walk([chain.seriesDers[0]!]);
    // The walk starts from certificate 0, so the first request is for number 1. The fixture series
    // must be longer than the fetch limit; otherwise the walk would end for lack of certificates
    // and the counts would not match.
    expect(server.requests).toEqual(Array.from({ length: CHAIN_WALK_LIMITS.totalFetches }, (_, index) => `GET /series/${index + 1}`));
    expect(model.fetchedCertificates).toHaveLength(CHAIN_WALK_LIMITS.totalFetches);
  });

  it('shows nothing without a page certificate, and leaves a certificate without CN and O out of the chooser', async () => {
    const none = dialogModel();
    await none.load({ getCertificate: async () => null });
    expect(none.phase).toBe('none');
    const nameless = await walk([chain.namelessDer, chain.rootDer]);
    expect(nameless.chooserEntries.map((entry) => entry.label)).toEqual(['Nimbra Test Root']);
    // Without a CN or O there is no chooser label, yet the page's certificate is still the one
    // selected.
    expect(nameless.selectedCertificate?.subjectText).toBe('OU=Fixture Unit, C=DE');
  });
});

type Rows = Record<string, Record<string, string>>;

/**
 * Turns the sections into heading, label and value lookups. The null stands for fingerprints not
 * computed yet, which is why the FINGERPRINT rows are expected to be empty strings.
 */
function sectionsOf(certificate: CertificateDetails): Rows {
  const rows: Rows = {};
  for (const section of certificateSections(certificate, null)) rows[section.heading] = Object.fromEntries(section.rows.map((row) => [row.label, row.value]));
  return rows;
}

/**
 * Uses lists instead of a lookup by label because labels such as "Critical " repeat within a
 * section, and a record would keep only the last one. Label and value are joined without a
 * separator, as the labels end in their own space. The missing mark comes after any rows.
 */
function extensionsOf(certificate: CertificateDetails): Record<string, string[]> {
  return Object.fromEntries(
    extensionSections(certificate).map((section) => [
      section.title,
      [...section.rows.map((row) => `${row.label}${row.value}`), ...(section.missing ? ['<Not Part Of Certificate>'] : [])],
    ]),
  );
}

describe('the viewer texts', () => {
  it('shows every field of a full certificate', () => {
    const leaf = parseCertificate(chain.leafDer);
    const sections = sectionsOf(leaf);
    expect(sections['ISSUED TO']).toEqual({
      'Common Name (CN)': 'secure.test',
      'Organization (O)': 'Nimbra Fixtures',
      'Organizational Unit (U)': 'Web Team',
      Country: 'DE',
      'State/Province': 'Berlin',
    });
    // A serial of 8f01 would read 00:8F:01: the leading zero byte belongs to the DER integer, not
    // to the fixture's hex text.
    const serial = `00:${LEAF_SERIAL_HEX.toUpperCase().match(/../g)!.join(':')}`;
    expect(sections['ISSUED BY']).toEqual({
      'Common Name (CN)': 'Nimbra Test Root',
      'Organization (O)': 'Nimbra Fixtures',
      'Organizational Unit (U)': '<Not Part Of Certificate>',
      Country: 'DE',
      'State/Province': '<Not Part Of Certificate>',
      'Serial Number': serial,
      Version: '3',
      'Signature Algorithm': 'ecdsa-with-SHA256',
    });
    // Only the format is checked: two-digit day, English month name, year and time.
    expect(sections['VALIDITY PERIOD']!['Issued on date']).toMatch(/^\d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d$/);
    expect(sections['PUBLIC KEY']).toEqual({ Algorithm: 'ecPublicKey ( 1.2.840.10045.2.1 )', Parameters: 'prime256v1 ( 1.2.840.10045.3.1.7 )' });
    expect(sections.FINGERPRINT).toEqual({ 'Fingerprint SHA-256': '', 'Fingerprint SHA-1': '' });

    const base = `http://127.0.0.1:${server.port}`;
    const keyId = (bytes: Uint8Array | null) => `Key ID ${hexText(bytes!, ' ')}`;
    // "Critical" is repeated for each usage and purpose. The leaf's authority key identifier has
    // to equal the root's subject key identifier, which ties the two certificates together. The IP
    // and e-mail alternative names also appear under the "DNS Name" label.
    expect(extensionsOf(leaf)).toEqual({
      'Key Usage ( 2.5.29.15 )': ['Critical YES', 'Usage digitalSignature', 'Critical YES', 'Usage keyEncipherment'],
      'Basic Constraints ( 2.5.29.19 )': ['Critical NO', 'Certificate Authority NO'],
      'Extended Key Usage ( 2.5.29.37 )': ['Critical NO', 'Purpose #1 serverAuth ( 1.3.6.1.5.5.7.3.1 )', 'Critical NO', 'Purpose #2 clientAuth ( 1.3.6.1.5.5.7.3.2 )'],
      'Subject Key Identifier ( 2.5.29.14 )': ['Critical NO', keyId(leaf.subjectKeyIdentifier)],
      'Authority Key Identifier ( 2.5.29.35 )': ['Critical NO', keyId(parseCertificate(chain.rootDer).subjectKeyIdentifier)],
      'Certificate Policies ( 2.5.29.32 )': ['Critical NO', 'ID policy num. 1 ( 2.23.140.1.2.1 )', 'ID policy num. 2 ( 1.3.6.1.4.1.55555.1 )'],
      'CRL Distribution Points ( 2.5.29.31 )': ['Critical NO', `URI ${base}/root.crl`],
      'Authority Info Access ( 1.3.6.1.5.5.7.1.1 )': [
        'Critical NO',
        'Method #1 ocsp ( 1.3.6.1.5.5.7.48.1 )',
        `URI ${base}/ocsp`,
        'Method #2 caIssuers ( 1.3.6.1.5.5.7.48.2 )',
        `URI ${base}/root.der`,
      ],
      'Subject Alternative Names ( 2.5.29.17 )': ['Critical NO', 'DNS Name secure.test', 'DNS Name 127.0.0.1', 'DNS Name admin@secure.test'],
    });
    // The link of a URI row is the bare address without the label. The CRL address comes first
    // because its section precedes Authority Info Access.
    expect(extensionSections(leaf).flatMap((section) => section.rows.filter((row) => row.label === 'URI ').map((row) => row.link))).toEqual([
      `${base}/root.crl`,
      `${base}/ocsp`,
      `${base}/root.der`,
    ]);
  });

  it('shows a certificate without extensions with every section missing', () => {
    const bare = parseCertificate(chain.bareDer);
    expect(bare.criticalExtensions).toEqual([]);
    // Four of the nine sections still print "Critical NO" before the missing mark; the other five
    // show the mark alone.
    expect(extensionsOf(bare)).toEqual({
      'Key Usage ( 2.5.29.15 )': ['<Not Part Of Certificate>'],
      'Basic Constraints ( 2.5.29.19 )': ['Critical NO', '<Not Part Of Certificate>'],
      'Extended Key Usage ( 2.5.29.37 )': ['<Not Part Of Certificate>'],
      'Subject Key Identifier ( 2.5.29.14 )': ['<Not Part Of Certificate>'],
      'Authority Key Identifier ( 2.5.29.35 )': ['<Not Part Of Certificate>'],
      'Certificate Policies ( 2.5.29.32 )': ['Critical NO', '<Not Part Of Certificate>'],
      'CRL Distribution Points ( 2.5.29.31 )': ['Critical NO', '<Not Part Of Certificate>'],
      'Authority Info Access ( 1.3.6.1.5.5.7.1.1 )': ['Critical NO', '<Not Part Of Certificate>'],
      'Subject Alternative Names ( 2.5.29.17 )': ['<Not Part Of Certificate>'],
    });
    const root = extensionsOf(parseCertificate(chain.rootDer));
    expect(root['Basic Constraints ( 2.5.29.19 )']).toEqual(['Critical YES', 'Certificate Authority YES', 'Path Length Constraints 1']);
  });

  it('gives the SHA-256 and SHA-1 fingerprints of the DER in 32 and 20 groups', async () => {
    const { sha256, sha1 } = await certificateFingerprints(new Uint8Array(chain.leafDer));
    expect(hexText(sha256, ' ')).toBe(createHash('sha256').update(chain.leafDer).digest('hex').toUpperCase().match(/../g)!.join(' '));
    // SHA-1 is 20 bytes long, one group per byte; the 32 groups of SHA-256 follow from the full
    // comparison above.
    expect(hexText(sha1, ' ').split(' ')).toHaveLength(20);
  });

  it("reads and formats every certificate of the system's CA bundle", () => {
    // The lazy `+?` ends each match at the nearest END line; a greedy one would take the whole
    // bundle as a single certificate. With no match the empty list fails the count below instead
    // of throwing on null. The test needs a system that keeps its bundle at this path.
    const bundle = readFileSync('/etc/ssl/certs/ca-certificates.crt', 'utf8').match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
    expect(bundle.length).toBeGreaterThan(100);
    // A name or an extension that fails to read shows as missing and says so in the log.
    const logged: string[] = [];
    // The sink is shared by the whole module, so the `finally` below replaces it with a silent one
    // even when a certificate fails.
    setDebugSink((line) => logged.push(line));
    try {
      for (const pem of bundle) {
        // This passes PEM text as bytes, whereas the fixtures above pass DER; the parser takes
        // both.
        const certificate = parseCertificate(new TextEncoder().encode(pem));
        const texts = [...certificateSections(certificate, null), ...extensionSections(certificate)].flatMap((section) => section.rows.map((row) => row.value));
        // The word "undefined" in a text would mean that an absent value was formatted as if it
        // were there.
        expect(texts.every((text) => typeof text === 'string' && !text.includes('undefined'))).toBe(true);
      }
    } finally {
      setDebugSink(() => {});
    }
    // Comparing with an empty list, not just its length, prints the logged lines when the test
    // fails.
    expect(logged).toEqual([]);
  });
});
