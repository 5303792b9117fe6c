import type { Protocol } from 'devtools-protocol';
import { within, type HostBlockList } from '../adblock/hostBlockList';

/**
 * Requests are blocked as if the network were down for them: of what the protocol offers, only
 * per-address network conditions reach frames too (blocked addresses do not), and neither pauses a
 * request the way the Fetch domain does, which slows every request of a page.
 */
export type UrlBlocking = Protocol.Network.EmulateNetworkConditionsByRuleRequest;

/** What Chromium reports for a request blocked this way. */
export const BLOCKED_ERROR = 'net::ERR_INTERNET_DISCONNECTED';

export const NO_BLOCKING: UrlBlocking = { matchedNetworkConditions: [] };

function hostOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** The list's hosts blocked for a page at `pageUrl`: all but its own site's and those the lists make exceptions for on this site. */
export function blockedHostsFor(list: HostBlockList, pageUrl: string | null): string[] {
  const pageHost = hostOf(pageUrl);
  if (pageHost === null) return [...list.hosts];
  return list.hosts.filter((host) => !within(pageHost, host) && !within(host, pageHost) && !(list.exceptedOn[host] ?? []).some((site) => within(pageHost, site)));
}

/** The network conditions that block `hosts` and their subdomains, on any scheme and port. */
export function urlBlockingOf(hosts: readonly string[]): UrlBlocking {
  return {
    matchedNetworkConditions: hosts.map((host) => ({ urlPattern: `*://{*.}?${host}:*/*`, offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })),
  };
}

/** True when `url` goes to one of `hosts` or their subdomains. */
export function isBlockedAddress(hosts: readonly string[], url: string): boolean {
  const host = hostOf(url);
  return host !== null && hosts.some((blocked) => within(host, blocked));
}
