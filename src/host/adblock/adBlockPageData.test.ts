/*
 * Feeds a small filter list through adBlockPageData and checks the page data that comes out, after
 * testing on their own the three selector helpers it relies on. The helper tables call each
 * function directly. The later cases mostly read one shared result, built with a host limit of 100
 * that cuts none of the sample's hosts, so a changed sample line can move several expectations at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { adBlockPageData, isPlainSelector, REQUEST_KINDS, selectorKey, splitSelectorList } from './adBlockPageData';

const EASYLIST = `[Adblock Plus 2.0]
! Title: a small list in the lists' syntax
##.banner-ad
##div.sponsored[data-slot]
###top-ad
##[data-ad-module]
##a[href^="https://ads.example/"]
##.one, .two:is(.a, .b)
##.ad:-abp-has(.x)
##.card:has-text(Sponsored)
##.broken}body{color:red
##+js(nowebrtc)
example.com##.only-on-example
~news.example##.not-on-news
##.not-on-news
shop.example#@##top-ad
#@#.two:is(.a, .b)
||ads.example^
||ads.example^$third-party
||sub.ads.example^
||pixels.example^$image,third-party
||video.example^$popup
||script.example^$script,domain=site.example
||tracker.example/collect^
||rare.example^
@@||ads.example/allowed/*.js$script,domain=partner.example
@@||ads.example^*/player.js
@@||ads.example^$generichide
@@||quiet.example^$generichide
@@://192.168.$generichide
`;

// Characters inside quotes are passed over: the "}" in the quoted href is accepted, while a bare
// one would end the style rule early.
describe('selectors the page can take', () => {
  it.each([
    ['.banner-ad', true],
    ['div[class^="ad-"] > a[href*="}"]', true],
    ['.a:has(> .b)', true],
    ['.broken}body{color:red', false],
    ['a;b', false],
    ['.x /* note */', false],
    ['.open(', false],
    ['[data-x="unclosed]', false],
    ['.card:has-text(Sponsored)', false],
    ['.ad:-abp-contains(x)', false],
    ['.line\nbreak', false],
    ['.tick`quote', false],
    ['', false],
  ])('%j plain: %s', (selector, plain) => {
    expect(isPlainSelector(selector)).toBe(plain);
  });

  it('splits a selector list at its top-level commas only', () => {
    // Of the four commas only two split: one sits at bracket depth 1, another inside quotes.
    expect(splitSelectorList('.one, .two:is(.a, .b), [title="a,b"]')).toEqual(['.one', '.two:is(.a, .b)', '[title="a,b"]']);
  });

  it.each([
    ['.banner-ad', '.banner-ad'],
    ['div.sponsored[data-slot]', '.sponsored'],
    ['#top-ad > img', '#top-ad'],
    ['*.x', '.x'],
    ['[data-ad-module]', null],
    ['a[href^="http://ad."]', 'a'],
    ['a[href^="https://ads.example/"]', '^https://ads.example'],
    ['a[href^="//go.example?id="][href*="ad"] > img', '^//go.example'],
    ['a[href^="https://ads.example/" i]', 'a'],
    ['a[href*="https://ads.example/"]', 'a'],
    ['[href="//ads.example/"] img', '^//ads.example'],
    ['[href$="//ads.example/"]', null],
    ['AD-SLOT', 'ad-slot'],
    ['div > .ad', 'div'],
    ['svg|a', null],
    ['.-lead', '.-lead'],
  ])('key of %j is %j', (selector, key) => {
    expect(selectorKey(selector)).toBe(key);
  });

});

describe('the page data of the lists', () => {
  const data = adBlockPageData([EASYLIST], 100);

  // ".two:is(.a, .b)" is missing because its "#@#" line without a domain withdraws it everywhere;
  // ".one" from the same list stays.
  it('keeps the generic hiding selectors a browser can apply, keyed by class, id or tag where it can', () => {
    expect(Object.fromEntries(data.keyedSelectors)).toEqual({
      '#top-ad': ['#top-ad'],
      '.banner-ad': ['.banner-ad'],
      '.not-on-news': ['.not-on-news'],
      '.one': ['.one'],
      '.sponsored': ['div.sponsored[data-slot]'],
      '^https://ads.example': ['a[href^="https://ads.example/"]'],
    });
    // Object equality ignores key order, so the sort needs its own check.
    expect(data.keyedSelectors.map(([key]) => key)).toEqual(['#top-ad', '.banner-ad', '.not-on-news', '.one', '.sponsored', '^https://ads.example']);
    expect(data.selectors).toEqual(['[data-ad-module]']);
  });

  it('keeps the sites where a generic selector must not hide, and the sites that hide nothing', () => {
    expect(data.hidingExceptions).toEqual({ 'news.example': ['.not-on-news'], 'shop.example': ['#top-ad'] });
    expect(data.hidingExemptHosts).toEqual(['192.168.', 'ads.example', 'quiet.example']);
  });

  it('lists whole-host rules with the kinds of requests they stop, and the exceptions made for them', () => {
    const all = Object.values(REQUEST_KINDS).reduce((a, b) => a | b, 0);
    expect(data.hosts).toEqual(
      expect.arrayContaining([
        { host: 'ads.example', kinds: all },
        { host: 'pixels.example', kinds: REQUEST_KINDS.image },
        { host: 'rare.example', kinds: all },
      ]),
    );
    // The popup, "domain=" and "/collect^" rules add no host, since a host with a kinds mask
    // cannot express them.
    expect(data.hosts).toHaveLength(3);
    // The most referenced host first; a host inside a listed one adds nothing.
    expect(data.hosts[0]!.host).toBe('ads.example');
    // The generichide exception is absent here, as it goes to hidingExemptHosts.
    expect(data.allowedHosts).toEqual({
      'ads.example': [
        { pattern: '/allowed/*.js', domains: ['partner.example'] },
        { pattern: '^*/player.js', domains: [] },
      ],
    });
  });

  it('takes only the most referenced hosts when asked for fewer', () => {
    // ads.example is named seven times, counting once through sub.ads.example, against once each
    // for pixels.example and rare.example.
    expect(adBlockPageData([EASYLIST], 1).hosts).toEqual([{ host: 'ads.example', kinds: 31 }]);
  });
});
