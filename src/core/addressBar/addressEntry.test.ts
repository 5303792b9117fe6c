/*
 * Checks the three exported functions of the address entry module against tables of input and
 * expected result. A row for the two resolvers holds the submitted text, whether it should become
 * a search, and the exact address that should load. The functions keep no state between calls, so
 * rows are independent and can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { isValidWebsite, resolveAddressBarEntry, resolveNewTabEntry } from './addressEntry';

/**
 * Ends in "q=" because the resolvers append the encoded text directly to it. An empty entry
 * therefore loads exactly this string.
 */
const SEARCH = 'https://search.example/search?q=';

describe('isValidWebsite', () => {
  it('accepts bare domain names, optionally behind a scheme or "//", and nothing with more in it', () => {
    // The last label must be two to six lowercase letters: "museum" has six and passes, "toolong"
    // has seven and fails, and so does "COM". At least one dot is required, which rules out
    // "localhost". The leading-space row fails because this function doesn't trim; the address bar
    // resolver does that before calling it.
    const cases: [string, boolean][] = [
      ['example.com', true],
      ['sub.my-site.example.org', true],
      ['under_score.io', true],
      ['//example.com', true],
      ['http://example.com', true],
      ['https://example.com', true],
      ['example.museum', true],
      ['example.toolong', false],
      ['example.COM', false],
      ['example.com/page', false],
      ['example.com:8080', false],
      ['example.com?q=1', false],
      ['example .com', false],
      [' example.com', false],
      ['ftp://example.com', false],
      ['localhost', false],
      ['example', false],
      ['', false],
    ];
    // The text doubles as the assertion message, so a failing row identifies itself.
    for (const [text, valid] of cases) expect(isValidWebsite(text), text).toBe(valid);
  });
});

describe('resolveAddressBarEntry', () => {
  it('opens addresses and searches for everything else', () => {
    const cases: [entry: string, isSearch: boolean, loaded: string][] = [
      ['example.com', false, 'http://example.com/'],
      ['  example.com  ', false, 'http://example.com/'],
      ['//example.com', false, 'http://example.com/'],
      ['http://example.com', false, 'http://example.com/'],
      // The pattern matches these too; their own scheme stays.
      ['https://example.com', false, 'https://example.com/'],
      ['https://example.com/a/b?c=d#e', false, 'https://example.com/a/b?c=d#e'],
      ['http://127.0.0.1:8080/page', false, 'http://127.0.0.1:8080/page'],
      ['HTTPS://example.com', true, `${SEARCH}HTTPS%3A%2F%2Fexample.com`],
      // Starts with "http", so it is an address: loaded as a host and path.
      ['httpbin.org/get', false, 'http://httpbin.org/get'],
      ['https://example.com/a b', false, 'https://example.com/a%20b'],
      ['about:blank', false, 'about:blank'],
      ['data:text/html,<p>hi</p>', false, 'data:text/html,<p>hi</p>'],
      ['file:///data/archive.mht', false, 'file:///data/archive.mht'],
      ['chrome://version', false, 'chrome://version'],
      ['example.com/page', true, `${SEARCH}example.com%2Fpage`],
      ['example.COM', true, `${SEARCH}example.COM`],
      ['example.com:8080', true, `${SEARCH}example.com%3A8080`],
      ['ftp://example.com/file', true, `${SEARCH}ftp%3A%2F%2Fexample.com%2Ffile`],
      ['cats', true, `${SEARCH}cats`],
      // Trimmed, then sent as one query value.
      ['  cats & dogs ', true, `${SEARCH}cats+%26+dogs`],
      ['', true, SEARCH],
      // Counts as an address by its start, but no reading of it is a URL: searched for.
      ['http and more words', true, `${SEARCH}http+and+more+words`],
    ];
    for (const [entry, isSearch, loaded] of cases) {
      const target = resolveAddressBarEntry(entry, SEARCH);
      // Comparing the href also pins normalisation, such as the "/" added after a bare host and
      // the space in a path becoming "%20".
      expect([target.isSearch, target.url.href], entry).toEqual([isSearch, loaded]);
    }
  });

  it('refuses a search address that is not a URL', () => {
    // "cats" has to take the search path for this to throw: "search?q=cats" has no scheme, so it
    // parses to null.
    expect(() => resolveAddressBarEntry('cats', 'search?q=')).toThrow(RangeError);
  });
});

describe('resolveNewTabEntry', () => {
  it('opens text that starts with "http" and searches for the rest, untrimmed', () => {
    const cases: [text: string, isSearch: boolean, loaded: string][] = [
      ['https://example.com/page', false, 'https://example.com/page'],
      ['http://example.com', false, 'http://example.com/'],
      ['httpbin.org', false, 'http://httpbin.org/'],
      ['example.com', true, `${SEARCH}example.com`],
      [' https://example.com', true, `${SEARCH}+https%3A%2F%2Fexample.com`],
      ['Https://example.com', true, `${SEARCH}Https%3A%2F%2Fexample.com`],
      ['about:blank', true, `${SEARCH}about%3Ablank`],
      ['fish & chips', true, `${SEARCH}fish+%26+chips`],
      ['', true, SEARCH],
      ['http no url', true, `${SEARCH}http+no+url`],
    ];
    for (const [text, isSearch, loaded] of cases) {
      const target = resolveNewTabEntry(text, SEARCH);
      expect([target.isSearch, target.url.href], text).toEqual([isSearch, loaded]);
    }
  });
});
