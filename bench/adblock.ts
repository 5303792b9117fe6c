// Ad blocking: page loads with "Ad-Block" on (the engine's rules, the page script) against off,
// each tab in its own engine, taking turns, as the median of the rounds' ratios; the engine's
// rules against the floor of any rule set (Chromium's extension layer on every request); the
// engine's start with the rule sets against without, and when blocking starts; and the share of
// a fixture page's ad requests and ad elements that get through with "Ad-Block" on. A page without
// ads may load with Ad-Block on at most 1 ms slower than over the floor, in the same rounds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AD_SITE_RESOLVER_RULES, startAdSite } from '../e2e/fixtures/adblock/adSite';
import { makeAdBlockExtension } from '../e2e/fixtures/adblock/adBlockExtension';
import { createView, EventLog, settingsWith, startEngine, type EngineHarness } from '../e2e/fixtures/engineHarness';
import { writeAdBlockExtension } from '../src/host/adblock/adBlockExtension';
import { filterListsDirFor } from '../src/host/adblock/filterLists';
import { buildAdBlockScript } from '../src/host/adblock/generateAdBlockScript';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import { median, medianRatio } from '../e2e/support/median';
import type { BenchResult } from './run';

// Enough rounds for a steady median on a busy machine.
const ROUNDS = 100;
const START_ROUNDS = 12;
/** Ad-Block (the lists' rules matched natively, and the page script) may cost a page load this much over the floor of any rule set. */
const FLOOR_MARGIN_MS = 1;
const START_GOAL = 1.2;

async function loadTime(view: ChromiumWebView, log: EventLog, url: string): Promise<number> {
  // Marked before the load is asked for, so a stop logged while loadUrl is still pending counts
  // and one from an earlier load does not.
  const from = log.lines.length;
  const started = performance.now();
  await view.loadUrl({ url });
  await log.waitFor(`loadStop ${url}`, from);
  return performance.now() - started;
}

/** The options every tab runs with. */
const TAB_OPTIONS = {
  reportDownloadRequests: true,
  reportLoadedResources: true,
  askBeforeNavigation: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  defaultErrorPageEnabled: false,
};

const AD_ELEMENTS = ['#top-ad', '.banner-ad', '[data-ad-module]', '.sponsored-ad', '.ad-slot', '#html-ad-image', '#script-ad-image', '#html-ad-frame', '#script-ad-frame'];

/**
 * Engine starts with and without the rule sets, alternating; and how long after its start an
 * engine whose first view has Ad-Block on blocks (the rules load when first wanted).
 */
async function startTimes(extensionDir: string): Promise<{ with: number[]; without: number[]; blocking: number[] }> {
  const times = { with: [] as number[], without: [] as number[], blocking: [] as number[] };
  for (let round = 0; round < START_ROUNDS + 1; round += 1) {
    for (const withRules of round % 2 === 0 ? [true, false] : [false, true]) {
      const started = performance.now();
      const harness = await startEngine(withRules ? { adBlockExtensionDir: extensionDir } : {});
      const up = performance.now() - started;
      const view = createView(harness, new EventLog(), { settings: settingsWith({ contentBlockingEnabled: withRules }) });
      const loaded = await harness.engine.adBlockLoaded;
      const blocking = performance.now() - started;
      await view.dispose();
      await harness.close();
      if (withRules && !loaded) throw new Error('the rule sets did not load');
      if (round === 0) continue;
      (withRules ? times.with : times.without).push(up);
      if (withRules) times.blocking.push(blocking);
    }
  }
  return times;
}

/** An extension of ours without a rule: what any rule set costs a page before a rule is matched. */
async function emptyExtension(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const base = await mkdtemp(join(tmpdir(), 'nimbra-adblock-floor-'));
  await writeAdBlockExtension(join(base, 'extension'), []);
  return { dir: join(base, 'extension'), remove: () => rm(base, { recursive: true, force: true }) };
}

export async function run(): Promise<BenchResult[]> {
  const [extension, empty, script] = await Promise.all([makeAdBlockExtension(), emptyExtension(), buildAdBlockScript(filterListsDirFor(process.env))]);
  try {
    const starts = await startTimes(extension.dir);
    // Off: an engine that has the rules to load but no view that wants them, as the app starts.
    const [withRules, withoutRules, floor, site] = await Promise.all([
      startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES, adBlockExtensionDir: extension.dir }),
      startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES, adBlockExtensionDir: extension.dir }),
      startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES, adBlockExtensionDir: empty.dir }),
      startAdSite(),
    ]);
    try {
      const decisions = { shouldOverrideUrlLoading: async () => 'allow' as const };
      const tab = (harness: EngineHarness, adBlock: boolean) => {
        const log = new EventLog();
        return { log, view: createView(harness, log, { settings: settingsWith({ ...TAB_OPTIONS, contentBlockingEnabled: adBlock }), decisions }) };
      };
      const off = tab(withoutRules, false);
      const on = tab(withRules, true);
      await on.view.addUserScript(script);
      const rulesOnly = tab(withRules, true);
      const floorTab = tab(floor, true);
      await Promise.all([withRules.engine.adBlockLoaded, floor.engine.adBlockLoaded]);

      /** Loads `page` in each tab in turn, round after round (the order turning each round), and answers the medians and each tab's median ratio to the first. */
      const loads = async (page: string, tabs: ReadonlyArray<{ view: ChromiumWebView; log: EventLog }>) => {
        const times = tabs.map(() => [] as number[]);
        for (let round = 0; round < ROUNDS + 1; round += 1) {
          const order = tabs.map((_, i) => (i + round) % tabs.length);
          for (const i of order) {
            const ms = await loadTime(tabs[i]!.view, tabs[i]!.log, `${site.url(page)}?tab=${i}&round=${round}`);
            if (round > 0) times[i]!.push(ms);
          }
        }
        return times.map((sample) => ({ median: median(sample), ratio: medianRatio(sample, times[0]!), sample }));
      };
      const [plainOff, plainOn, plainRules, plainFloor] = await loads('plain.html', [off, on, rulesOnly, floorTab]);
      const [adsOff, adsOn] = await loads('article.html', [off, on]);
      const overFloor = (tab: { readonly sample: readonly number[] }) => median(tab.sample.map((ms, round) => ms - plainFloor!.sample[round]!));

      // What gets through: the ad page once with blocking off (everything) and once with it on.
      const visit = async ({ view, log }: { view: ChromiumWebView; log: EventLog }) => {
        const from = site.requests.length;
        const url = `${site.url('article.html')}?count`;
        const before = log.lines.length;
        await view.loadUrl({ url });
        await log.waitFor('console log fixture done ', before);
        await log.waitFor(`loadStop ${url}`, before);
        await new Promise((resolve) => setTimeout(resolve, 300));
        const shown = (await view.evaluateJavascript(`${JSON.stringify(AD_ELEMENTS)}.filter((s) => {
          const e = document.querySelector(s);
          return e !== null && getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().height > 0;
        }).length`)) as number;
        return { adRequests: site.requests.slice(from).filter((line) => !line.startsWith('news.test ')).length, shown };
      };
      const everything = await visit(off);
      const through = await visit(on);
      await Promise.all([off, on, rulesOnly, floorTab].map(({ view }) => view.dispose()));

      return [
        {
          name: 'engine start with the ad-block rule sets / without',
          value: medianRatio(starts.with, starts.without),
          unit: 'x',
          goal: { max: START_GOAL },
          detail: `median ${median(starts.with).toFixed(0)} ms against ${median(starts.without).toFixed(0)} ms, ${START_ROUNDS} rounds; the rules load when a view first wants them: with Ad-Block on from the start, blocking from ${median(starts.blocking).toFixed(0)} ms after it (pages with Ad-Block on wait for them)`,
        },
        {
          name: 'page load, engine rules on: time over a rule set without rules (page without ads)',
          value: overFloor(plainRules!),
          unit: ' ms',
          goal: { max: FLOOR_MARGIN_MS },
          detail: `median of the rounds' differences; ${extension.rules} rules`,
        },
        {
          name: 'page load with the engine rules on / Ad-Block off (page without ads)',
          value: plainRules!.ratio,
          unit: 'x',
          detail: `median ${plainRules!.median.toFixed(1)} ms against ${plainOff!.median.toFixed(1)} ms; floor: any rule set loaded, none matching, ${plainFloor!.ratio.toFixed(2)}x (${plainFloor!.median.toFixed(1)} ms); ${ROUNDS} rounds`,
        },
        {
          name: 'page load with Ad-Block on / off (page without ads)',
          value: plainOn!.ratio,
          unit: 'x',
          // The floor's own ratio to off, and the margin as a share of a load with Ad-Block off.
          goal: { max: Number((plainFloor!.ratio + FLOOR_MARGIN_MS / plainOff!.median).toFixed(2)) },
          detail:
            `median ${plainOn!.median.toFixed(1)} ms against ${plainOff!.median.toFixed(1)} ms; engine rules and page script (${(script.length / 1024).toFixed(0)} KB), ` +
            `${overFloor(plainOn!).toFixed(1)} ms over the floor (${plainFloor!.ratio.toFixed(2)}x); the goal is the floor plus ${FLOOR_MARGIN_MS} ms`,
        },
        {
          name: 'page load with Ad-Block on / off (page with ads)',
          value: adsOn!.ratio,
          unit: 'x',
          detail: `median ${adsOn!.median.toFixed(1)} ms against ${adsOff!.median.toFixed(1)} ms, median of ${ROUNDS} rounds`,
        },
        {
          name: 'ad requests that get through with Ad-Block on',
          value: (100 * through.adRequests) / everything.adRequests,
          unit: '%',
          goal: { max: 0 },
          detail: `${through.adRequests} of ${everything.adRequests} reached the fixture's ad hosts`,
        },
        {
          name: 'ad elements shown with Ad-Block on',
          value: (100 * through.shown) / everything.shown,
          unit: '%',
          goal: { max: 0 },
          detail: `${through.shown} of ${everything.shown} (${AD_ELEMENTS.length} on the page)`,
        },
      ];
    } finally {
      await Promise.all([withRules.close(), withoutRules.close(), floor.close(), site.close()]);
    }
  } finally {
    await Promise.all([extension.remove(), empty.remove()]);
  }
}
