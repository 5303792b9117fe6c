// Large real pages (Node.js's HTML reference as Debian ships it, 0.4-0.7 MB each with its style
// sheets, script and web font, see support/docPages.ts) loaded through the app's address bar until
// its progress bar goes, as the user sees it, against a bare DevTools navigation of the same page
// in a shown bare page of the same engine with the same emulation (screen, scale, touch, user
// agent) streaming the same screencast. On small fixture pages a hop of a millisecond or two reads
// as a tenth of the load; these show what a long parse, many paints and a font cost. Both times are
// the UI page's and the engine's own: from the Go key's event in the UI page to the progress bar
// leaving its document (both on the UI page's clock), and from Page.navigate to the main frame's
// frameStoppedLoading. The sides take turns, each window brought to the front and rested first, as
// in the address bar's bench; each round loads the next page of the set on every side. The floor
// is a third, shown bare page with the protocol's reports every view needs switched on: the goal
// is 1.10x or the floor plus 1 ms, the more of the two. The rounds run with "Ad-Block" off, as the
// settings start, and again with it switched on.
import type { Page } from 'playwright-core';
import { DEFAULT_EXTENSION_DIR, isAdBlockExtension } from '../src/host/adblock/adBlockExtension';
import { startAppInProcess } from '../e2e/support/appInProcess';
import { median, medianRatio } from '../e2e/support/median';
import { pageClock } from '../e2e/support/pageClock';
import { bareVisibility, createShownBareTarget, expectVisible, goalOverFloor, interleavedRounds, phoneOfView, switchOnViewReports, timeBareNavigation } from '../e2e/support/pageLoadTimings';
import { openSettings } from '../e2e/support/settingsPage';
import { addressField, typeInAddressBar } from '../e2e/support/uiPage';
import { DOC_PAGES, missingDocPages, REGULAR_FONT_PATH, startDocPagesServer } from './support/docPages';
import type { BenchResult } from './run';

/** Rounds over the set: each page is loaded ROUNDS / DOC_PAGES.length times on each side. */
const ROUNDS = 48;
const GOAL = 1.1;
/** Each side rests this long before a load, so the screenshot and the save after the last load stop are over. */
const SETTLE_MS = 800;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    /** When the UI page's browser took the last Enter key, on the page's clock. */
    goKeyAt?: number;
    /** When the progress bar left the page after the last Enter key, on the page's clock; undefined before. */
    progressGoneAt?: number;
  }
}

/** Marks in the UI page the Go key's time and the moment the progress bar it brought goes. */
function watchGoAndProgress(): void {
  let barSeen = false;
  addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      window.goKeyAt = event.timeStamp;
      window.progressGoneAt = undefined;
      barSeen = false;
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (window.goKeyAt === undefined || window.progressGoneAt !== undefined) return;
    const bar = document.querySelector('.browser-progress-bar') !== null;
    if (bar) barSeen = true;
    else if (barSeen) window.progressGoneAt = performance.now();
  }).observe(document.body, { childList: true, subtree: true });
}

/** Switches "Ad-Block" on the settings page and goes back to the tab, as a user does. */
async function switchAdBlockOn(page: Page): Promise<void> {
  await openSettings(page, 1);
  const toggle = page.getByRole('switch', { name: 'Ad-Block' });
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  for (let tries = 0; (await toggle.getAttribute('aria-checked')) !== 'true'; tries += 1) {
    if (tries === 50) throw new Error('"Ad-Block" did not switch on');
    await pause(100);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  const viewer = page.getByRole('region', { name: 'Tab viewer' });
  await viewer.getByRole('button', { name: 'Show tab 1' }).click();
  await viewer.waitFor({ state: 'detached', timeout: 10_000 });
  await addressField(page).waitFor();
}

export async function run(): Promise<BenchResult[]> {
  const missing = missingDocPages();
  if (missing !== null) {
    console.log(`largePages: skipped: ${missing}`);
    return [];
  }
  // The engine as the app starts it: with the ad-block rules when setup made them.
  const adBlockExtensionDir = (await isAdBlockExtension(DEFAULT_EXTENSION_DIR)) ? DEFAULT_EXTENSION_DIR : undefined;
  const [app, server] = await Promise.all([startAppInProcess({ adBlockExtensionDir }), startDocPagesServer()]);
  try {
    const { page } = app;
    const first = `${server.url(DOC_PAGES[0])}?first`;
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill(first);
    await page.keyboard.press('Enter');
    const recorder = await app.engine();
    const { log, engine } = recorder;
    await log.waitFor(`loadStop ${first}`, 0, 30_000);
    await addressField(page).waitFor();
    await page.evaluate(watchGoAndProgress);
    const toHostTime = await pageClock(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const recorded = recorder.views[0]!;
    const tab = recorded.view;
    const { screen, traits } = await phoneOfView(tab);
    const shown = await createShownBareTarget(engine, screen, traits, `${server.url(DOC_PAGES[0])}?shown=first`);
    // The floor: a shown bare page with the protocol's reports every view needs.
    const floor = await createShownBareTarget(engine, screen, traits, `${server.url(DOC_PAGES[0])}?floor=first`);
    await switchOnViewReports(floor);
    let bareFrames = 0;
    shown.session.on('Page.screencastFrame', () => (bareFrames += 1));
    const visibility = async () => ({
      tab: await tab.evaluateJavascript('document.visibilityState'),
      'bare page': await bareVisibility(shown),
      floor: await bareVisibility(floor),
    });
    const pageOf = (round: number) => DOC_PAGES[round % DOC_PAGES.length]!;
    /** Rounds of both sides with "Ad-Block" as the settings hold it, and their figures. */
    const pass = async (adBlock: string): Promise<BenchResult[]> => {
      expectVisible(await visibility());
      // The UI's and the bridge's shares: before the view in the host is asked to load, and after its load stop.
      const askedMs: number[] = [];
      const afterStopMs: number[] = [];
      // Screencast frames from the navigation to load stop, on each side.
      const frames = { ours: [] as number[], bare: [] as number[] };
      const viaAddressBar = async (round: number) => {
        await tab.bringToFront();
        await pause(SETTLE_MS);
        const address = `${server.url(pageOf(round))}?ui=${round}`;
        await typeInAddressBar(page, address);
        const from = log.lines.length;
        const framesBefore = recorded.frames;
        await page.keyboard.press('Enter');
        const stopped = await log.waitFor(`loadStop ${address}`, from, 30_000);
        frames.ours.push(recorded.frames - framesBefore);
        await page.waitForFunction(() => window.progressGoneAt !== undefined, undefined, { polling: 50, timeout: 30_000 });
        const [go, gone] = await page.evaluate(() => [window.goKeyAt!, window.progressGoneAt!]);
        askedMs.push(recorder.timeOf(`loadUrl ${address}`, from) - toHostTime(timeOrigin + go));
        afterStopMs.push(toHostTime(timeOrigin + gone) - recorder.timeOf(stopped, from));
        return gone - go;
      };
      const viaBarePage = async (round: number) => {
        await shown.session.send('Page.bringToFront');
        await pause(SETTLE_MS);
        const framesBefore = bareFrames;
        const ms = await timeBareNavigation(shown, `${server.url(pageOf(round))}?shown=${round}`);
        frames.bare.push(bareFrames - framesBefore);
        return ms;
      };
      const fontsBefore = server.served.get(REGULAR_FONT_PATH) ?? 0;
      const viaFloor = async (round: number) => {
        await floor.session.send('Page.bringToFront');
        await pause(SETTLE_MS);
        return timeBareNavigation(floor, `${server.url(pageOf(round))}?floor=${round}`);
      };
      const [ours, bare, floorTimes] = (await interleavedRounds([viaAddressBar, viaBarePage, viaFloor], ROUNDS)) as [number[], number[], number[]];
      expectVisible(await visibility());
      // Every load, warm-up round included, fetched the web font.
      const fonts = (server.served.get(REGULAR_FONT_PATH) ?? 0) - fontsBefore;
      if (fonts < 3 * (ROUNDS + 1)) throw new Error(`the web font was fetched ${fonts} times in ${3 * (ROUNDS + 1)} loads`);
      const ratios = ours.map((ms, at) => ms / bare[at]!).sort((a, b) => a - b);
      const quartile = (q: number) => ratios[Math.floor((ratios.length - 1) * q)]!.toFixed(2);
      const perPage = DOC_PAGES.map((name, index) => {
        const rounds = ours.map((_, at) => at).filter((at) => (at + 1) % DOC_PAGES.length === index);
        const pick = (times: readonly number[]) => rounds.map((at) => times[at]!);
        return { name, ours: pick(ours), bare: pick(bare) };
      });
      const goal = goalOverFloor(GOAL, floorTimes, bare, ours);
      return [
        {
          name: `large page through the address bar until the progress bar goes, Ad-Block ${adBlock} / bare DevTools navigation, shown`,
          value: medianRatio(ours, bare),
          unit: 'x',
          goal: { max: goal.max },
          detail: `median of ${ours.length} rounds' ratios over ${DOC_PAGES.join(', ')} (quartiles ${quartile(0.25)}-${quartile(0.75)}x, range ${quartile(0)}-${quartile(1)}x); median load ${median(ours).toFixed(1)} ms against ${median(bare).toFixed(1)} ms; ${goal.detail}`,
        },
        {
          name: `Ad-Block ${adBlock}: address typed and Go until the view in the host is asked to load it`,
          value: median(askedMs.slice(1)),
          unit: 'ms',
          detail: "median of the UI's and the bridge's share before the engine's",
        },
        {
          name: `Ad-Block ${adBlock}: the view's load stop in the host until the progress bar goes`,
          value: median(afterStopMs.slice(1)),
          unit: 'ms',
          detail: "median of the bridge's and the UI's share after the engine's",
        },
        {
          name: `Ad-Block ${adBlock}: screencast frames during a load`,
          value: median(frames.ours.slice(1)),
          unit: ' frames',
          detail: `median sent towards the UI from Go to load stop; the bare page ${median(frames.bare.slice(1))}`,
        },
        ...perPage.map((one) => ({
          name: `Ad-Block ${adBlock}: ${one.name} through the address bar / bare, shown`,
          value: medianRatio(one.ours, one.bare),
          unit: 'x',
          detail: `median of ${one.ours.length} rounds; ${median(one.ours).toFixed(1)} ms against ${median(one.bare).toFixed(1)} ms`,
        })),
      ];
    };
    try {
      const off = await pass('off');
      await switchAdBlockOn(page);
      return [...off, ...(await pass('on'))];
    } finally {
      await Promise.all([shown.close(), floor.close()]);
    }
  } finally {
    await Promise.all([app.close(), server.close()]);
  }
}
