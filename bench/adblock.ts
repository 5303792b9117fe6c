// Ad blocking: a fixture page's load with "Ad-Block" on (the engine's rule sets on, page script
// injected) against off, in two engines side by side (one with the rule sets, one without),
// alternating the two, as the median of the rounds' ratios; the engine's start with the rule sets
// against without, and when blocking starts after it; and the share of a fixture page's ad
// requests and ad elements that get through with "Ad-Block" on.
import { AD_SITE_RESOLVER_RULES, startAdSite } from '../e2e/fixtures/adblock/adSite';
import { makeAdBlockExtension } from '../e2e/fixtures/adblock/adBlockExtension';
import { createView, EventLog, settingsWith, startEngine } from '../e2e/fixtures/engineHarness';
import { filterListsDirFor } from '../src/host/adblock/filterLists';
import { buildAdBlockScript } from '../src/host/adblock/generateAdBlockScript';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import { median, medianRatio } from '../e2e/support/median';
import type { BenchResult } from './run';

// Enough rounds for a steady median on a busy machine.
const ROUNDS = 100;
const START_ROUNDS = 12;
const LOAD_GOAL = 1.05;
const START_GOAL = 1.2;

async function loadTime(view: ChromiumWebView, log: EventLog, url: string): Promise<number> {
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

/** Engine starts with and without the rule sets, alternating; and how long after its start each engine with them blocks. */
async function startTimes(extensionDir: string): Promise<{ with: number[]; without: number[]; blocking: number[] }> {
  const times = { with: [] as number[], without: [] as number[], blocking: [] as number[] };
  for (let round = 0; round < START_ROUNDS + 1; round += 1) {
    for (const withRules of round % 2 === 0 ? [true, false] : [false, true]) {
      const started = performance.now();
      const harness = await startEngine(withRules ? { adBlockExtensionDir: extensionDir } : {});
      const up = performance.now() - started;
      const loaded = await harness.engine.adBlockLoaded;
      const blocking = performance.now() - started;
      await harness.close();
      if (withRules && !loaded) throw new Error('the rule sets did not load');
      if (round === 0) continue;
      (withRules ? times.with : times.without).push(up);
      if (withRules) times.blocking.push(blocking);
    }
  }
  return times;
}

export async function run(): Promise<BenchResult[]> {
  const [extension, script] = await Promise.all([makeAdBlockExtension(), buildAdBlockScript(filterListsDirFor(process.env))]);
  try {
    const starts = await startTimes(extension.dir);
    const [withRules, without, site] = await Promise.all([
      startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES, adBlockExtensionDir: extension.dir }),
      startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES }),
      startAdSite(),
    ]);
    try {
      const offLog = new EventLog();
      const onLog = new EventLog();
      const rulesLog = new EventLog();
      const decisions = { shouldOverrideUrlLoading: async () => 'allow' as const };
      const off = createView(without, offLog, { settings: settingsWith(TAB_OPTIONS), decisions });
      const on = createView(withRules, onLog, { settings: settingsWith({ ...TAB_OPTIONS, contentBlockingEnabled: true }), decisions });
      await on.addUserScript(script);
      const rulesOnly = createView(withRules, rulesLog, { settings: settingsWith({ ...TAB_OPTIONS, contentBlockingEnabled: true }), decisions });

      const loads = async (page: string, view: ChromiumWebView = on, log: EventLog = onLog) => {
        const onTimes: number[] = [];
        const offTimes: number[] = [];
        for (let round = 0; round < ROUNDS + 1; round += 1) {
          const onLoad = () => loadTime(view, log, `${site.url(page)}?on=${round}`);
          const offLoad = () => loadTime(off, offLog, `${site.url(page)}?off=${round}`);
          const [onMs, offMs] = round % 2 === 0 ? [await onLoad(), await offLoad()] : [await offLoad(), await onLoad()].reverse();
          if (round > 0) {
            onTimes.push(onMs!);
            offTimes.push(offMs!);
          }
        }
        return { on: median(onTimes), off: median(offTimes), ratio: medianRatio(onTimes, offTimes) };
      };
      const plain = await loads('plain.html');
      const plainRules = await loads('plain.html', rulesOnly, rulesLog);
      const withAds = await loads('article.html');

      // What gets through: the ad page once with blocking off (everything) and once with it on.
      const visit = async (view: ChromiumWebView, log: EventLog) => {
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
      const everything = await visit(off, offLog);
      const through = await visit(on, onLog);
      await Promise.all([off.dispose(), on.dispose(), rulesOnly.dispose()]);

      return [
        {
          name: 'engine start with the ad-block rule sets / without',
          value: medianRatio(starts.with, starts.without),
          unit: 'x',
          goal: { max: START_GOAL },
          detail: `median ${median(starts.with).toFixed(0)} ms against ${median(starts.without).toFixed(0)} ms, ${START_ROUNDS} rounds; the rule sets load beside the first pages and block from ${median(starts.blocking).toFixed(0)} ms after the start (pages with Ad-Block on wait for them)`,
        },
        {
          name: 'page load with the engine rules on / off (page without ads)',
          value: plainRules.ratio,
          unit: 'x',
          goal: { max: LOAD_GOAL },
          detail: `median ${plainRules.on.toFixed(1)} ms against ${plainRules.off.toFixed(1)} ms, median of ${ROUNDS} rounds; ${extension.rules} rules`,
        },
        {
          name: 'page load with Ad-Block on / off (page without ads)',
          value: plain.ratio,
          unit: 'x',
          detail: `median ${plain.on.toFixed(1)} ms against ${plain.off.toFixed(1)} ms, median of ${ROUNDS} rounds; engine rules and page script (${(script.length / 1024).toFixed(0)} KB)`,
        },
        {
          name: 'page load with Ad-Block on / off (page with ads)',
          value: withAds.ratio,
          unit: 'x',
          detail: `median ${withAds.on.toFixed(1)} ms against ${withAds.off.toFixed(1)} ms, median of ${ROUNDS} rounds`,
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
      await Promise.all([withRules.close(), without.close(), site.close()]);
    }
  } finally {
    await extension.remove();
  }
}
