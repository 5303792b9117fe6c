// An address typed into the address bar and Go pressed, through the real UI page, host and engine,
// until the engine's load stop for it, against a bare DevTools navigation (Page.navigate to the
// main frame's frameStoppedLoading) of the same fixture page in the same Chromium, taking turns and
// taking the median of the rounds' ratios. The typing is done before the clock starts: the Go key's
// event in the UI page starts it (the time the UI's browser took the key, as it would take it from
// the system; the test driver's own way to that browser is not the app's). The bare page is shown
// as the tab is (the front page of a window of its own, emulated as the phone, streaming a
// screencast it acks), since Chromium renders a shown page and not a hidden one: a hidden bare page
// would charge that rendering to the app. Before each load the tab's or the bare page's window
// comes to the front of the engine, as it would be alone: otherwise the bare page's window, made
// last, stays the active one and the tab loads in a window in the background. Beside it, for
// comparison, the same bare navigation in a hidden page (the earlier baseline), and the same load
// through a view the host makes itself, which tells the engine's share from the rest. The floor is
// a second shown bare page with the protocol's reports a view needs switched on: the goal is 1.15x,
// or the floor plus 1 ms where that is more.
import { createView, EventLog } from '../e2e/fixtures/engineHarness';
import { startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { startAppInProcess } from '../e2e/support/appInProcess';
import { median, medianRatio } from '../e2e/support/median';
import { againstBarePages, createHiddenBareTarget, createShownBareTarget, roundsAgainstBarePages, switchOnViewReports } from '../e2e/support/pageLoadTimings';
import { pageClock } from '../e2e/support/pageClock';
import { addressField, typeInAddressBar } from '../e2e/support/uiPage';
import type { BenchResult } from './run';

const ROUNDS = 60;
const GOAL = 1.15;
/** Each side rests this long before a load, so the screenshot and the save after the last load stop (written 500 ms after the last change) are over. */
const SETTLE_MS = 800;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    /** When the UI page's browser took the last Enter key, on the page's clock since the epoch. */
    goKeyAt?: number;
  }
}

export async function run(): Promise<BenchResult[]> {
  const [app, server] = await Promise.all([startAppInProcess(), startFixtureServer()]);
  try {
    const { page } = app;
    const url = `http://127.0.0.1:${server.port}/events.html`;
    // The first tab, from the new-tab page: from then on the address bar loads into its view.
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill(`${url}?first`);
    await page.keyboard.press('Enter');
    const recorder = await app.engine();
    const { log, engine } = recorder;
    await log.waitFor(`loadStop ${url}?first`);
    await addressField(page).waitFor();
    await page.evaluate(() =>
      addEventListener('keydown', (event) => event.key === 'Enter' && (window.goKeyAt = performance.timeOrigin + event.timeStamp), { capture: true }),
    );
    const toHostTime = await pageClock(page);
    const screen = { width: 412, height: 809 };
    const hidden = await createHiddenBareTarget(engine, screen);
    // The same load through a view made in the host, hidden like the bare page: the engine's share.
    const directLog = new EventLog();
    const direct = createView({ engine, profileDirectory: '', close: async () => {} }, directLog);
    const tab = recorder.views[0]!.view;
    const phone = { userAgent: String(await tab.evaluateJavascript('navigator.userAgent')) };
    const shown = await createShownBareTarget(engine, screen, phone, `${url}?shown=first`);
    const floor = await createShownBareTarget(engine, screen, phone, `${url}?floor=first`);
    await switchOnViewReports(floor);
    const tabVisibility = () => tab.evaluateJavascript('document.visibilityState');
    try {
      const askedMs: number[] = [];
      const viaAddressBar = async (round: number) => {
        const address = `${url}?ui=${round}`;
        await typeInAddressBar(page, address);
        const from = log.lines.length;
        await page.keyboard.press('Enter');
        const stopped = await log.waitFor(`loadStop ${address}`, from);
        const started = toHostTime(await page.evaluate(() => window.goKeyAt!));
        askedMs.push(recorder.timeOf(`loadUrl ${address}`, from) - started);
        return recorder.timeOf(stopped, from) - started;
      };
      const pages = { shown, hidden, direct, directLog, floor };
      const times = await roundsAgainstBarePages(url, viaAddressBar, pages, { tab: tabVisibility }, ROUNDS, { rest: () => pause(SETTLE_MS), oursToFront: () => tab.bringToFront() });
      return [
        ...againstBarePages('address typed and Go through the UI until load stop', times.ours, times.shown, times.hidden, GOAL, times.floor),
        {
          name: 'page load through a view made in the host / bare DevTools navigation, hidden',
          value: medianRatio(times.direct, times.hidden),
          unit: 'x',
          detail: `the engine's share; median ${median(times.direct).toFixed(1)} ms`,
        },
        {
          name: 'address typed and Go through the UI until the view in the host is asked to load it',
          value: median(askedMs.slice(1)),
          unit: 'ms',
          detail: "median of the UI's and the bridge's share, before the engine's",
        },
      ];
    } finally {
      await Promise.all([direct.dispose(), shown.close(), floor.close(), hidden.close()]);
    }
  } finally {
    await Promise.all([app.close(), server.close()]);
  }
}
