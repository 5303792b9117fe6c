/*
 * Types addresses and searches into the real UI and checks where they lead. Two fixture servers
 * answer, one over HTTP for names under .test and one over HTTPS in place of the search site, and
 * each titles its page after the host or query it was asked for. The address field shows that
 * title while it has no focus, so reading the field tells which request was made. Two Chromiums
 * run: the host's engine loads the pages, and the one started by Playwright shows the UI. The
 * tests share one UI page and continue with the tabs left by the test before, so their order
 * matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../src/core/appConfig';
import { ChromiumEngine } from '../src/host/engine/chromiumEngine';
import { findChromium } from '../src/host/paths/findChromium';
import { startHost, type RunningHost } from '../src/host/startHost';
import { startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';
import { makeTestChain } from './fixtures/testCertificates';
import { addressField, submitInAddressBar } from './support/uiPage';

/**
 * The ampersand has to be replaced first, or the ampersands that come in with the second
 * replacement would be escaped again. Quotes may stay, since the result is only put between tags
 * and not into attributes.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Answers every request with a page titled after the host it was asked of and the query, and
 * "/untitled" with a page without a title.
 */
function titledPage(request: http.IncomingMessage, response: http.ServerResponse): boolean {
  // The request line holds just a path, so the Host header supplies the base. That header keeps
  // the name the engine asked for, although the connection went to loopback.
  const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'fixture'}`);
  // Reading the parameter also decodes it: "c%2B%2B+%26" becomes "c++ &". A title equal to the
  // typed text thus shows that the encoding lost nothing.
  const query = url.searchParams.get('q');
  const title = query === null ? `Welcome to ${url.hostname}` : `Results for ${query}`;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  const head = url.pathname === '/untitled' ? '' : `<title>${escapeHtml(title)}</title>`;
  response.end(`<!doctype html>${head}<p>${escapeHtml(url.hostname)}</p>`);
  return true;
}

/**
 * Taken from the configuration, so the certificate, the resolver rule and the expected titles
 * follow a change of the search site.
 */
const searchHost = new URL(APP_CONFIG.nimbraSearchSite).hostname;

let plain: FixtureServer;
let search: FixtureServer;
let host: RunningHost;
let browser: Browser;
let dataDir: string;
let page: Page;

beforeAll(async () => {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  plain = await startFixtureServer([(request, response) => titledPage(request, response)]);
  // The chain is given an address on the plain server, so that server must already be listening
  // for its port to be known.
  const chain = await makeTestChain(searchHost, `http://ca.test:${plain.port}`);
  search = await startFixtureServer([(request, response) => titledPage(request, response)], {
    key: chain.leafKeyPem,
    cert: chain.leafPem + chain.caPem,
  });
  dataDir = await mkdtemp(join(tmpdir(), 'nimbra-address-bar-'));
  // Bare names on port 80 and the search engine's site both lead to the fixtures on loopback.
  const hostResolverRules = [`MAP *.test 127.0.0.1:${plain.port}`, `MAP ${searchHost} 127.0.0.1:${search.port}`].join(', ');
  host = await startHost({
    dataDirOption: dataDir,
    launchUrl: null,
    env: process.env,
    // Starts the engine with the resolver rules and with a certificate exemption limited to the
    // fixture's own public key. The search page can then load over HTTPS while other certificate
    // errors still count.
    startEngine: (profileDirectory, deviceScaleFactor) =>
      ChromiumEngine.start({
        profileDirectory,
        deviceScaleFactor,
        executablePath,
        hostResolverRules,
        extraArguments: [`--ignore-certificate-errors-spki-list=${chain.leafSpkiHash}`],
      }),
  });
  // Chromium does not start with its sandbox as root, which is common in containers. The method
  // getuid does not exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(host.address);
  await page.locator('.browser-screen').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // Closes from the outside in: the UI, the host with its engine, then the servers they talk to.
  // The data directory is deleted last, when the host no longer writes to it.
  await browser?.close();
  await host?.close();
  await Promise.all([plain?.close(), search?.close()]);
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
});

const tabCounter = () => page.getByRole('navigation', { name: 'Browser' }).getByRole('button', { name: /^Tabs: \d+$/ });

/** The address the bar shows while it is focused; the focus is given back afterwards. */
async function focusedAddress(): Promise<string> {
  // Focus switches the field from the page's title to its address. Escape has to follow, or later
  // checks for a title would read the address.
  await addressField(page).click();
  const address = await addressField(page).inputValue();
  await page.keyboard.press('Escape');
  return address;
}

describe('address bar with the real host and engine', () => {
  it('opens a page from the new-tab page, then a bare domain name and a search from the address bar', async () => {
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill('http://start.test/');
    await page.keyboard.press('Enter');
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Welcome to start.test');
    await expect.poll(() => page.getByRole('button', { name: 'Tabs: 1' }).count()).toBe(1);

    // Without a scheme the entry still counts as an address, not a search, and is loaded over
    // plain HTTP, as the "not secure" icon below confirms.
    await submitInAddressBar(page, 'example.test');
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Welcome to example.test');
    expect(plain.requests).toContain('GET /');
    await expect.poll(() => page.getByRole('button', { name: 'Connection is not secure' }).count()).toBe(1);

    // The whole entry is the query, punctuation and accents included.
    await submitInAddressBar(page, 'c++ & crème brûlée #1');
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Results for c++ & crème brûlée #1');
    // Spaces become "+", so a typed plus must become "%2B", and "è" becomes its two UTF-8 bytes,
    // "%C3%A8". An unencoded "&" would end the query value, and an unencoded "#" would cut off the
    // rest as a fragment that is never sent.
    expect(search.requests).toContain('GET /search?q=c%2B%2B+%26+cr%C3%A8me+br%C3%BBl%C3%A9e+%231');
    await expect.poll(() => page.getByRole('button', { name: 'Connection is secure' }).count()).toBe(1);
    expect(await focusedAddress()).toBe(`${APP_CONFIG.nimbraSearchSite}/search?q=c%2B%2B+%26+cr%C3%A8me+br%C3%BBl%C3%A9e+%231`);
    expect(await page.getByRole('button', { name: 'Tabs: 1' }).count()).toBe(1);
  });

  it('searches from the new-tab page with the text as one query value', async () => {
    // Holding for 700 ms opens the menu, where a short click would open the tab viewer. Closing
    // the tabs brings back the new-tab page with its own text field.
    await tabCounter().click({ delay: 700 });
    await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'Close tabs' }).click();
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill('fish & chips? 100% "ça va"');
    await page.keyboard.press('Enter');
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('Results for fish & chips? 100% "ça va"');
    // The percent sign itself turns into "%25"; left as it is, it would be read as the start of an
    // escape.
    expect(search.requests).toContain('GET /search?q=fish+%26+chips%3F+100%25+%22%C3%A7a+va%22');
  });

  it("shows the current tab's own title: its address on an untitled page, the error page and after switching tabs", async () => {
    await submitInAddressBar(page, 'http://plain.test/untitled');
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('http://plain.test/untitled');
    // Nothing listens on port 1: the error page, which has no title.
    await submitInAddressBar(page, 'http://127.0.0.1:1/');
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe('http://127.0.0.1:1/');

    await tabCounter().click({ delay: 700 });
    await page.getByRole('menu', { name: 'Tabs' }).getByRole('menuitem', { name: 'New tab' }).click();
    // The new tab opens the search site without a query, hence the "Welcome" title. There are now
    // two tabs, the failed page in the first and this one in the second.
    await expect.poll(() => addressField(page).inputValue(), { timeout: 20_000 }).toBe(`Welcome to ${searchHost}`);

    await tabCounter().click();
    // The selector leaves out pager pages marked as hidden, so the click goes to a button the user
    // could really reach.
    await page.getByRole('region', { name: 'Tab viewer' }).locator('.tab-viewer-pager__page:not([aria-hidden])').getByRole('button', { name: 'Show tab 1' }).click();
    // The failed page has no title, so its address must come back here. The title of the second
    // tab would mean that the bar kept the last title it was given.
    await expect.poll(() => addressField(page).inputValue(), { timeout: 10_000 }).toBe('http://127.0.0.1:1/');
    await tabCounter().click();
    await page.getByRole('region', { name: 'Tab viewer' }).locator('.tab-viewer-pager__page:not([aria-hidden])').getByRole('button', { name: 'Show tab 2' }).click();
    await expect.poll(() => addressField(page).inputValue(), { timeout: 10_000 }).toBe(`Welcome to ${searchHost}`);
  });
});
