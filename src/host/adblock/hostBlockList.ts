// The part of the filter lists that the engine applies by address, without pausing requests: the
// most referenced hosts that whole-host rules block, with the lists' exceptions for them.
import { ALL_KINDS, adBlockPageData } from './adBlockPageData';

/**
 * Chromium compares every request with every blocked address (about 10 µs a rule a page load), so
 * only the most referenced hosts fit.
 */
export const ENGINE_HOST_LIMIT = 100;

export interface HostBlockList {
  /** Hosts, most referenced first: requests to them and their subdomains from other sites are dropped. */
  readonly hosts: readonly string[];
  /** Host -> sites where the lists let some of its requests through: there it is not blocked by address. */
  readonly exceptedOn: Readonly<Record<string, readonly string[]>>;
}

export const within = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

const REQUEST_TYPES = new Set(['script', 'image', 'stylesheet', 'object', 'xmlhttprequest', 'xhr', 'subdocument', 'frame', 'ping', 'beacon', 'media', 'font', 'websocket', 'other', 'third-party', '3p']);
const EXCEPTION = /^@@\|\|([a-z0-9.-]+)([^$]*)(?:\$(.*))?$/;

interface ExceptionLine {
  readonly host: string;
  /** The sites it is limited to; empty for every site. */
  readonly sites: readonly string[];
}

/**
 * An exception that lets requests through from other sites, or null: exceptions for pop-ups,
 * whole pages or hiding let no request through, and those for a host's own site do not matter
 * here (the engine never blocks a site's own hosts).
 */
function requestException(line: string): ExceptionLine | null {
  const match = EXCEPTION.exec(line);
  if (!match) return null;
  const [, host, , optionText] = match as unknown as [string, string, string, string | undefined];
  const options = optionText === undefined ? [] : optionText.split(',').map((o) => o.trim().toLowerCase());
  if (options.some((o) => o === '~third-party' || o === 'first-party' || o === '1p')) return null;
  const types = options.filter((o) => !o.startsWith('domain=') && !o.startsWith('~'));
  if (types.length > 0 && !types.some((o) => REQUEST_TYPES.has(o))) return null;
  const domains = options.find((o) => o.startsWith('domain='));
  const sites = domains === undefined ? [] : domains.slice('domain='.length).split('|').filter((d) => d !== '' && !d.startsWith('~'));
  return { host, sites };
}

/**
 * The engine's block list from the filter lists' texts: the `limit` most referenced hosts that
 * whole-host rules block. A host with an exception on every site (for some of its paths) is left
 * out: an address block cannot let part of a host through.
 */
export function hostBlockList(texts: readonly string[], limit: number): HostBlockList {
  const exceptions: ExceptionLine[] = [];
  for (const text of texts) {
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      const exception = line.startsWith('@@||') ? requestException(line) : null;
      if (exception) exceptions.push(exception);
    }
  }
  const related = (host: string) => exceptions.filter((exception) => within(exception.host, host) || within(host, exception.host));
  const hosts: string[] = [];
  const exceptedOn: Record<string, string[]> = {};
  for (const rule of adBlockPageData(texts, Number.MAX_SAFE_INTEGER).hosts) {
    if (hosts.length >= limit) break;
    if (rule.kinds !== ALL_KINDS) continue;
    const own = related(rule.host);
    if (own.some((exception) => exception.sites.length === 0)) continue;
    hosts.push(rule.host);
    if (own.length > 0) exceptedOn[rule.host] = [...new Set(own.flatMap((exception) => exception.sites))].sort();
  }
  return { hosts, exceptedOn };
}
