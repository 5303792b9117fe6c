// Page load through ChromiumWebView (load request to its load-stop event) against a bare DevTools
// navigation (Page.navigate to the main frame's frameStoppedLoading) of the same fixture page in
// the same Chromium. Each round loads both, one right after the other, each first every other
// round; the figure is the median of the rounds' ratios, which the machine's slower and faster
// moments shift alike on both sides. The bare page is emulated as the view's phone (screen,
// touch, user agent), so that both render the same layout. The floor, loaded in the same rounds, is
// a bare page with the protocol's reports a view needs switched on (load events, console, network,
// certificate errors, crashes): the goal is 1.10x, or the floor plus 1 ms where that is more.
import { createView, EventLog, settingsWith, startEngine } from '../e2e/fixtures/engineHarness';
import { startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { emulatePhone, goalOverFloor, interleavedRounds, phoneOfView, switchOnViewReports, timeBareNavigation, timeViewLoad } from '../e2e/support/pageLoadTimings';
import { median, medianRatio } from '../e2e/support/median';
import type { BenchResult } from './run';

// Enough rounds for a steady median on a busy machine: at 100 the figure swung 1.03-1.13x.
const ROUNDS = 200;
const GOAL = 1.1;

export async function run(): Promise<BenchResult[]> {
  const [harness, server] = await Promise.all([startEngine(), startFixtureServer()]);
  const [bare, floor] = await Promise.all([harness.engine.createBareTarget(), harness.engine.createBareTarget()]);
  try {
    const url = `http://127.0.0.1:${server.port}/events.html`;
    const log = new EventLog();
    // The options every tab runs with, and a navigation decision as the app answers it.
    const view = createView(harness, log, {
      settings: settingsWith({
        reportDownloadRequests: true,
        reportLoadedResources: true,
        askBeforeNavigation: true,
        javaScriptCanOpenWindowsAutomatically: true,
        supportMultipleWindows: true,
        defaultErrorPageEnabled: false,
      }),
      decisions: { shouldOverrideUrlLoading: async () => 'allow' },
    });
    await view.loadUrl({ url: `${url}?view=setup` });
    await log.waitFor(`loadStop ${url}?view=setup`);
    const { screen, traits } = await phoneOfView(view);
    for (const page of [bare, floor]) await emulatePhone(page, screen, traits);
    await switchOnViewReports(floor);
    // Each side loads its own address, and each goes first in turn.
    const viaView = (round: number) => timeViewLoad(view, log, `${url}?view=${round}`);
    const viaBare = (round: number) => timeBareNavigation(bare, `${url}?bare=${round}`);
    const viaFloor = (round: number) => timeBareNavigation(floor, `${url}?floor=${round}`);
    const [ours, baseline, floorTimes] = (await interleavedRounds([viaView, viaBare, viaFloor], ROUNDS)) as [number[], number[], number[]];
    await view.dispose();
    const goal = goalOverFloor(GOAL, floorTimes, baseline, ours);
    return [
      {
        name: 'page load through ChromiumWebView / bare DevTools navigation',
        value: medianRatio(ours, baseline),
        unit: 'x',
        goal: { max: goal.max },
        detail: `median of ${ROUNDS} rounds; median load ${median(ours).toFixed(1)} ms against ${median(baseline).toFixed(1)} ms; ${goal.detail}`,
      },
    ];
  } finally {
    await Promise.all([bare.close(), floor.close()]);
    await Promise.all([harness.close(), server.close()]);
  }
}
