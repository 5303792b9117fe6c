/*
 * Pins how filter list text becomes engine rules, first line by line and then for whole lists. A
 * table feeds single lines to `convertLine` and compares the complete result, with small builders
 * supplying the parts most cases share. A short made-up list then exercises what only
 * `convertList` does across lines: cancelling, dropping repeats and numbering. The last suite runs
 * the same conversion over the real lists on disk, so it depends on those files being present.
 */
import { describe, expect, it } from 'vitest';
import { convertLine, convertList, PRIORITY, type LineConversion } from './engineRules';
import { FILTER_LIST_NAMES, filterListsDirFor, readFilterLists } from './filterLists';

/**
 * `condition` is a plain `object`, so a misspelt field still compiles and shows up only as a
 * failed comparison. Cases with `$important` pass their priority (3) in place of the default 1.
 */
const block = (condition: object, priority: number = PRIORITY.block): LineConversion => ({ kind: 'rule', rule: { priority, action: { type: 'block' }, condition } });
const allow = (condition: object, priority: number = PRIORITY.exception): LineConversion => ({ kind: 'rule', rule: { priority, action: { type: 'allow' }, condition } });
/**
 * The reason is compared exactly. The same strings are the keys of `convertList`'s counts, so
 * renaming `popup` or `document` in the converter also affects the subtraction in the last suite.
 */
const unconverted = (reason: string): LineConversion => ({ kind: 'unconverted', reason });
const none: LineConversion = { kind: 'none' };

// Array order counts in these cases: types follow the order of the line's options, and duplicates
// collapse, so `ping,beacon` gives one `ping`. A line with only negated types gains `main_frame`
// at the end of its exclusions, because an exclusion list without it would reach pages themselves.
describe('a filter list line as an engine rule', () => {
  it.each<[string, LineConversion]>([
    ['||ads.example^', block({ urlFilter: '||ads.example^' })],
    ['|https://track.example/p?', block({ urlFilter: '|https://track.example/p?' })],
    ['/ads/banners/*$image', block({ urlFilter: '/ads/banners/*', resourceTypes: ['image'] })],
    ['/adserver.$~stylesheet,~xmlhttprequest', block({ urlFilter: '/adserver.', excludedResourceTypes: ['stylesheet', 'xmlhttprequest', 'main_frame'] })],
    ['||cdn.example/x.js$script,third-party', block({ urlFilter: '||cdn.example/x.js', resourceTypes: ['script'], domainType: 'thirdParty' })],
    ['/pixel.gif$~third-party', block({ urlFilter: '/pixel.gif', domainType: 'firstParty' })],
    ['||w.example^$subdocument,xhr,ping,beacon,websocket,media,font,css,other', block({ urlFilter: '||w.example^', resourceTypes: ['sub_frame', 'xmlhttprequest', 'ping', 'websocket', 'media', 'font', 'stylesheet', 'other'] })],
    ['/promo/*$domain=news.example|~shop.news.example', block({ urlFilter: '/promo/*', initiatorDomains: ['news.example'], excludedInitiatorDomains: ['shop.news.example'] })],
    ['||a.example/Banner$match-case', block({ urlFilter: '||a.example/Banner', isUrlFilterCaseSensitive: true })],
    ['||a.example^$important', block({ urlFilter: '||a.example^' }, PRIORITY.important)],
    ['$script,domain=tv.example', block({ initiatorDomains: ['tv.example'], resourceTypes: ['script'] })],
    ['||a.example^$domain=bücher.example', block({ urlFilter: '||a.example^', initiatorDomains: ['xn--bcher-kva.example'] })],
    ['/log?$method=post', block({ urlFilter: '/log?', requestMethods: ['post'] })],
    ['/^https?:\\/\\/[0-9a-z]{8,}\\.xyz\\/.*/$script', block({ regexFilter: '^https?:\\/\\/[0-9a-z]{8,}\\.xyz\\/.*', resourceTypes: ['script'] })],
    ['/\\.com\\/[a-z]{4}\\.js$/', block({ regexFilter: '\\.com\\/[a-z]{4}\\.js$' })],
    ['/wp-content/x/*$image', block({ urlFilter: '/wp-content/x/*', resourceTypes: ['image'] })],
    ['@@||ads.example/ok.js$script,domain=news.example', allow({ urlFilter: '||ads.example/ok.js', resourceTypes: ['script'], initiatorDomains: ['news.example'] })],
    ['@@||player.example^$important', allow({ urlFilter: '||player.example^' }, PRIORITY.importantException)],
    ['@@||shop.example^$document', { kind: 'rule', rule: { priority: PRIORITY.exception, action: { type: 'allowAllRequests' }, condition: { urlFilter: '||shop.example^', resourceTypes: ['main_frame', 'sub_frame'] } } }],
    [
      '||tube.example^$csp=script-src \'self\'',
      { kind: 'rule', rule: { priority: PRIORITY.block, action: { type: 'modifyHeaders', responseHeaders: [{ header: 'content-security-policy', operation: 'append', value: "script-src 'self'" }] }, condition: { urlFilter: '||tube.example^', resourceTypes: ['main_frame', 'sub_frame'] } } },
    ],
    ['! a comment', none],
    ['[Adblock Plus 2.0]', none],
    ['news.example##.ad', none],
    ['##.banner', none],
    ['news.example#@#.ad', none],
    ['@@||news.example^$elemhide', none],
    ['@@||news.example^$generichide', none],
    ['||pop.example^$popup', unconverted('popup')],
    ['||scam.example^$document', unconverted('document')],
    ['||v.example/a.mp4$rewrite=abp-resource:blank-mp4', unconverted('rewrite')],
    ['||t.example/x.js$redirect=noopjs', unconverted('redirect')],
    ['||a.example^$domain=news.*', unconverted('domain wildcard')],
    ['/(?!x)y/', unconverted('regular expression')],
    ['||*.example^', unconverted('pattern')],
    ['$third-party', unconverted('pattern')],
    ['/banner€/*$image', unconverted('pattern')],
  ])('%s', (line, expected) => {
    expect(convertLine(line)).toEqual(expected);
  });

  // The fourth line without `badfilter` is `||a.example^$script`, which equals the first line and
  // removes it. The `$badfilter` line itself is skipped before conversion, so it adds nothing to
  // `unconverted`. The rule for `b.example` gets id 1 although it is the second line, since ids
  // count kept rules.
  it('drops a rule that $badfilter cancels, and repeats, and numbers the rest from 1', () => {
    const set = convertList(['||a.example^$script', '||b.example^', '||b.example^', '||a.example^$script,badfilter', '||pop.example^$popup'].join('\n'));
    expect(set.rules).toEqual([{ id: 1, priority: PRIORITY.block, action: { type: 'block' }, condition: { urlFilter: '||b.example^' } }]);
    expect(set.cancelled).toBe(1);
    expect(set.unconverted).toEqual({ popup: 1 });
  });
});

describe('the lists as engine rule sets', () => {
  // Floors from the first conversion of Debian's lists (47,641 and 54,324 rules): a converter that
  // starts dropping a kind of rule falls below them.
  const FLOORS: Record<(typeof FILTER_LIST_NAMES)[number], number> = { 'easylist.txt': 45_000, 'easyprivacy.txt': 51_000 };

  it('converts nearly every network rule of EasyList and EasyPrivacy', async () => {
    // A missing or unreadable list rejects here and fails the test; it is not skipped.
    const lists = await readFilterLists(filterListsDirFor(process.env));
    for (const list of lists) {
      const set = convertList(list.text);
      // Sums only the network rules that could not be expressed; cancelled lines, repeats and
      // hiding rules are not in it. With 500 left, 300 of them `popup` and 150 `document`, 50
      // remain, which passes the limit below.
      const left = Object.values(set.unconverted).reduce((sum, count) => sum + count, 0);
      // Each list is converted on its own, so a rule found in both counts towards both floors.
      expect(set.rules.length, list.name).toBeGreaterThan(FLOORS[list.name]);
      // What stays out is mostly pop-up and whole-page rules, which no request rule can say.
      expect(left - (set.unconverted.popup ?? 0) - (set.unconverted.document ?? 0), list.name).toBeLessThan(100);
    }
  });
});
