// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { REQUEST_KINDS, adBlockPageData } from '../adBlockPageData';
import { AD_BLOCK_PAGE_LAYOUT, adBlockPageTables, keyCode } from '../adBlockPageScript';
import { adBlockMatcher } from './adBlockMatcher';

const LIST = [
  '||ads.example^',
  '||pixels.example^$image',
  '@@||ads.example/ok/*$script,domain=news.example',
  '@@||ads.example/free.js',
  '##.banner',
].join('\n');

const matcherOn = (pageHost: string) => {
  // The tables come from the real generator, so these tests cover its output and the matcher's
  // reading of it together.
  const matcher = adBlockMatcher(adBlockPageTables(adBlockPageData([LIST], 10)), AD_BLOCK_PAGE_LAYOUT);
  // Must come before `blocked`: the own-site check and the exceptions limited to a site both read
  // the page set here.
  matcher.setPage(pageHost);
  return matcher;
};

describe("the page script's matcher", () => {
  it.each<[string, string, keyof typeof REQUEST_KINDS, boolean]>([
    ['news.example', 'https://ads.example/tag.js', 'script', true],
    ['news.example', 'https://cdn.ads.example/x.js', 'script', true],
    ['news.example', 'HTTPS://ADS.EXAMPLE./tag.js', 'xhr', true],
    ['news.example', 'wss://ads.example/socket', 'xhr', true],
    ['news.example', 'https://ads.example.org/x.js', 'script', false],
    ['news.example', 'https://ads.example/ok/player.js', 'script', false],
    ['shop.example', 'https://ads.example/ok/player.js', 'script', true],
    ['news.example', 'https://ads.example/free.js', 'script', false],
    ['news.example', 'https://pixels.example/p.png', 'image', true],
    ['news.example', 'https://pixels.example/config.json', 'xhr', false],
    ['news.example', 'data:,ads.example', 'image', false],
    ['news.example', 'http://[not an address', 'xhr', false],
    ['ads.example', 'https://ads.example/tag.js', 'script', false],
    ['www.ads.example', 'https://cdn.ads.example/tag.js', 'script', false],
  ])('on %s: %s as %s is blocked: %s', (pageHost, address, kind, expected) => {
    expect(matcherOn(pageHost).blocked(address, REQUEST_KINDS[kind])).toBe(expected);
  });

  // The tables hold codes instead of names, so a difference between the two implementations would
  // make lookups miss without any error.
  it('gives every key the code the generator gave it', () => {
    const matcher = matcherOn('news.example');
    // Hosts, selectors, a tag and an address start share one hash over UTF-16 code units, so a
    // non-ASCII key belongs in the sample too.
    const keys = ['ads.example', '.banner', '#top-ad', 'ins', '^https://ads.example', 'ünïcode.example', ''];
    expect(keys.map((key) => matcher.keyCode(key))).toEqual(keys.map(keyCode));
  });
});
