// Ad blocking in the real engine: the page script hides ad elements and stops what page scripts
// request; the engine's rules stop what the HTML itself asks for.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import { adBlockPageData } from '../src/host/adblock/adBlockPageData';
import { adBlockPageScript } from '../src/host/adblock/adBlockPageScript';
import { filterListsDirFor } from '../src/host/adblock/filterLists';
import { buildAdBlockScript } from '../src/host/adblock/generateAdBlockScript';
import { makeAdBlockExtension, type TestExtension } from './fixtures/adblock/adBlockExtension';
import { AD_HOSTS, AD_SITE_RESOLVER_RULES, startAdSite, type AdSite, type AttemptOutcomes } from './fixtures/adblock/adSite';
import { createView, EventLog, settingsWith, startEngine, type EngineHarness } from './fixtures/engineHarness';
import { elementsShown } from './support/elementsShown';

/**
 * One engine and one site serve all tests, so each test opens its own view and disposes of it.
 */
let harness: EngineHarness;
let site: AdSite;
let extension: TestExtension;
let script: string;

/**
 * `elementsShown` answers with the selectors still visible, in the order given, so this list
 * doubles as the expected result when nothing is hidden.
 */
const AD_ELEMENT_SELECTORS = ['#top-ad', '.banner-ad', '[data-ad-module]', '.sponsored-ad', '.ad-slot'];
const PAGE_ELEMENTS = ['.headline', '#story', '#photo'];
/** The ad hosts the page's HTML itself names (a script, an image and a frame), sorted. */
const HTML_AD_HOSTS = ['ad.doubleclick.net', 'pagead2.googlesyndication.com', 'tpc.googlesyndication.com'];

beforeAll(async () => {
  // The extension has to exist before the engine starts, because the engine is given its
  // directory; the page script is built from the filter lists alongside.
  [extension, script] = await Promise.all([makeAdBlockExtension(), buildAdBlockScript(filterListsDirFor(process.env))]);
  [harness, site] = await Promise.all([startEngine({ hostResolverRules: AD_SITE_RESOLVER_RULES, adBlockExtensionDir: extension.dir }), startAdSite()]);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, which would otherwise hide its own
  // error behind a second one.
  await Promise.all([harness?.close(), site?.close()]);
  // Only after the engine has closed, since it was started with this directory.
  await extension?.remove();
});

/**
 * The view is handed over still open, so the test can question the page and must dispose of it.
 */
interface Visit {
  readonly view: ChromiumWebView;
  readonly log: EventLog;
  readonly outcomes: AttemptOutcomes;
  /** Requests to ad hosts while the page loaded. */
  readonly adRequests: string[];
}

/** Loads the ad page in a new view, waits until the page's own attempts settled, and reports. */
async function visit(options: { contentBlocking: boolean; pageScript: boolean }): Promise<Visit> {
  const log = new EventLog();
  // The two ways of blocking are switched separately: this setting governs the engine's rules, the
  // script added below works inside the page. The tests try both, neither and each one alone.
  const view = createView(harness, log, { settings: settingsWith({ contentBlockingEnabled: options.contentBlocking }) });
  // Added before loading, so it can act on the page's own scripts.
  if (options.pageScript) await view.addUserScript(script);
  // The site's request list keeps growing from test to test, so only what follows this mark
  // belongs to the visit.
  const from = site.requests.length;
  await view.loadUrl({ url: site.url('article.html') });
  // The page logs this prefix followed by its outcomes as JSON; the prefix is cut off again below.
  const done = await log.waitFor('console log fixture done ');
  await log.waitFor(`loadStop ${site.url('article.html')}`);
  // A beacon may leave after the page's own report.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Each line starts with the host and a space, so everything not asked of news.test counts as an
  // ad request.
  const adRequests = site.requests.slice(from).filter((line) => !line.startsWith('news.test '));
  return { view, log, outcomes: JSON.parse(done.slice('console log fixture done '.length)) as AttemptOutcomes, adRequests };
}

describe('ad blocking on a page with ads', () => {
  it('with blocking on, shows no ad and lets no ad request reach a server, while the page itself loads in full', async () => {
    const { view, outcomes, adRequests } = await visit({ contentBlocking: true, pageScript: true });
    expect(adRequests).toEqual([]);
    expect(await elementsShown(view, AD_ELEMENT_SELECTORS)).toEqual([]);
    expect(await elementsShown(view, ['#html-ad-image', '#script-ad-image', '#html-ad-frame', '#script-ad-frame'])).toEqual([]);
    expect(await elementsShown(view, PAGE_ELEMENTS)).toEqual(PAGE_ELEMENTS);
    // `frame` is not among the outcomes compared here; the emptiness of the ad frames is covered
    // by the visibility checks above. The `firstParty` text proves that the page's own request
    // still gets through.
    expect(outcomes).toMatchObject({ fetch: 'failed', xhr: 'error', script: 'error', image: 'error', pixel: 'error', beacon: 'false', firstParty: 'The harbour opens again' });
    // No ad script ran, so its counter may not even exist; `?? 0` makes a missing one count as
    // zero.
    expect(await view.evaluateJavascript('[window.appLoaded === true, window.adsLoaded ?? 0]')).toEqual([true, 0]);
    await view.dispose();
  });

  it('with blocking off, shows every ad and every ad request reaches its server', async () => {
    const { view, outcomes, adRequests } = await visit({ contentBlocking: false, pageScript: false });
    // Sets, because a host may be asked more than once; what matters is that each ad host was
    // reached. This also shows that the fixture really asks for ads, without which the empty list
    // in the test above would prove nothing.
    expect(new Set(adRequests.map((line) => line.split(' ')[0]))).toEqual(new Set(AD_HOSTS));
    expect(await elementsShown(view, AD_ELEMENT_SELECTORS)).toEqual(AD_ELEMENT_SELECTORS);
    expect(outcomes).toEqual({ fetch: 'ad', xhr: 'load', script: 'load', image: 'load', pixel: 'load', frame: 'load', beacon: 'true', firstParty: 'The harbour opens again' });
    expect(await view.evaluateJavascript('window.adsLoaded')).toBe(2);
    await view.dispose();
  });

  it('stops the requests of page scripts with the page script alone, but not the ad script the HTML names', async () => {
    const { view, adRequests } = await visit({ contentBlocking: false, pageScript: true });
    // Sorted but not reduced to a set: exactly one request per host named in the HTML may get
    // through, and none made by a page script.
    expect(adRequests.map((line) => line.split(' ')[0]).sort()).toEqual(HTML_AD_HOSTS);
    // Hiding doesn't depend on the requests: the elements are gone although some ads were fetched.
    expect(await elementsShown(view, AD_ELEMENT_SELECTORS)).toEqual([]);
    await view.dispose();
  });

  it('stops every ad request, of the HTML and of the page scripts, with the engine rules alone, leaving page-made elements to the page script', async () => {
    const { view, log, adRequests } = await visit({ contentBlocking: true, pageScript: false });
    expect(adRequests).toEqual([]);
    // A dropped ad frame is left empty, not turned into an error page.
    expect(log.lines.filter((line) => line.startsWith('loadError'))).toEqual([]);
    // The engine's rules stop requests but hide nothing, so an element made by the page itself
    // stays visible.
    expect(await elementsShown(view, ['#top-ad'])).toEqual(['#top-ad']);
    await view.dispose();
  });

  it('never blocks the page itself, typed or reached through a link from a page that blocks its host', async () => {
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ contentBlockingEnabled: true }) });
    // The rules stop this host when a page asks it for a script or image, so loading it as the
    // page itself shows that top-level navigation is exempt.
    const adPage = `http://pagead2.googlesyndication.com:${site.port}/pagead/ads?typed`;
    await view.loadUrl({ url: adPage });
    await log.waitFor(`loadStop ${adPage}`);
    expect(await view.evaluateJavascript('document.body.textContent')).toBe('An advertisement');

    await view.loadUrl({ url: site.url('article.html') });
    await log.waitFor(`loadStop ${site.url('article.html')}`);
    // Marks the end of the log, so the wait below accepts only a load that finishes after the
    // navigation.
    const from = log.lines.length;
    const linked = `http://tpc.googlesyndication.com:${site.port}/safeframe/ad.html?linked`;
    // The move starts inside the article page, so the engine sees a navigation that comes from a
    // page and was not typed.
    await view.evaluateJavascript(`location.href = ${JSON.stringify(linked)}`);
    await log.waitFor(`loadStop ${linked}`, from);
    expect(await view.evaluateJavascript('document.body.textContent')).toBe('An advertisement');
    expect(log.lines.filter((line) => line.startsWith('loadError'))).toEqual([]);
    await view.dispose();
  });

  it('hides ad elements that come later, in inserted HTML too, in rules of at most 1,000 selectors', async () => {
    const { view } = await visit({ contentBlocking: true, pageScript: true });
    // Takes class names from the real list whose rule is the bare class, as only those must hide a
    // plain div carrying nothing else. With all 2,500 of them, a limit of 1,000 selectors needs at
    // least three rules.
    const keys = adBlockPageData([await readFile(join(filterListsDirFor(process.env), 'easylist.txt'), 'utf8')], 0)
      .keyedSelectors.filter(([key, selectors]) => key.startsWith('.') && selectors.includes(key))
      .map(([key]) => key.slice(1))
      .slice(0, 2500);
    // All elements arrive in one insertion, as markup inside a section, so the script has to look
    // into what was added. Splitting a rule at commas can count too many selectors, when one
    // contains a comma itself, but not too few.
    const answer = await view.evaluateJavascript(`new Promise((resolve) => {
      const keys = ${JSON.stringify(keys)};
      const box = document.createElement('section');
      box.innerHTML = keys.map((key) => '<div class="' + key + '">ad</div>').join('') + '<p class="plain-text">story</p>';
      document.body.append(box);
      // The observer has run by the next task.
      setTimeout(() => {
        const divs = [...box.querySelectorAll('div')];
        const rules = [...document.adoptedStyleSheets[0].cssRules];
        resolve({
          shown: divs.filter((d) => getComputedStyle(d).display !== 'none').length,
          storyShown: getComputedStyle(box.querySelector('p')).display !== 'none',
          largestRule: Math.max(...rules.map((rule) => rule.selectorText.split(',').length)),
        });
      });
    })`);
    // The visible story guards against a rule that hides everything; the size of the largest rule
    // varies with the list, so its limit is checked separately below.
    expect(answer).toEqual({ shown: 0, storyShown: true, largestRule: expect.any(Number) as number });
    expect((answer as { largestRule: number }).largestRule).toBeLessThanOrEqual(1000);
    await view.dispose();
  });

  it('runs once when injected twice, and only in the top frame', async () => {
    const { view } = await visit({ contentBlocking: true, pageScript: true });
    const before = await view.evaluateJavascript('String(window.fetch)');
    await view.evaluateJavascript(script);
    // A second run must neither wrap `fetch` anew nor add another style sheet.
    expect(await view.evaluateJavascript('[String(window.fetch), document.adoptedStyleSheets.length]')).toEqual([before, 1]);
    // A frame without an address shares the page's origin, so the script can be evaluated directly
    // in it. It must notice that it isn't in the top window and add no style sheet there.
    const frame = await view.evaluateJavascript(`(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.contentWindow.eval(${JSON.stringify(script)});
      return frame.contentDocument.adoptedStyleSheets.length;
    })()`);
    expect(frame).toBe(0);
    await view.dispose();
  });
});

describe('the rules the page script carries', () => {
  // Lines in filter list syntax: `##` hides, `#@#` lifts a hiding rule on the named site, `||`
  // blocks a host with its subdomains, and `@@` allows again. So `.promo-box` is hidden in general
  // but not on news.test, the site of the test page.
  const LIST = [
    '##.promo-box',
    '##.sponsor-card',
    '##aside[data-sponsor]',
    '##p[data-note]',
    'news.test#@#.promo-box',
    'news.test#@#p[data-note]',
    '||ads.test^',
    '@@||ads.test/ok/*$script,domain=news.test',
    '||pixels.test^$image',
  ];

  async function ruleVisit(lines: readonly string[]): Promise<ChromiumWebView> {
    const log = new EventLog();
    const view = createView(harness, log);
    // The lines are joined into the text of a single list, and the script is in place before the
    // page loads, so requests made early on meet the rules too.
    await view.addUserScript(adBlockPageScript(adBlockPageData([lines.join('\n')], 10), 'rules of a test'));
    await view.loadUrl({ url: site.url('rules.html') });
    await log.waitFor(`loadStop ${site.url('rules.html')}`);
    return view;
  }

  it('keeps what the lists let through on this site: its hiding exceptions, allowed paths, other kinds of request', async () => {
    const view = await ruleVisit(LIST);
    // The two elements with an exception for news.test stay, the two without one go, and the story
    // shows that nothing else is touched.
    expect(await elementsShown(view, ['.promo-box', '.sponsor-card', 'aside', '[data-note]', '#story'])).toEqual(['.promo-box', '[data-note]', '#story']);
    // Both helpers turn a failure into a word instead of rejecting, so one blocked request doesn't
    // end the script before the others are tried.
    const outcomes = await view.evaluateJavascript(`(async () => {
      const port = ${site.port};
      const fetched = (url) => fetch(url).then(() => 'load', () => 'failed');
      const image = (url) => new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve('load');
        img.onerror = () => resolve('error');
        img.src = url;
      });
      return {
        blocked: await fetched('http://ads.test:' + port + '/tag.js'),
        allowedPath: await fetched('http://cdn.ads.test:' + port + '/ok/player.js'),
        imageOnlyRule: await image('http://pixels.test:' + port + '/p.png'),
        otherKind: await fetched('http://pixels.test:' + port + '/config.json'),
      };
    })()`);
    // `/tag.js` falls under `||ads.test^`. That rule covers `cdn.ads.test` as well, but the path
    // under `/ok/` is allowed again. The rule for pixels.test names images only, so its image
    // fails while the fetch from the same host loads.
    expect(outcomes).toEqual({ blocked: 'failed', allowedPath: 'load', imageOnlyRule: 'error', otherKind: 'load' });
    // Recorded by the page itself while it loaded, before the test asked for anything.
    expect(await view.evaluateJavascript('window.earlyRequests')).toEqual(['failed', 'about:blank']);
    await view.dispose();
  });

  it('hides ad links by their address, links that come or change later too', async () => {
    // These rules look at the address: by its start, by its full value, and through a parent link,
    // where `> b` hides the bold text inside and not the link.
    const view = await ruleVisit([...LIST, '##a[href^="https://ads.test/"]', '##[href^="https://promo.test/"] > b', '##[href="https://deals.test/fuel"]', '##a[href^="https://go."]']);
    // Tests two kinds of change at once: a link nested in added markup, and an existing link whose
    // address becomes one the rules name.
    await view.evaluateJavascript(`new Promise((resolve) => {
      const box = document.createElement('p');
      box.innerHTML = '<span><a href="https://promo.test/x"><b id="inserted">Cheap fuel</b></a></span>';
      document.body.append(box);
      document.querySelector('#later-link').setAttribute('href', 'https://deals.test/fuel');
      // The observer has run by the next task.
      setTimeout(resolve);
    })`);
    const links = ['#home', '#ad-link', '#near-link', '#go-link', '#later-link', '#inserted'];
    // The inserted text and the link with the changed address must both be gone; the ordinary
    // links stay.
    expect(await elementsShown(view, links)).toEqual(['#home', '#near-link']);
    await view.dispose();
  });

  it('hides an element keyed by its tag that comes inside inserted HTML, with no class, id or address', async () => {
    const view = await ruleVisit([...LIST, '##ins[data-slot]']);
    // The `ins` sits one level below the added section's child, so checking only the added node
    // would miss it, and just its tag can lead the script to the rule.
    await view.evaluateJavascript(`new Promise((resolve) => {
      const box = document.createElement('section');
      box.innerHTML = '<div><ins data-slot>An inserted offer</ins></div>';
      document.body.append(box);
      setTimeout(resolve);
    })`);
    expect(await elementsShown(view, ['section ins', '#story'])).toEqual(['#story']);
    await view.dispose();
  });

  it('hides nothing on a site the lists exempt from hiding', async () => {
    // The hiding rules in the list name no site, which makes them generic, and `$generichide`
    // switches such rules off on news.test.
    const view = await ruleVisit([...LIST, '@@||news.test^$generichide']);
    // The card and the aside, hidden by the same list in the first test of this group, are visible
    // here.
    expect(await elementsShown(view, ['.promo-box', '.sponsor-card', 'aside'])).toEqual(['.promo-box', '.sponsor-card', 'aside']);
    await view.dispose();
  });
});
