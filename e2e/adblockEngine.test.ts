// The engine's ad-block rules in the real engine, for normal and incognito tabs: every kind of
// request a page makes, rules that depend on the page's site, an exception, and the switch that
// follows "Ad-Block" for the whole engine. The fixture server's log shows what reached it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import { makeAdBlockExtension, type TestExtension } from './fixtures/adblock/adBlockExtension';
import { SITE_HOST, startAdSite, type AdSite } from './fixtures/adblock/adSite';
import { createView, EventLog, settingsWith, startEngine, type EngineHarness } from './fixtures/engineHarness';

let extension: TestExtension;
/**
 * Shared by the tests of this file except the one with the damaged rule set, which starts an
 * engine of its own. The switch belongs to the whole engine, so each test states the Ad-Block
 * setting of its views and does not rely on what the test before left.
 */
let harness: EngineHarness;
let site: AdSite;

beforeAll(async () => {
  extension = await makeAdBlockExtension();
  // The site has to listen before the engine starts, because its port goes into the resolver rule.
  site = await startAdSite();
  // Every host on the fixture server at its default port: rules with a path after the host match
  // only addresses without a port.
  harness = await startEngine({ hostResolverRules: `MAP * 127.0.0.1:${site.port}`, adBlockExtensionDir: extension.dir });
}, 60_000);

afterAll(async () => {
  // The question marks matter when the setup failed half way and some of these were never
  // assigned. The extension's directory goes last, after the engine that was started with it has
  // closed.
  await Promise.all([harness?.close(), site?.close()]);
  await extension?.remove();
});

/**
 * Shares its registrable domain with tags.33across.com. On this page the tag request is therefore
 * first-party, and the third-party-only rule must leave it alone.
 */
const THIRD_PARTY_HOST = 'www.33across.com';
/**
 * The one page host on which the table expects the $domain= rule to stop store.js.
 */
const DOMAIN_RULE_HOST = 'babylonbee.com';
/**
 * Stands in a row's "blockedOn" for "blocked wherever the page is". A host added here is at once
 * expected to be blocked in those rows.
 */
const PAGE_HOSTS = [SITE_HOST, THIRD_PARTY_HOST, DOMAIN_RULE_HOST] as const;

/** Each request of the page ("{site}" is the page's own host) and the page hosts where "Ad-Block" stops it. */
const REQUESTS: ReadonlyArray<{ readonly kind: string; readonly request: string; readonly blockedOn: readonly string[] }> = [
  { kind: 'the page itself', request: '{site} /kinds.html', blockedOn: [] },
  { kind: 'image, whole-host rule', request: 'ib.adnxs.com /getuid?kinds', blockedOn: PAGE_HOSTS },
  { kind: 'frame', request: 'ads.pubmatic.com /AdServer/js/frame.html', blockedOn: PAGE_HOSTS },
  { kind: 'script in the HTML', request: 'c.amazon-adsystem.com /aax2/apstag.js', blockedOn: PAGE_HOSTS },
  { kind: 'style sheet, same-site path rule', request: '{site} /ad.css?v=1', blockedOn: PAGE_HOSTS },
  { kind: 'image, same-site path rule', request: '{site} /ads/banners/top.png', blockedOn: PAGE_HOSTS },
  { kind: 'script, same-site path rule', request: '{site} /adserver.js', blockedOn: PAGE_HOSTS },
  { kind: 'fetch', request: 'securepubads.g.doubleclick.net /gampad/ads?kinds', blockedOn: PAGE_HOSTS },
  { kind: 'XHR', request: 'ib.adnxs.com /ut/v3', blockedOn: PAGE_HOSTS },
  { kind: 'beacon', request: 'api.amplitude.com /2/httpapi', blockedOn: PAGE_HOSTS },
  { kind: 'WebSocket', request: 'live.duckdns.org /feed', blockedOn: PAGE_HOSTS },
  { kind: 'third-party-only rule', request: 'tags.33across.com /tag.png', blockedOn: [SITE_HOST, DOMAIN_RULE_HOST] },
  { kind: '$domain= rule', request: 's3.amazonaws.com /jsstore/store.js', blockedOn: [DOMAIN_RULE_HOST] },
  { kind: 'exception', request: 'omns.americanexpress.com /b/ss/pixel.gif', blockedOn: [] },
  { kind: 'what the exception leaves blocked', request: 'omns.americanexpress.com /track.gif', blockedOn: PAGE_HOSTS },
];

/** Loads the page on `pageHost` in `view` and answers the page's requests that reached the server. */
async function visit(view: ChromiumWebView, log: EventLog, pageHost: string): Promise<string[]> {
  const url = `http://${pageHost}/kinds.html`;
  // Both positions are taken before the load starts. The site's log is shared by the tests and a
  // view can be visited twice, so without them requests and "loadStop" lines of an earlier visit
  // would count for this one.
  const from = site.requests.length;
  const before = log.lines.length;
  await view.loadUrl({ url });
  await log.waitFor('console log fixture done ', before);
  await log.waitFor(`loadStop ${url}`, before);
  // A beacon may leave after the page's report.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A logged request has the same "host path" form as the table. Requests that are not in the
  // table are dropped, so what the browser asks for by itself does not disturb the comparison, but
  // a request added to the page is checked only once it has a row.
  const known = new Set(REQUESTS.map(({ request }) => request.replace('{site}', pageHost)));
  return site.requests.slice(from).filter((line) => known.has(line));
}

function expectedOn(pageHost: string, adBlock: boolean): string[] {
  return REQUESTS.filter(({ blockedOn }) => !adBlock || !blockedOn.includes(pageHost)).map(({ request }) => request.replace('{site}', pageHost));
}

describe('the engine rules on a page with every kind of request', () => {
  // The cases with Ad-Block off show that the page really sends these requests. Without them, a
  // request the page never made would look like a blocked one.
  it.each([
    { tab: 'normal', incognito: false, adBlock: true, pageHost: SITE_HOST },
    { tab: 'normal', incognito: false, adBlock: false, pageHost: SITE_HOST },
    { tab: 'incognito', incognito: true, adBlock: true, pageHost: SITE_HOST },
    { tab: 'incognito', incognito: true, adBlock: false, pageHost: SITE_HOST },
    { tab: 'normal', incognito: false, adBlock: true, pageHost: THIRD_PARTY_HOST },
    { tab: 'incognito', incognito: true, adBlock: true, pageHost: DOMAIN_RULE_HOST },
    { tab: 'normal', incognito: false, adBlock: false, pageHost: DOMAIN_RULE_HOST },
  ])('$tab tab, Ad-Block $adBlock, page on $pageHost', async ({ incognito, adBlock, pageHost }) => {
    const log = new EventLog();
    const view = createView(harness, log, { incognito, settings: settingsWith({ contentBlockingEnabled: adBlock }) });
    const reached = await visit(view, log, pageHost);
    // Compared as sets, because requests made side by side arrive in no fixed order and a repeated
    // one should not matter.
    expect(new Set(reached)).toEqual(new Set(expectedOn(pageHost, adBlock)));
    // Blocked frames and requests are no load error of the page.
    expect(log.lines.filter((line) => line.startsWith('loadError'))).toEqual([]);
    await view.dispose();
  });
});

describe('the switch', () => {
  it('follows "Ad-Block" for every tab at once, from the next request on', async () => {
    // One log for each tab, so that a wait for one tab cannot be ended by a line of the other.
    const [firstLog, secondLog] = [new EventLog(), new EventLog()];
    const first = createView(harness, firstLog, { settings: settingsWith({ contentBlockingEnabled: true }) });
    const second = createView(harness, secondLog, { incognito: true, settings: settingsWith({ contentBlockingEnabled: true }) });
    // Compared as a list: with Ad-Block on, the few requests left have to arrive once each and in
    // the table's order. The unblocked visit below is compared as a set, since its many requests
    // may overtake each other.
    expect(await visit(first, firstLog, SITE_HOST)).toEqual(expectedOn(SITE_HOST, true));

    // Switched off through another tab: the first tab's next load is not blocked either.
    await second.setSettings(settingsWith({ contentBlockingEnabled: false }));
    expect(new Set(await visit(first, firstLog, SITE_HOST))).toEqual(new Set(expectedOn(SITE_HOST, false)));

    // Every tab is told, as the app does; the switch takes the latest.
    await first.setSettings(settingsWith({ contentBlockingEnabled: false }));
    await second.setSettings(settingsWith({ contentBlockingEnabled: true }));
    await first.setSettings(settingsWith({ contentBlockingEnabled: true }));
    expect(await visit(second, secondLog, SITE_HOST)).toEqual(expectedOn(SITE_HOST, true));
    await Promise.all([first.dispose(), second.dispose()]);
  });

  it('blocks again in a Chromium started anew after the old one died', async () => {
    // Read before the kill, both to know which process to end and to tell the new one from it
    // later.
    const pid = harness.engine.processId;
    if (pid === undefined) throw new Error('no Chromium');
    const log = new EventLog();
    const view = createView(harness, log, { settings: settingsWith({ contentBlockingEnabled: true }) });
    await visit(view, log, SITE_HOST);
    const from = log.lines.length;
    process.kill(pid, 'SIGKILL');
    // The old view's load error shows that the host has noticed the death. Creating the next view
    // before that could still reach for the dying process.
    await log.waitFor('loadError', from);
    const freshLog = new EventLog();
    const fresh = createView(harness, freshLog, { settings: settingsWith({ contentBlockingEnabled: true }) });
    expect(await visit(fresh, freshLog, SITE_HOST)).toEqual(expectedOn(SITE_HOST, true));
    // Proves that the fresh view ran in another process; otherwise the visit above would say
    // nothing about a restart.
    expect(harness.engine.processId).not.toBe(pid);
    await Promise.all([view.dispose(), fresh.dispose()]);
  });
});

describe('a damaged rule set', () => {
  it('is refused by the engine, whose pages load unblocked and without error', async () => {
    // A copy of its own, so that damaging it leaves the extension of the shared engine intact.
    const damaged = await makeAdBlockExtension();
    // The JSON breaks off inside its first rule and cannot be parsed. It has to be written before
    // the engine starts with this directory.
    await writeFile(join(damaged.dir, 'easylist.json'), '[{"id": 1, "action": ');
    const own = await startEngine({ hostResolverRules: `MAP * 127.0.0.1:${site.port}`, adBlockExtensionDir: damaged.dir });
    try {
      const log = new EventLog();
      const view = createView(own, log, { settings: settingsWith({ contentBlockingEnabled: true }) });
      const url = `http://${SITE_HOST}/kinds.html`;
      await view.loadUrl({ url });
      await log.waitFor(`loadStop ${url}`);
      // The promise settles with false for a refused rule set and does not reject, so the engine
      // stays usable.
      expect(await own.engine.adBlockLoaded).toBe(false);
      expect(log.lines.filter((line) => line.startsWith('loadError'))).toEqual([]);
      await view.dispose();
    } finally {
      // Runs after a failed expectation too, so no second Chromium is left behind. The engine
      // closes before its extension directory is deleted.
      await own.close();
      await damaged.remove();
    }
  });
});
