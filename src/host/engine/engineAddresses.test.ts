/*
 * Pins down which addresses count as the engine's own, and which can have given HTML served as the
 * answer to their own request instead of through a base64 data address.
 */
import { describe, expect, it } from 'vitest';
import { htmlDocumentAddress, isEngineInternalAddress, servesHtmlAtAddress } from './engineAddresses';

describe("the engine's own addresses", () => {
  // The false rows guard the edges: an engine scheme counts only at the start of the address, and
  // about:blank stays allowed even with a fragment, while about:version does not.
  it.each([
    ['chrome://version', true],
    ['CHROME://settings/', true],
    ['chrome-untrusted://terminal/', true],
    ['chrome-error://chromewebdata/', true],
    ['chrome-extension://abcdefghijklmnop/page.html', true],
    ['devtools://devtools/bundled/inspector.html', true],
    ['view-source:https://example.test/', true],
    ['about:version', true],
    ['about:blank', false],
    ['about:blank#top', false],
    ['https://example.test/chrome://x', false],
    ['http://chrome.test/', false],
    ['data:text/html,<p>chrome://version</p>', false],
    ['file:///tmp/page.html', false],
    ['mailto:someone@example.test', false],
    ['javascript:void(0)', false],
  ])('%s is internal: %s', (url, internal) => {
    expect(isEngineInternalAddress(url)).toBe(internal);
  });

  it('serves given HTML at network addresses only, and as a document of its own elsewhere', () => {
    expect(['http://a.test/', 'HTTPS://a.test/x'].map(servesHtmlAtAddress)).toEqual([true, true]);
    expect(['data:text/html;base64,@@@', 'chrome://version', 'about:blank', 'not an address'].map(servesHtmlAtAddress)).toEqual([false, false, false, false]);
    // Base64 contains no comma, so everything after the first one is the payload; decoding it
    // shows that non-ASCII letters and quotes survive.
    const address = htmlDocumentAddress('<p>Ünïcode & <b>"quotes"</b></p>');
    expect(Buffer.from(address.slice(address.indexOf(',') + 1), 'base64').toString('utf8')).toBe('<p>Ünïcode & <b>"quotes"</b></p>');
  });
});
