// Ad blocking: the filter engine's match time per request over a mixed set of ad, tracker and
// ordinary addresses; a fixture page's load with "Ad-Block" on (engine filter loaded from its
// serialized form, page script injected) against off, alternating the two, as the median of the
// rounds' ratios (the machine's slower and faster moments shift both loads of a round alike); and
// the share of a fixture page's ad requests and ad elements that get through with it on.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AD_SITE_RESOLVER_RULES, startAdSite } from '../e2e/fixtures/adblock/adSite';
import { createView, EventLog, settingsWith, startEngine } from '../e2e/fixtures/engineHarness';
import { filterListsDirFor, readFilterLists } from '../src/host/adblock/filterLists';
import { buildAdBlockScript } from '../src/host/adblock/generateAdBlockScript';
import { GhosteryRequestFilter } from '../src/host/adblock/ghosteryRequestFilter';
import { loadRequestFilter } from '../src/host/adblock/loadRequestFilter';
import type { FilterRequest, FilterRequestType } from '../src/host/adblock/requestFilter';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

// Enough rounds for a steady median on a busy machine.
const ROUNDS = 100;
/**
 * Ratio of a load with blocking on to one with it off: at 1.1, a 50 ms load may grow to 55 ms. It
 * is set on the page without ads, where nothing blocked can win the filter's cost back; the page
 * with ads is reported without a goal.
 */
const LOAD_GOAL = 1.1;
const MATCH_GOAL_US = 10;
const REQUESTS = 5000;

/** A repeatable spread of requests as pages make them: about one in five to ad and tracker hosts. */
function requestSet(): FilterRequest[] {
  // The fixed seed gives the same requests in the same order on each run, so match times and
  // blocked counts of two runs can be compared.
  let state = 12345;
  const pick = <T>(items: readonly T[]): T => {
    // Math.imul keeps the low 32 bits of the product but returns them signed. The unsigned shift
    // brings the sum back into 0 to 4294967295; a negative state would give a negative remainder
    // below, and an undefined item.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return items[state % items.length]!;
  };
  const sites = ['news.example', 'shop.example.co.uk', 'blog.example.org', 'video.example.net', 'forum.example.de', 'recipes.example.fr'];
  const ordinary: [string, FilterRequestType][] = [
    ['https://{site}/assets/app.3f9a1c.js', 'script'],
    ['https://{site}/css/main.css?v=12', 'stylesheet'],
    ['https://cdn.{site}/images/2026/06/harbour-{n}.jpg', 'image'],
    ['https://{site}/api/v2/articles?page={n}', 'xhr'],
    ['https://fonts.gstatic.com/s/nunito/v26/font-{n}.woff2', 'font'],
    ['https://cdn.jsdelivr.net/npm/react@19.3.1/umd/react.production.min.js', 'script'],
    ['https://img.{site}/thumbs/{n}_320x180.webp', 'image'],
    ['https://{site}/media/clip-{n}.mp4', 'media'],
    ['https://static.{site}/widgets/comments.js', 'script'],
    ['https://{site}/ads.txt', 'other'],
  ];
  const ads: [string, FilterRequestType][] = [
    ['https://securepubads.g.doubleclick.net/gampad/ads?iu=/123/{site}&sz=300x250&c={n}', 'xhr'],
    ['https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-{n}', 'script'],
    ['https://www.google-analytics.com/g/collect?v=2&tid=G-{n}', 'ping'],
    ['https://www.googletagmanager.com/gtm.js?id=GTM-{n}', 'script'],
    ['https://c.amazon-adsystem.com/aax2/apstag.js', 'script'],
    ['https://cdn.taboola.com/libtrc/{site}/loader.js', 'script'],
    ['https://b.scorecardresearch.com/p?c1=2&c2={n}', 'image'],
    ['https://ib.adnxs.com/ut/v3/prebid', 'xhr'],
    ['https://{site}/wp-content/plugins/ads/banner-{n}.gif', 'image'],
    ['https://connect.facebook.net/en_US/fbevents.js', 'script'],
  ];
  const requests: FilterRequest[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const site = pick(sites);
    // Indexes 0, 5, 10 and so on take an ad pattern, 1000 of the 5000. The site is drawn before
    // the pattern, and swapping the two draws would change the whole set.
    const [pattern, type] = i % 5 === 0 ? pick(ads) : pick(ordinary);
    // The site fills both the address and the page it is asked from, so a {site} pattern stays on
    // the page's own site while the fixed hosts are third parties to it. Request 98 comes from
    // /story/1.html, since 98 % 97 is 1.
    requests.push({ url: pattern.replaceAll('{site}', site).replaceAll('{n}', String(i)), type, sourceUrl: `https://${site}/story/${i % 97}.html` });
  }
  return requests;
}

function matchTimes(filter: GhosteryRequestFilter, requests: readonly FilterRequest[]): { medianUs: number; blocked: number } {
  // An untimed pass over the same requests first, so that one-time costs of a first match stay out
  // of the figures.
  for (const request of requests) filter.shouldBlock(request);
  const times: number[] = [];
  let blocked = 0;
  for (const request of requests) {
    const started = process.hrtime.bigint();
    if (filter.shouldBlock(request)) blocked += 1;
    // The clock counts nanoseconds as bigints. The difference is taken before the conversion to a
    // number, which keeps it exact: 3500 ns becomes 3.5 µs.
    times.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  return { medianUs: median(times), blocked };
}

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

export async function run(): Promise<BenchResult[]> {
  const listsDir = filterListsDirFor(process.env);
  // A fresh directory for each run, so the first loadRequestFilter below cannot find a cache left
  // by an earlier run.
  const cacheDir = await mkdtemp(join(tmpdir(), 'nimbra-adblock-bench-'));
  try {
    const texts = (await readFilterLists(listsDir)).map((list) => list.text);
    let started = performance.now();
    const parsed = GhosteryRequestFilter.fromLists(texts);
    const parseMs = performance.now() - started;
    const bytes = parsed.serialize();
    started = performance.now();
    // The matches are timed on the engine read back from bytes, not on the parsed one, as that is
    // the form a start from the cache uses.
    const filter = GhosteryRequestFilter.deserialize(bytes);
    const deserializeMs = performance.now() - started;
    const requests = requestSet();
    const match = matchTimes(filter, requests);

    // Later starts only read the engine back: the cache is made once here.
    await loadRequestFilter({ listsDir, cacheDir });
    started = performance.now();
    const requestFilter = await loadRequestFilter({ listsDir, cacheDir });
    const cachedLoadMs = performance.now() - started;
    if (requestFilter === null) throw new Error(`no filter lists in ${listsDir}`);
    const script = await buildAdBlockScript(listsDir);

    // Both views share this one engine, which holds the filter from its start. What sets them
    // apart is contentBlockingEnabled and the page script, added to one of them.
    const [harness, site] = await Promise.all([startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES, requestFilter }), startAdSite()]);
    try {
      const offLog = new EventLog();
      const onLog = new EventLog();
      const off = createView(harness, offLog, { settings: settingsWith(TAB_OPTIONS), decisions: { shouldOverrideUrlLoading: async () => 'allow' } });
      const on = createView(harness, onLog, { settings: settingsWith({ ...TAB_OPTIONS, contentBlockingEnabled: true }), decisions: { shouldOverrideUrlLoading: async () => 'allow' } });
      await on.addUserScript(script);

      const loads = async (page: string) => {
        const onTimes: number[] = [];
        const offTimes: number[] = [];
        // One round more than is counted: round 0 warms up both views and is dropped below.
        for (let round = 0; round < ROUNDS + 1; round += 1) {
          const onLoad = () => loadTime(on, onLog, `${site.url(page)}?on=${round}`);
          const offLoad = () => loadTime(off, offLog, `${site.url(page)}?off=${round}`);
          // Array items are awaited from left to right, so the two loads never overlap. Odd rounds
          // load the off side first, and reverse() puts the pair back into on, off order.
          const [onMs, offMs] = round % 2 === 0 ? [await onLoad(), await offLoad()] : [await offLoad(), await onLoad()].reverse();
          if (round > 0) {
            onTimes.push(onMs!);
            offTimes.push(offMs!);
          }
        }
        // The ratio is taken within a round before the median. For on times 11, 30, 12 against off
        // times 10, 20, 12 the ratios are 1.1, 1.5 and 1.0, so the result is 1.1, while the two
        // medians, 12 and 12, would give 1.0. The index here counts kept rounds, one behind the
        // loop's.
        return { on: median(onTimes), off: median(offTimes), ratio: median(onTimes.map((ms, round) => ms / offTimes[round]!)) };
      };
      const plain = await loads('plain.html');
      const withAds = await loads('article.html');

      // What gets through: the ad page once with blocking off (everything) and once with it on.
      const visit = async (view: ChromiumWebView, log: EventLog) => {
        // The site's request list keeps growing over the earlier loads, so the visit counts from
        // its length at this point.
        const from = site.requests.length;
        const url = `${site.url('article.html')}?count`;
        const before = log.lines.length;
        await view.loadUrl({ url });
        // The page's own message and the load stop are both looked for from the same mark, so they
        // may come in either order.
        await log.waitFor('console log fixture done ', before);
        await log.waitFor(`loadStop ${url}`, before);
        // Time for requests and layout changes that follow the load stop to show up before they
        // are counted.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // A selector counts at most once, by its first match. An element that was removed, has
        // display none or has no height is not shown; one inside a hidden parent has no height
        // either.
        const shown = (await view.evaluateJavascript(`${JSON.stringify(AD_ELEMENTS)}.filter((s) => {
          const e = document.querySelector(s);
          return e !== null && getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().height > 0;
        }).length`)) as number;
        // Requests to the page's own host, news.test, are left out; the rest are taken as ad
        // requests.
        return { adRequests: site.requests.slice(from).filter((line) => !line.startsWith('news.test ')).length, shown };
      };
      // One visit after the other: both count from the same request list, and overlapping visits
      // would count each other's requests.
      const everything = await visit(off, offLog);
      const through = await visit(on, onLog);
      await Promise.all([off.dispose(), on.dispose()]);

      // The visit with blocking off is the whole for both shares: 3 ad requests against 12 would
      // be 25 %.
      return [
        {
          name: 'filter engine: median match time per request',
          value: match.medianUs,
          unit: 'µs',
          goal: { max: MATCH_GOAL_US },
          detail: `${REQUESTS} requests, ${match.blocked} blocked; engine read back in ${deserializeMs.toFixed(1)} ms (${cachedLoadMs.toFixed(1)} ms from the cache file) against ${parseMs.toFixed(0)} ms to parse the lists, ${(bytes.length / 1e6).toFixed(1)} MB`,
        },
        {
          name: 'page load with Ad-Block on / off (page without ads)',
          value: plain.ratio,
          unit: 'x',
          goal: { max: LOAD_GOAL },
          detail: `median ${plain.on.toFixed(1)} ms against ${plain.off.toFixed(1)} ms, median of ${ROUNDS} rounds; engine filter and page script (${(script.length / 1024).toFixed(0)} KB)`,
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
      await Promise.all([harness.close(), site.close()]);
    }
  } finally {
    // Runs after the inner finally has closed the engine and the site, and also when reading the
    // lists or building the filter threw. With force, a directory already gone is no error.
    await rm(cacheDir, { recursive: true, force: true });
  }
}
