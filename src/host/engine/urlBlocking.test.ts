/*
 * Checks which listed hosts are blocked for a given page and which request addresses count as
 * blocked. The table runs one small list against different pages, and the second test holds the
 * pattern given to the browser and the address check to the same host.
 */
import { expect, it } from 'vitest';
import { blockedHostsFor, isBlockedAddress, urlBlockingOf } from './urlBlocking';

const LIST = { hosts: ['ads.example', 'cdn.tracker.example', 'widgets.example'], exceptedOn: { 'widgets.example': ['news.example'] } };

it.each<[string, string | null, string[]]>([
  ['another site blocks every host', 'https://blog.example/post', ['ads.example', 'cdn.tracker.example', 'widgets.example']],
  ['a page of a listed host lets it through', 'https://www.ads.example/', ['cdn.tracker.example', 'widgets.example']],
  ['a page of a listed host\'s parent domain lets it through', 'https://tracker.example/', ['ads.example', 'widgets.example']],
  ['a site the lists make an exception for lets that host through', 'https://shop.news.example/', ['ads.example', 'cdn.tracker.example']],
  ['a page without a web address blocks every host', 'about:blank', ['ads.example', 'cdn.tracker.example', 'widgets.example']],
  ['no page yet blocks every host', null, ['ads.example', 'cdn.tracker.example', 'widgets.example']],
])('%s', (_, pageUrl, hosts) => {
  // `toEqual` compares order too, so the remaining hosts must keep the order of the list.
  expect(blockedHostsFor(LIST, pageUrl)).toEqual(hosts);
});

it('blocks a host and its subdomains on any scheme and port, and nothing else', () => {
  expect(urlBlockingOf(['ads.example'])).toEqual({
    matchedNetworkConditions: [{ urlPattern: '*://{*.}?ads.example:*/*', offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
  });
  // `bads.example` merely ends in the same letters, without a dot before them, and a `data:`
  // address has no web host to compare, so neither is blocked.
  expect(['http://ads.example:8080/a.js', 'https://live.ads.example/', 'https://bads.example/', 'https://ads.example.org/', 'data:,ads.example'].map((url) => isBlockedAddress(['ads.example'], url))).toEqual([
    true, true, false, false, false,
  ]);
});
