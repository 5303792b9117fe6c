// "Details" in the site information popup until the certificate summary shows, through the real UI
// page, host and engine, for a page whose server sends its whole chain (no issuer to fetch). The
// popup first slides out, its route closes and 100 ms pass before the dialog opens: that wait is
// the floor, measured in the same round as the moment the dialog's route appears. The figure is
// the median time from there until the summary is drawn.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import buildUi from '../e2e/globalSetup';
import { route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { makeSiteSecurityChain } from '../e2e/fixtures/siteSecurity/siteSecurityChain';
import { median } from '../e2e/support/median';
import { launchUiBrowser, openUi, submitInAddressBar } from '../e2e/support/uiPage';
import { ChromiumEngine } from '../src/host/engine/chromiumEngine';
import { findChromium } from '../src/host/paths/findChromium';
import { startHost } from '../src/host/startHost';
import type { BenchResult } from './run';

const ROUNDS = 15;
const GOAL_MS = 250;

// Runs in the UI page; a text, so that nothing of this module's compiled form goes along with it.
const DETAILS_TO_SUMMARY = `new Promise((resolve) => {
  const layers = document.querySelectorAll('.route-page').length;
  const details = [...document.querySelectorAll('.url-info-popup button')].find((button) => button.textContent === 'Details');
  const start = performance.now();
  let dialogAt = null;
  const watch = () => {
    const now = performance.now();
    // The popup's route is gone and the dialog's is there.
    if (dialogAt === null && document.querySelector('.url-info-popup') === null && document.querySelectorAll('.route-page').length === layers) dialogAt = now;
    if (dialogAt !== null && document.querySelector('.certificate-summary') !== null) {
      resolve({ toDialogMs: dialogAt - start, toSummaryMs: now - start });
      return;
    }
    requestAnimationFrame(watch);
  };
  details.click();
  requestAnimationFrame(watch);
})`;

interface Round {
  readonly toDialogMs: number;
  readonly toSummaryMs: number;
}

export async function run(): Promise<BenchResult[]> {
  buildUi();
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for this bench');
  const fixturePage = route('/', (_, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Bench site</title>'));
  const issuers = await startFixtureServer([]);
  const base = `http://127.0.0.1:${issuers.port}`;
  const chain = await makeSiteSecurityChain(base, `${base}/silent`, `${base}/huge`);
  const site = await startFixtureServer([fixturePage], { key: chain.leafKeyPem, cert: chain.leafPem + chain.rootPem });
  const dir = await mkdtemp(join(tmpdir(), 'nimbra-bench-certificate-'));
  await mkdir(join(dir, 'data'));
  const host = await startHost({
    dataDirOption: join(dir, 'data'),
    launchUrl: null,
    env: { ...process.env, XDG_DOWNLOAD_DIR: join(dir, 'Downloads'), NIMBRA_API_BASE_URL: '' },
    startEngine: (profileDirectory, deviceScaleFactor) =>
      ChromiumEngine.start({
        profileDirectory,
        deviceScaleFactor,
        executablePath,
        hostResolverRules: 'MAP *.test 127.0.0.1',
        extraArguments: [`--ignore-certificate-errors-spki-list=${chain.leafSpkiHash}`],
      }),
  });
  const browser = await launchUiBrowser();
  try {
    const page = await openUi(browser, host.address);
    await submitInAddressBar(page, `https://secure.test:${site.port}/`);
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="Address"]')?.value === 'Bench site', null, { timeout: 20_000 });
    const rounds: Round[] = [];
    for (let round = -2; round < ROUNDS; round += 1) {
      await page.getByRole('button', { name: 'Connection is secure' }).click();
      await page.locator('.url-info-popup').waitFor();
      const timing = (await page.evaluate(DETAILS_TO_SUMMARY)) as Round;
      if (round >= 0) rounds.push(timing);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    }
    const floor = median(rounds.map((one) => one.toDialogMs));
    const total = median(rounds.map((one) => one.toSummaryMs));
    const afterFloor = median(rounds.map((one) => one.toSummaryMs - one.toDialogMs));
    return [
      {
        name: 'certificate details: dialog opened to summary shown, known chain',
        value: afterFloor,
        unit: 'ms',
        goal: { max: GOAL_MS },
        detail: `Details to summary ${total.toFixed(0)} ms, of which the popup's closing and the 100 ms wait ${floor.toFixed(0)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([issuers.close(), site.close()]);
    await rm(dir, { recursive: true, force: true });
  }
}
