/*
 * Checks the query encoder twice: first alone, against a table of exact encoded strings, then
 * through the two address resolvers for each engine in `SEARCH_ENGINE_LIST`. The second half
 * decodes the finished address with `URL`, so it tests the round trip and not one spelling of the
 * escapes.
 */
import { describe, expect, it } from 'vitest';
import { resolveAddressBarEntry, resolveNewTabEntry } from '../addressBar/addressEntry';
import { SEARCH_ENGINE_LIST } from '../models/searchEngineModel';
import { encodeQueryValue } from './encodeQueryValue';

describe('encodeQueryValue', () => {
  it('escapes what a query gives meaning to, spaces as "+", and everything else as UTF-8', () => {
    const cases: [text: string, encoded: string][] = [
      ['c++ & co', 'c%2B%2B+%26+co'],
      ['a#b', 'a%23b'],
      ['x=1&y=2', 'x%3D1%26y%3D2'],
      ['100% sure?', '100%25+sure%3F'],
      ['path/to;file:1', 'path%2Fto%3Bfile%3A1'],
      ['café', 'caf%C3%A9'],
      ['日本', '%E6%97%A5%E6%9C%AC'],
      ['😀', '%F0%9F%98%80'],
      ['half \uD83D', 'half+%EF%BF%BD'],
      ['tab\tnew\nline', 'tab%09new%0Aline'],
      ['', ''],
    ];
    for (const [text, encoded] of cases) expect(encodeQueryValue(text), text).toBe(encoded);
  });
});

// What an engine reads back from the address it was sent, for each engine's own query key.
function queryOf(href: string): [string, string][] {
  // `searchParams` turns "+" back into a space and decodes the percent escapes. The pairs stay a
  // list, so an unescaped "&" in "a=b&c=d" would show up as a second pair.
  return [...new URL(href).searchParams.entries()];
}

describe('searches on every engine', () => {
  const texts = ['c++ & co', 'why #1?', 'a=b&c=d', 'crème brûlée, s\'il vous plaît!', 'tom & jerry + "friends"', '50% off / 2'];

  it('reach the engine as the one query value typed, from the address bar and the new-tab page', () => {
    for (const engine of SEARCH_ENGINE_LIST) {
      // Drops the leading "?" and the final "=": "?q=" gives "q". This needs a search address that
      // ends in its one, still empty, query key.
      const key = new URL(engine.searchUrl).search.slice(1, -1);
      for (const text of texts) {
        for (const target of [resolveAddressBarEntry(text, engine.searchUrl), resolveNewTabEntry(text, engine.searchUrl)]) {
          expect(target.isSearch, text).toBe(true);
          expect(target.url.href.startsWith(engine.searchUrl), target.url.href).toBe(true);
          expect(queryOf(target.url.href), `${engine.name}: ${text}`).toEqual([[key, text]]);
          expect(new URL(target.url.href).hash, target.url.href).toBe('');
        }
      }
    }
  });
});
