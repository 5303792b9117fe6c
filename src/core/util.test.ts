/*
 * Checks how addresses are classified as local or secure, and how text is parsed into the address
 * objects those rules take. The classification depends on the scheme alone, so the table holds one
 * address or more for each kind of scheme.
 */
import { describe, expect, it } from 'vitest';
import { Url } from './url';
import { Util } from './util';

describe('Util', () => {
  it('counts https and local content as secure, and nothing else', () => {
    // Each row is the address, then whether it is local content, then whether it is secure. The
    // blob row is neither, because its scheme is blob even though an https origin follows.
    const cases: [string, boolean, boolean][] = [
      ['https://a.example/', false, true],
      ['HTTPS://A.example/', false, true],
      ['file:///data/page.html', true, true],
      ['chrome://version', true, true],
      ['data:text/html,hi', true, true],
      ['javascript:void(0)', true, true],
      ['about:blank', true, true],
      ['http://a.example/', false, false],
      ['ftp://a.example/', false, false],
      ['blob:https://a.example/1', false, false],
    ];
    for (const [text, local, secure] of cases) {
      const url = Url.parse(text)!;
      expect(Util.isLocalizedContent(url), text).toBe(local);
      expect(Util.urlIsSecure(url), text).toBe(secure);
    }
    expect(Util.urlIsSecure(null)).toBe(false);
  });
});

describe('Url', () => {
  it('parses absolute addresses into their normal form and refuses other text', () => {
    const url = Url.parse('HTTPS://Example.COM')!;
    expect([url.href, url.scheme, String(url)]).toEqual(['https://example.com/', 'https', 'https://example.com/']);
    // toBe compares identity: parsing equal text twice gives two objects, so callers must compare
    // href.
    expect(Url.parse('https://example.com/')).not.toBe(Url.parse('https://example.com/'));
    for (const text of ['', 'example.com', '/path', 'http://']) expect(Url.parse(text), text).toBeNull();
  });
});
