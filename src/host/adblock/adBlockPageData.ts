// The small part of the filter lists that the page script carries into every page: the generic
// hiding selectors and the most used ad and tracker host names. Everything else stays in the host's
// filter engine.

/** The kinds of requests the page script stops, as bits of a host's mask. */
export const REQUEST_KINDS = { script: 1, xhr: 2, image: 4, subFrame: 8, ping: 16 } as const;
export const ALL_KINDS = 31;

const KIND_OPTIONS: Readonly<Record<string, number>> = {
  script: REQUEST_KINDS.script,
  xmlhttprequest: REQUEST_KINDS.xhr,
  xhr: REQUEST_KINDS.xhr,
  image: REQUEST_KINDS.image,
  subdocument: REQUEST_KINDS.subFrame,
  frame: REQUEST_KINDS.subFrame,
  ping: REQUEST_KINDS.ping,
  beacon: REQUEST_KINDS.ping,
};
const THIRD_PARTY_OPTIONS: ReadonlySet<string> = new Set(['third-party', '3p']);
const HIDING_EXEMPT_OPTIONS: ReadonlySet<string> = new Set(['generichide', 'ghide', 'elemhide', 'ehide']);

/** Chromium applies only the first 8,192 selectors of one rule; smaller rules stay well below. */
export const SELECTORS_PER_RULE = 1000;

/** Selector syntax of the lists' own that no browser understands. */
const EXTENDED_SYNTAX = /:(-abp-|has-text|xpath|upward|remove|style|matches-|min-text-length|watch-attr|others|if\(|if-not|nth-ancestor|contains|-ext-|properties|shadow)/;
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4_PREFIX = /^(\d{1,3}\.){1,3}$/;

export interface HostRule {
  readonly host: string;
  /** The kinds of requests to stop (`REQUEST_KINDS` bits). */
  readonly kinds: number;
}

export interface AllowRule {
  /**
   * The rule's pattern after the host, in the lists' syntax ("*" any text, "^" a separator or the
   * end, a final "|" the end), matched against the request's path and query; "" for any.
   */
  readonly pattern: string;
  /** The site domains where it applies (empty: everywhere). */
  readonly domains: readonly string[];
}

export interface AdBlockPageData {
  /**
   * Selectors that match only an element with a given class (".name"), id ("#name"), tag name or
   * start of an href ("^https://ads.example", see `addressStart`), under that key, sorted
   * by key in code unit order: the page adds them once such an element appears.
   */
  readonly keyedSelectors: ReadonlyArray<readonly [string, readonly string[]]>;
  /** The other generic selectors, always in the page's style sheet. */
  readonly selectors: readonly string[];
  /** Site domain -> selectors that must stay visible there. */
  readonly hidingExceptions: Readonly<Record<string, readonly string[]>>;
  /** Hosts (or IPv4 prefixes ending in ".") whose pages hide nothing. */
  readonly hidingExemptHosts: readonly string[];
  /** Ad and tracker hosts, most referenced first; a host also covers its subdomains. */
  readonly hosts: readonly HostRule[];
  /** Request host (and its subdomains) -> the exceptions the lists make for it. */
  readonly allowedHosts: Readonly<Record<string, readonly AllowRule[]>>;
}

/**
 * True for a selector the browser can take inside a rule: no syntax of the lists' own, nothing
 * that could end the rule early (braces, semicolons, comments outside quotes), balanced brackets.
 */
export function isPlainSelector(selector: string): boolean {
  if (selector === '' || selector.length > 2000 || /[\t\n\r\f\0\\`]/.test(selector) || EXTENDED_SYNTAX.test(selector)) return false;
  let quote: string | null = null;
  const open: string[] = [];
  for (let i = 0; i < selector.length; i += 1) {
    const c = selector[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') open.push(c === '(' ? ')' : ']');
    else if (c === ')' || c === ']') {
      if (open.pop() !== c) return false;
    } else if (c === '{' || c === '}' || c === ';' || (c === '/' && selector[i + 1] === '*')) return false;
  }
  return quote === null && open.length === 0;
}

/** The selectors of a selector list, split at its top-level commas. */
export function splitSelectorList(list: string): string[] {
  const parts: string[] = [];
  let quote: string | null = null;
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((part) => part !== '');
}

/**
 * The start of an address through its host: up to the first "/", "?" or "#" after its first "//",
 * or null. An address that starts with a text having this start has the same start.
 */
export function addressStart(address: string): string | null {
  const slashes = address.indexOf('//');
  if (slashes === -1) return null;
  const end = address.slice(slashes + 2).search(/[/?#]/);
  return end === -1 ? null : address.slice(0, slashes + 2 + end);
}

/**
 * What the first element of a selector must carry: its class or id as ".name" or "#name", for an
 * href that must start with a text through its host "^" and that start, else its tag name in lower
 * case (as HTML elements name themselves), or null.
 */
export function selectorKey(selector: string): string | null {
  const prefix = /^a?\[href\^?="([^"]*)"\]/.exec(selector)?.[1];
  const start = prefix === undefined ? null : addressStart(prefix);
  if (start !== null) return `^${start}`;
  const named = /^(?:[a-zA-Z][a-zA-Z0-9-]*|\*)?([.#][a-zA-Z_-][a-zA-Z0-9_-]*)/.exec(selector)?.[1];
  if (named !== undefined) return named;
  return /^([a-zA-Z][a-zA-Z0-9-]*)(?![\w|-])/.exec(selector)?.[1]?.toLowerCase() ?? null;
}

function isDomain(text: string): boolean {
  return HOST_NAME.test(text);
}

interface CosmeticLine {
  readonly domains: string[];
  readonly excludedDomains: string[];
  readonly exception: boolean;
  readonly selector: string;
}

function cosmeticLine(line: string): CosmeticLine | null {
  const match = /^([^#$@]*)#(@?)#([^+^].*)$/.exec(line);
  if (!match) return null;
  const [, domainText, at, selector] = match as unknown as [string, string, string, string];
  const domains: string[] = [];
  const excludedDomains: string[] = [];
  for (const part of domainText === '' ? [] : domainText.split(',')) {
    const negated = part.startsWith('~');
    const domain = (negated ? part.slice(1) : part).trim().toLowerCase();
    if (!isDomain(domain)) return null;
    (negated ? excludedDomains : domains).push(domain);
  }
  return { domains, excludedDomains, exception: at === '@', selector: selector.trim() };
}

interface NetworkLine {
  readonly exception: boolean;
  readonly host: string;
  /** What follows the host up to the options, e.g. "^" or "/ads/*". */
  readonly rest: string;
  readonly options: string[];
}

function networkLine(line: string): NetworkLine | null {
  const match = /^(@@)?(?:\|\||:\/\/)([a-z0-9.-]+)([^$]*)(?:\$(.*))?$/.exec(line);
  if (!match) return null;
  const [, at, host, rest, optionText] = match as unknown as [string, string | undefined, string, string, string | undefined];
  return {
    exception: at === '@@',
    host,
    rest,
    options: optionText === undefined ? [] : optionText.split(',').map((o) => o.trim().toLowerCase()),
  };
}

/** The kinds a whole-host blocking rule stops, or null when its options are more than a host list can say. */
function kindsOf(options: readonly string[]): number | null {
  let kinds = 0;
  for (const option of options) {
    if (THIRD_PARTY_OPTIONS.has(option)) continue;
    const kind = KIND_OPTIONS[option];
    if (kind === undefined) return null;
    kinds |= kind;
  }
  return kinds === 0 ? ALL_KINDS : kinds;
}

/** The sites a rule's `domain=` option names, or null for a rule of every site. */
function domainsOption(options: readonly string[]): string[] | null {
  const option = options.find((o) => o.startsWith('domain='));
  if (option === undefined) return null;
  const domains = option.slice('domain='.length).split('|').filter((d) => !d.startsWith('~') && isDomain(d));
  // Only exclusions ("~site"): the exception holds nearly everywhere, so it counts as everywhere.
  return domains.length > 0 ? domains : null;
}

/** How often each host name is named anywhere in the lists, itself or through one of its subdomains. */
function referenceCounts(texts: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  const names = /[a-z0-9][a-z0-9-]*(?:\.[a-z0-9-]+)+/g;
  for (const text of texts) {
    for (const name of text.toLowerCase().match(names) ?? []) {
      for (let at = 0; at !== -1; at = name.indexOf('.', at + 1)) {
        const suffix = at === 0 ? name : name.slice(at + 1);
        if (suffix.includes('.')) counts.set(suffix, (counts.get(suffix) ?? 0) + 1);
      }
    }
  }
  return counts;
}


function pushTo(map: Map<string, string[]>, key: string, value: string): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The page script's data from the filter lists' texts: all generic hiding selectors that a browser
 * can apply, and the `hostLimit` most referenced hosts that whole-host rules block.
 */
export function adBlockPageData(texts: readonly string[], hostLimit: number): AdBlockPageData {
  const selectors = new Set<string>();
  const genericExceptions = new Set<string>();
  const hidingExceptions = new Map<string, string[]>();
  const hidingExempt = new Set<string>();
  const blocked = new Map<string, number>();
  const allowed = new Map<string, AllowRule[]>();

  for (const text of texts) {
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('!') || line.startsWith('[')) continue;
      const cosmetic = cosmeticLine(line);
      if (cosmetic) {
        if (!isPlainSelector(cosmetic.selector) || cosmetic.domains.length > 0) {
          // A rule for named sites only: not generic, but its exceptions still count.
          if (cosmetic.exception && cosmetic.domains.length > 0) {
            for (const selector of splitSelectorList(cosmetic.selector)) for (const d of cosmetic.domains) pushTo(hidingExceptions, d, selector);
          }
          continue;
        }
        for (const selector of splitSelectorList(cosmetic.selector)) {
          if (cosmetic.exception) genericExceptions.add(selector);
          else {
            selectors.add(selector);
            for (const d of cosmetic.excludedDomains) pushTo(hidingExceptions, d, selector);
          }
        }
        continue;
      }
      const network = networkLine(line);
      if (!network) continue;
      if (network.exception) {
        if (network.options.some((o) => HIDING_EXEMPT_OPTIONS.has(o))) {
          const host = network.host.replace(/:$/, '');
          if (network.options.every((o) => HIDING_EXEMPT_OPTIONS.has(o)) && (isDomain(host) || IPV4_PREFIX.test(host) || host === 'localhost')) hidingExempt.add(host);
          continue;
        }
        if (network.options.includes('document') || network.options.some((o) => o.startsWith('~'))) continue;
        const domains = domainsOption(network.options);
        const rules = allowed.get(network.host) ?? [];
        rules.push({ pattern: network.rest, domains: domains ?? [] });
        allowed.set(network.host, rules);
        continue;
      }
      if ((network.rest !== '^' && network.rest !== '^|') || !isDomain(network.host)) continue;
      const kinds = kindsOf(network.options);
      if (kinds !== null) blocked.set(network.host, (blocked.get(network.host) ?? 0) | kinds);
    }
  }

  // A host inside another listed host adds nothing; an allowed host's page rules go with it.
  const counts = referenceCounts(texts);
  const candidates = [...blocked.keys()].filter((host) => {
    const labels = host.split('.');
    for (let i = 1; i < labels.length - 1; i += 1) if (blocked.get(labels.slice(i).join('.')) === ALL_KINDS) return false;
    return true;
  });
  candidates.sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || a.localeCompare(b));
  const hosts = candidates.slice(0, hostLimit).map((host) => ({ host, kinds: blocked.get(host)! }));

  const listed = new Set(hosts.map((rule) => rule.host));
  const isListed = (host: string) => {
    for (let at = 0; at !== -1; at = host.indexOf('.', at + 1)) if (listed.has(at === 0 ? host : host.slice(at + 1))) return true;
    return false;
  };
  const allowedHosts: Record<string, readonly AllowRule[]> = {};
  for (const [host, rules] of allowed) if (isListed(host)) allowedHosts[host] = rules;
  const generic = [...selectors].filter((s) => !genericExceptions.has(s));
  const genericSet = new Set(generic);
  const exceptions: Record<string, readonly string[]> = {};
  for (const [domain, list] of hidingExceptions) {
    const relevant = list.filter((s) => genericSet.has(s));
    if (relevant.length > 0) exceptions[domain] = [...new Set(relevant)];
  }
  const keyed = new Map<string, string[]>();
  const unkeyed: string[] = [];
  for (const selector of generic) {
    const key = selectorKey(selector);
    if (key === null) unkeyed.push(selector);
    else pushTo(keyed, key, selector);
  }
  return {
    keyedSelectors: [...keyed].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    selectors: unkeyed,
    hidingExceptions: exceptions,
    hidingExemptHosts: [...hidingExempt].sort(),
    hosts,
    allowedHosts,
  };
}
