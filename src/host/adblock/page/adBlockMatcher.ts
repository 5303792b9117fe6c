// The ad-block page script's matcher of request addresses against the lists' host tables. Like
// the page program it is packed into (adBlockPageProgram.ts), it runs in the page: it imports
// nothing but types, and everything it uses is in this file.
import type { AdBlockPageLayout, AdBlockPageTables } from '../adBlockPageTables';

/** Decides which of a page's requests go to a listed ad host. */
export interface AdBlockMatcher {
  /** The page's site, read when the HTML parser first reports. */
  setPage(host: string): void;
  readonly pageHost: string;
  /** The codes of the page's host and its parent domains. */
  readonly pageCodes: readonly string[];
  keyCode(key: string): string;
  /** Where the entry of `key` starts in a table of codes, or -1. */
  entryAt(table: string, width: number, key: string): number;
  /** The host and each parent domain of it, longest first. */
  domainsOf(host: string): string[];
  /** True for an address of a listed host that another site asks for in this kind of request. */
  blocked(address: unknown, kind: number): boolean;
}

export function adBlockMatcher(tables: AdBlockPageTables, layout: AdBlockPageLayout): AdBlockMatcher {
  const { hosts: HOSTS, allow: ALLOW } = tables;
  const { digits: DIGITS, counts: COUNTS, entries: ENTRIES, low: LOW, groupShift: GROUP_SHIFT, startDigits: START_DIGITS, entrySeparator: ENTRY } = layout;
  const GROUP = 1 << GROUP_SHIFT;

  // The same codes as the generator's keyCode: both hashes in one pass, then the code's 21-bit
  // halves, whose digits are read off their bits.
  const mix = (h: number) => {
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    return (h ^ (h >>> 16)) >>> 0;
  };
  let high = 0;
  let low = 0;
  const hashKey = (key: string) => {
    let first = 0x811c9dc5;
    let second = 0x9747b28c;
    for (let i = 0; i < key.length; i += 1) {
      const c = key.charCodeAt(i);
      first = Math.imul(first ^ c, 16777619);
      second = Math.imul(second ^ c, 16777619);
    }
    high = mix(first) >>> 11;
    low = mix(second) >>> 11;
  };
  // The code's digits after its first two.
  const lowDigits = () => DIGITS[(high >>> 3) & 63]! + DIGITS[((high & 7) << 3) | (low >>> 18)]! + DIGITS[(low >>> 12) & 63]! + DIGITS[(low >>> 6) & 63]! + DIGITS[low & 63]!;
  const keyCode = (key: string) => {
    hashKey(key);
    return DIGITS[high >>> 15]! + DIGITS[(high >>> 9) & 63]! + lowDigits();
  };
  // A digit's value (its place in DIGITS) from its code unit alone.
  const digitAt = (text: string, at: number) => {
    const c = text.charCodeAt(at);
    return c >= 97 ? c - 59 : c === 95 ? 37 : c >= 65 ? c - 54 : c >= 48 ? c - 47 : 0;
  };
  // Its bucket is the code's first two digits: the top 12 bits of the first half.
  const entryAt = (table: string, width: number, key: string) => {
    hashKey(key);
    const bucket = high >>> 9;
    const group = bucket >>> GROUP_SHIFT;
    let at = 0;
    for (let i = 0; i < START_DIGITS; i += 1) at = at * 64 + digitAt(table, group * START_DIGITS + i);
    for (let b = group * GROUP; b < bucket; b += 1) at += digitAt(table, COUNTS + b);
    const end = at + digitAt(table, COUNTS + bucket);
    if (at === end) return -1;
    const rest = lowDigits();
    for (; at < end; at += 1) {
      const entry = ENTRIES + at * (LOW + width);
      if (table.startsWith(rest, entry)) return entry;
    }
    return -1;
  };

  let pageHost = '';
  let pageCodes: string[] = [];

  const domainsOf = (host: string) => {
    const out = [host];
    for (let at = host.indexOf('.'); at !== -1; at = host.indexOf('.', at + 1)) out.push(host.slice(at + 1));
    return out;
  };
  const within = (host: string, domain: string) => host === domain || host.endsWith('.' + domain);

  // The listed entry covering host, with its kinds, or null.
  const listing = (host: string) => {
    for (const domain of domainsOf(host)) {
      const entry = entryAt(HOSTS, 1, domain);
      if (entry !== -1) return { domain, kinds: digitAt(HOSTS, entry + LOW) };
    }
    return null;
  };

  // A pattern of the lists after its host, as a regular expression over the path and query.
  const patternExpression = (pattern: string) => {
    let source = '^';
    for (let i = 0; i < pattern.length; i += 1) {
      const c = pattern[i]!;
      if (c === '*') source += '.*';
      else if (c === '^') source += '(?:[^\\w.%-]|$)';
      else if (c === '|' && i === pattern.length - 1) source += '$';
      else source += c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    }
    return new RegExp(source, 'i');
  };

  interface AllowRule {
    readonly pattern: string | null;
    expression: RegExp | null;
    readonly sites: readonly string[] | null;
  }
  let allowRules: Map<string, AllowRule[]> | null = null;
  const allowed = (host: string, pathAndQuery: string) => {
    if (allowRules === null) {
      allowRules = new Map();
      for (const line of ALLOW.split(ENTRY)) {
        const [ruleHost, pattern, sites] = line.split(' ');
        if (!sites || ruleHost === undefined || pattern === undefined) continue;
        const list = allowRules.get(ruleHost) || [];
        list.push({ pattern: pattern === '-' ? null : pattern, expression: null, sites: sites === '*' ? null : sites.split('|') });
        allowRules.set(ruleHost, list);
      }
    }
    for (const domain of domainsOf(host)) {
      for (const rule of allowRules.get(keyCode(domain)) || []) {
        if (rule.sites !== null && !rule.sites.some((site) => pageCodes.includes(site))) continue;
        if (rule.pattern === null) return true;
        if (rule.expression === null) rule.expression = patternExpression(rule.pattern);
        if (rule.expression.test(pathAndQuery)) return true;
      }
    }
    return false;
  };

  const blocked = (address: unknown, kind: number) => {
    let url: URL;
    try {
      url = new URL(String(address), document.baseURI);
    } catch {
      return false;
    }
    if (!/^(https?|wss?):$/.test(url.protocol)) return false;
    const host = url.hostname.toLowerCase().replace(/\.$/, '');
    const entry = listing(host);
    if (entry === null || (entry.kinds & kind) === 0 || within(pageHost, entry.domain)) return false;
    return !allowed(host, url.pathname + url.search);
  };

  return {
    setPage(host: string) {
      pageHost = host;
      pageCodes = domainsOf(host).map(keyCode);
    },
    get pageHost() {
      return pageHost;
    },
    get pageCodes() {
      return pageCodes;
    },
    keyCode,
    entryAt,
    domainsOf,
    blocked,
  };
}
