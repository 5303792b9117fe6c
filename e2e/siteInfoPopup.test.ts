/*
 * Runs the real host with a Chromium engine and drives its UI through a second browser, following
 * the site information popup into the certificate summary and viewer. One fixture server speaks
 * plain HTTP and also hands out the issuer certificate; the other serves the same page over TLS
 * with the leaf certificate. The tests share one UI page and depend on their order: the second
 * works in the viewer the first leaves open and then closes it, so the third starts without a
 * dialog.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumEngine } from '../src/host/engine/chromiumEngine';
import { findChromium } from '../src/host/paths/findChromium';
import { startHost, type RunningHost } from '../src/host/startHost';
import { route, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { makeSiteSecurityChain, type SiteSecurityChain } from './fixtures/siteSecurity/siteSecurityChain';
import { addressField, launchUiBrowser, openUi, submitInAddressBar } from './support/uiPage';

let issuers: FixtureServer;
let site: FixtureServer;
let chain: SiteSecurityChain;
let host: RunningHost;
let browser: Browser;
let page: Page;
let base: string;
let downloads: string;

// The order matters: the certificates carry the address of the issuer server, so its port must be
// known before the chain is made, and the TLS server and the engine need the finished leaf. The
// root route can be registered early because it reads `chain` only when a request comes in.
beforeAll(async () => {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  const fixturePage = route('/', (_, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Fixture site</title><p>Hello'));
  issuers = await startFixtureServer([
    fixturePage,
    route('/root.der', (_, response) => void response.writeHead(200, { 'content-type': 'application/pkix-cert' }).end(chain.rootDer)),
  ]);
  const issuerBase = `http://127.0.0.1:${issuers.port}`;
  // No route answers the silent and huge addresses here; the leaf used by these tests does not
  // lead to them.
  chain = await makeSiteSecurityChain(issuerBase, `${issuerBase}/silent`, `${issuerBase}/huge`);
  // The server sends its certificate alone: the dialog finds the issuer at its address.
  site = await startFixtureServer([fixturePage], { key: chain.leafKeyPem, cert: chain.leafPem });
  base = await mkdtemp(join(tmpdir(), 'nimbra-site-info-'));
  // Only a path so far: nothing here creates this directory, so the download test has to cope with
  // its absence.
  downloads = join(base, 'Downloads');
  await mkdir(join(base, 'data'));
  host = await startHost({
    dataDirOption: join(base, 'data'),
    launchUrl: null,
    env: { ...process.env, XDG_DOWNLOAD_DIR: downloads, NIMBRA_API_BASE_URL: '' },
    // The resolver rule sends each `.test` name to the loopback address while the port stays that
    // of the URL, so `secure.test` and `plain.test` reach the fixture servers without DNS.
    startEngine: (profileDirectory, deviceScaleFactor) =>
      ChromiumEngine.start({
        profileDirectory,
        deviceScaleFactor,
        executablePath,
        hostResolverRules: 'MAP *.test 127.0.0.1',
        // The fixture root is not in the system store: Chromium takes this one leaf key as trusted.
        extraArguments: [`--ignore-certificate-errors-spki-list=${chain.leafSpkiHash}`],
      }),
  });
  browser = await launchUiBrowser();
  page = await openUi(browser, host.address);
});

// A setup that failed halfway leaves some of these variables unset, hence the optional calls. The
// directory goes last, once the host that keeps its data there is closed.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await Promise.all([issuers?.close(), site?.close()]);
  if (base !== undefined) await rm(base, { recursive: true, force: true });
});

/**
 * Bytes 0a ff become "0A FF". Empty input would throw, since the match is then null; a digest is
 * never empty.
 */
const hexGroups = (bytes: Buffer) => bytes.toString('hex').toUpperCase().match(/../g)!.join(' ');

/** The value shown under a field label of the viewer. */
const fieldValue = (label: string) => page.locator('.certificate-viewer__label', { hasText: label }).first().locator('xpath=following-sibling::p[1]');

describe('site information through the real host and engine', () => {
  it('shows a protected page, its certificate summary, the connection and the viewer with the fetched issuer', async () => {
    await submitInAddressBar(page, `https://secure.test:${site.port}/?q=caf%C3%A9#top`);
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Fixture site');
    await page.getByRole('button', { name: 'Connection is secure' }).click();
    const popup = page.locator('.url-info-popup');
    // The popup leaves out the port and the fragment but keeps the percent-encoded query as it was
    // sent.
    await expect.poll(() => popup.locator('.url-info-popup__address').textContent()).toBe('https://secure.test/?q=caf%C3%A9');
    expect(await popup.getByRole('heading').textContent()).toBe('Your connection is protected');

    // Empties the list after the page has loaded, so the check below sees just the requests that
    // opening Details causes.
    issuers.requests.length = 0;
    await popup.getByRole('button', { name: 'Details' }).click();
    const summary = page.getByRole('dialog', { name: 'Certificate' });
    await summary.waitFor({ timeout: 15_000 });
    expect(await summary.textContent()).toContain('Nimbra Browser has verified that Nimbra Test Root has emitted the web site certificate.');
    expect(await summary.locator('.certificate-summary__host').textContent()).toBe('secure.test');
    expect(await summary.textContent()).toMatch(/Connection: TLS 1\.3, \w+/);
    // The OCSP and CRL addresses have no answer here; the issuer has.
    expect(issuers.requests).toEqual(['GET /ocsp', 'GET /root.der', 'GET /root.crl']);

    await summary.getByRole('button', { name: 'Certificate info' }).click();
    const viewer = page.getByRole('dialog', { name: 'Certificate Viewer' });
    await viewer.waitFor();
    const chooser = viewer.getByRole('combobox', { name: 'Certificate' });
    expect(await chooser.locator('option').allTextContents()).toEqual(['secure.test', 'Nimbra Test Root']);
    // Polled because the digests are computed asynchronously and the field can be empty at first.
    await expect.poll(() => fieldValue('Fingerprint SHA-256').textContent()).toBe(hexGroups(createHash('sha256').update(chain.leafDer).digest()));
    // The serial starts with 8F, whose top bit is set, so DER puts a 00 byte before it to keep the
    // number positive.
    expect(await fieldValue('Serial Number').textContent()).toMatch(/^00:8F:01/);

    await chooser.selectOption({ label: 'Nimbra Test Root' });
    await expect.poll(() => fieldValue('Common Name (CN)').textContent()).toBe('Nimbra Test Root');
    await expect.poll(() => fieldValue('Fingerprint SHA-1').textContent()).toBe(hexGroups(createHash('sha1').update(chain.rootDer).digest()));
  });

  it('downloads a certificate link into the download directory', async () => {
    // The first test left the root selected; the `root.der` link stands among the leaf's issuer
    // addresses.
    await page.getByRole('combobox', { name: 'Certificate' }).selectOption({ label: 'secure.test' });
    await page.locator('.certificate-viewer__row', { hasText: 'root.der' }).getByRole('button').click();
    // A directory that does not exist yet counts as empty, so the poll goes on instead of failing.
    await expect.poll(async () => (await readdir(downloads).catch(() => [])).length, { timeout: 15_000 }).toBe(1);
    const [file] = await readdir(downloads);
    // The file can be listed before all its bytes are written, so the content is polled too.
    await expect.poll(async () => (await readFile(join(downloads, file!))).equals(chain.rootDer), { timeout: 10_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('tells a plain page is not protected, and its Details dialog is empty and closes with a tap outside', async () => {
    await submitInAddressBar(page, `http://plain.test:${issuers.port}/`);
    await expect.poll(() => page.getByRole('button', { name: 'Connection is not secure' }).count(), { timeout: 20_000 }).toBe(1);
    await page.getByRole('button', { name: 'Connection is not secure' }).click();
    const popup = page.locator('.url-info-popup');
    expect(await popup.getByRole('heading').textContent()).toBe('Your connection to this website is not protected');
    await popup.getByRole('button', { name: 'Details' }).click();
    await expect.poll(() => popup.count()).toBe(0);
    await expect.poll(() => page.locator('.route-barrier').count()).toBe(1);
    // Only the barrier is left: neither a dialog nor a spinner is drawn on it, so the click below
    // lands on the barrier and closes it.
    expect(await page.locator('.dialog, .certificate-spinner-box').count()).toBe(0);
    await page.mouse.click(200, 600);
    await expect.poll(() => page.locator('.route-barrier').count()).toBe(0);
  });
});
