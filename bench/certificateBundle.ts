// Reading and formatting every certificate of the system's CA bundle for the viewer (our parser
// over the library, the sections and the nine extension sections) against the library's parse
// alone, one certificate at a time, the two alternating. The figure is the median over the
// certificates of each one's median ratio.
import { readFileSync } from 'node:fs';
import 'reflect-metadata';
import { X509Certificate } from '@peculiar/x509';
import { certificateSections, extensionSections } from '../src/core/siteSecurity/certificateSections';
import { parseCertificate } from '../src/platform/certificates/parseCertificate';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

const BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
const ROUNDS = 15;
const GOAL = 2;

function bundleDers(): Uint8Array<ArrayBuffer>[] {
  const pems = readFileSync(BUNDLE, 'utf8').match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return pems.map((pem) => new Uint8Array(Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')));
}

export async function run(): Promise<BenchResult[]> {
  const ders = bundleDers();
  let sink = 0;
  const ratios: number[] = [];
  const oursMedians: number[] = [];
  const libraryMedians: number[] = [];
  for (const der of ders) {
    const ours: number[] = [];
    const library: number[] = [];
    for (let round = -2; round < ROUNDS; round += 1) {
      const t0 = performance.now();
      const certificate = parseCertificate(der);
      sink += certificateSections(certificate, null).length + extensionSections(certificate).length;
      const t1 = performance.now();
      sink += new X509Certificate(der).extensions.length;
      const t2 = performance.now();
      if (round < 0) continue;
      ours.push(t1 - t0);
      library.push(t2 - t1);
    }
    oursMedians.push(median(ours));
    libraryMedians.push(median(library));
    ratios.push(median(ours) / median(library));
  }
  if (sink === 0) throw new Error('nothing was read');
  return [
    {
      name: 'certificate bundle: parse and format / library parse, per certificate',
      value: median(ratios),
      unit: 'x',
      goal: { max: GOAL },
      detail: `${ders.length} certificates; median ${median(oursMedians).toFixed(3)} ms against ${median(libraryMedians).toFixed(3)} ms`,
    },
  ];
}
