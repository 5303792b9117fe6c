import { REQUEST_KINDS, SELECTORS_PER_RULE, type AdBlockPageData } from './adBlockPageData';

// The data goes into the page as plain string literals searched with indexOf and split only where
// needed: nothing is built at page start. Names looked up whole (hosts, class and id keys) go in
// as tables of fixed-width codes, since every page reads the whole script. Separators need no
// escaping (a literal with escapes takes the page about twice as long to read): a tab between
// entries, a space or a backquote inside one. Selectors and host names hold neither tabs nor
// backquotes.
const ENTRY = '\t';
const ITEM = '`';

/** A JavaScript string literal of `text` in the quote it holds fewer of. */
export function literal(text: string): string {
  if (/[\\\n\r\u2028\u2029]/.test(text)) return JSON.stringify(text);
  const quote = (text.split("'").length <= text.split('"').length) ? "'" : '"';
  return `${quote}${text.replaceAll(quote, `\\${quote}`)}${quote}`;
}

const entries = (list: readonly string[]) => `${ENTRY}${list.join(ENTRY)}${ENTRY}`;


/**
 * Entries "host pattern site|site" with hosts and sites as codes ("-" for any path, "*" for every
 * site), read once a listed host is hit.
 */
function allowText(data: AdBlockPageData): string {
  const lines: string[] = [];
  for (const [host, rules] of Object.entries(data.allowedHosts)) {
    for (const rule of rules) {
      if (/[\s`]/.test(rule.pattern)) continue;
      lines.push(`${keyCode(host)} ${rule.pattern === '' ? '-' : rule.pattern} ${rule.domains.length === 0 ? '*' : rule.domains.map(keyCode).join('|')}`);
    }
  }
  return entries(lines);
}

/** True for a class or id key whose only selector is the key itself (nearly all of them). */
const isBareKey = ([key, selectors]: readonly [string, readonly string[]]) => /^[.#]/.test(key) && selectors.length === 1 && selectors[0] === key;

/** A selector of an address start key without that start, which follows its first quote. */
const withoutStart = (key: string, selector: string) => {
  const at = selector.indexOf('"') + 1;
  return selector.slice(0, at) + selector.slice(at + key.length - 1);
};

/**
 * Entries "key`selector`selector" sorted by key, searched by halves; a selector that is just its
 * key is left empty, and one of an address start is given without that start.
 */
function keyedText(data: AdBlockPageData): string {
  const keyed = data.keyedSelectors.filter((entry) => !isBareKey(entry));
  if (keyed.length === 0) return ENTRY;
  const item = (key: string, selector: string) => (key.startsWith('^') ? withoutStart(key, selector) : selector === key ? '' : selector);
  return entries(keyed.map(([key, selectors]) => [key, ...selectors.map((s) => item(key, s))].join(ITEM)));
}

/** The tag names among the keys: every element's tag is looked for, and few of them are keys. */
const tagKeys = (data: AdBlockPageData) => data.keyedSelectors.map(([key]) => key).filter((key) => !/^[.#^]/.test(key));

/**
 * What picks an inserted subtree's elements that may have keys: the tag keys' elements have no
 * attribute to find them by. Tag keys are lower-case names that need no escaping.
 */
const keyedElements = (data: AdBlockPageData) => ['[id]', '[class]', '[href]', ...tagKeys(data)].join(',');

/** Digits of the key codes, in code unit order so that codes sort as their text does. */
const CODE_DIGITS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const CODE_LENGTH = 7;

/** Digits of `value` in `width` digits. */
function digitsOf(value: number, width: number): string {
  let digits = '';
  for (let i = 0; i < width; i += 1) {
    digits = CODE_DIGITS[value % 64]! + digits;
    value = Math.floor(value / 64);
  }
  return digits;
}

/** A 32-bit FNV-1a hash of `text` from `seed`, mixed as MurmurHash3 finishes. */
function hash32(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * A key's 42-bit code in seven digits: two hashes of 21 bits. With 13,000 keys a name that is no
 * key matches one about once in 300 million names.
 */
export function keyCode(key: string): string {
  return digitsOf(Math.floor(hash32(key, 0x811c9dc5) / 2048) * 2097152 + Math.floor(hash32(key, 0x9747b28c) / 2048), CODE_LENGTH);
}

// A table of codes is sorted and split by a code's first two digits into buckets: the table gives
// the first entry of every group of 8 buckets in three digits, then each bucket's number of
// entries in one digit, then the entries: the code's other five digits and what goes with it.
// About three quarters of the text of whole codes, still found without building anything; the
// page adds up at most 7 counts to find a bucket (a loop the page runs uncompiled), and reads a
// code's digits off the bits of its two 21-bit halves, so these sizes are fixed there.
const BUCKET_DIGITS = 2;
const BUCKETS = 64 ** BUCKET_DIGITS;
const GROUP = 8;
const START_DIGITS = 3;

/** The table of `entries` (code -> what goes with it, all of one length), as the page searches it. */
function codeTable(entries: ReadonlyMap<string, string>): string {
  const codes = [...entries.keys()].sort();
  if (codes.length >= 64 ** START_DIGITS) throw new Error(`${codes.length} codes do not fit a table`);
  const counts = new Array<number>(BUCKETS).fill(0);
  for (const code of codes) counts[CODE_DIGITS.indexOf(code[0]!) * 64 + CODE_DIGITS.indexOf(code[1]!)]! += 1;
  if (Math.max(...counts) >= 64) throw new Error('a bucket of the code table holds 64 codes or more');
  let starts = '';
  let start = 0;
  for (let bucket = 0; bucket < BUCKETS; bucket += 1) {
    if (bucket % GROUP === 0) starts += digitsOf(start, START_DIGITS);
    start += counts[bucket]!;
  }
  return starts + counts.map((count) => CODE_DIGITS[count]!).join('') + codes.map((code) => code.slice(BUCKET_DIGITS) + entries.get(code)!).join('');
}

/** The listed hosts with a digit of their kinds. */
function hostTable(data: AdBlockPageData): string {
  const kinds = new Map<string, number>();
  for (const rule of data.hosts) kinds.set(keyCode(rule.host), (kinds.get(keyCode(rule.host)) ?? 0) | rule.kinds);
  return codeTable(new Map([...kinds].map(([code, bits]) => [code, CODE_DIGITS[bits]!])));
}

/** The keys that are their own only selector: about a third of the keys' text. */
function bareKeyTable(data: AdBlockPageData): string {
  return codeTable(new Map(data.keyedSelectors.filter(isBareKey).map(([key]) => [keyCode(key), ''])));
}

/** Entries "site selector selector", all as codes, searched for the page's own site only. */
function hidingExceptionsText(data: AdBlockPageData): string {
  const bySite = new Map<string, Set<string>>();
  for (const [domain, selectors] of Object.entries(data.hidingExceptions)) {
    const codes = bySite.get(keyCode(domain)) ?? new Set<string>();
    for (const selector of selectors) codes.add(keyCode(selector));
    bySite.set(keyCode(domain), codes);
  }
  return entries([...bySite].map(([site, codes]) => [site, ...codes].join(' ')));
}

/**
 * The ad-block page script: at document start in the top frame it hides ad elements with the
 * generic hiding selectors and stops the ad requests that page scripts make (fetch, XHR, script,
 * frame and image addresses, beacons) to the listed hosts. What the HTML parser requests before any
 * script runs is left to the engine's request filter.
 */
export function adBlockPageScript(data: AdBlockPageData, notice: string): string {
  const header = notice
    .split('\n')
    .map((line) => `// ${line}`)
    .join('\n');
  return `${header}
(() => {
  'use strict';
  if (window !== window.top) return;
  const MARK = Symbol.for('nimbra.adBlock');
  if (window[MARK]) return;
  Object.defineProperty(window, MARK, { value: true });

  const HOSTS = '${hostTable(data)}';
  const ALLOW = ${literal(allowText(data))};
  const HIDING_EXCEPTIONS = ${literal(hidingExceptionsText(data))};
  const HIDING_EXEMPT = ${literal(` ${data.hidingExemptHosts.filter((host) => !host.endsWith('.')).join(' ')} `)};
  const HIDING_EXEMPT_PREFIXES = ${JSON.stringify(data.hidingExemptHosts.filter((host) => host.endsWith('.')))};
  const SELECTORS = ${literal(data.selectors.join(ITEM))};
  const KEYED = ${literal(keyedText(data))};
  const TAGS = ${literal(` ${tagKeys(data).join(' ')} `)};
  const KEYED_ELEMENTS = ${literal(keyedElements(data))};
  const BARE_KEYS = '${bareKeyTable(data)}';

  // The same codes as the generator's keyCode: both hashes in one pass, then the code's 21-bit
  // halves, whose digits are read off their bits.
  const DIGITS = '${CODE_DIGITS}';
  const mix = (h) => {
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    return (h ^ (h >>> 16)) >>> 0;
  };
  let high = 0;
  let low = 0;
  const hashKey = (key) => {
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
  const lowDigits = () => DIGITS[(high >>> 3) & 63] + DIGITS[((high & 7) << 3) | (low >>> 18)] + DIGITS[(low >>> 12) & 63] + DIGITS[(low >>> 6) & 63] + DIGITS[low & 63];
  const keyCode = (key) => {
    hashKey(key);
    return DIGITS[high >>> 15] + DIGITS[(high >>> 9) & 63] + lowDigits();
  };
  // A digit's value (its place in DIGITS) from its code unit alone.
  const digitAt = (text, at) => {
    const c = text.charCodeAt(at);
    return c >= 97 ? c - 59 : c === 95 ? 37 : c >= 65 ? c - 54 : c >= 48 ? c - 47 : 0;
  };
  // Where the entry of key starts in a table of codes (see the generator's codeTable), or -1. Its
  // bucket is the code's first two digits: the top 12 bits of the first half.
  const COUNTS = ${(BUCKETS / GROUP) * START_DIGITS};
  const ENTRIES = COUNTS + ${BUCKETS};
  const LOW = ${CODE_LENGTH - BUCKET_DIGITS};
  const entryAt = (table, width, key) => {
    hashKey(key);
    const bucket = high >>> 9;
    const group = bucket >>> ${Math.log2(GROUP)};
    let at = 0;
    for (let i = 0; i < ${START_DIGITS}; i += 1) at = at * 64 + digitAt(table, group * ${START_DIGITS} + i);
    for (let b = group * ${GROUP}; b < bucket; b += 1) at += digitAt(table, COUNTS + b);
    const end = at + digitAt(table, COUNTS + bucket);
    if (at === end) return -1;
    const rest = lowDigits();
    for (; at < end; at += 1) {
      const entry = ENTRIES + at * (LOW + width);
      if (table.startsWith(rest, entry)) return entry;
    }
    return -1;
  };
  const KIND = ${JSON.stringify(REQUEST_KINDS)};
  const ENTRY = '\\t';
  const ITEM = '${ITEM}';

  // The page's site, read when the HTML parser first reports.
  let pageHost = '';
  let pageCodes = [];

  // The host and each parent domain of it, longest first.
  const domainsOf = (host) => {
    const out = [host];
    for (let at = host.indexOf('.'); at !== -1; at = host.indexOf('.', at + 1)) out.push(host.slice(at + 1));
    return out;
  };
  const within = (host, domain) => host === domain || host.endsWith('.' + domain);

  // The listed entry covering host, with its kinds, or null.
  const listing = (host) => {
    for (const domain of domainsOf(host)) {
      const entry = entryAt(HOSTS, 1, domain);
      if (entry !== -1) return { domain, kinds: digitAt(HOSTS, entry + LOW) };
    }
    return null;
  };

  // A pattern of the lists after its host, as a regular expression over the path and query.
  const patternExpression = (pattern) => {
    let source = '^';
    for (let i = 0; i < pattern.length; i += 1) {
      const c = pattern[i];
      if (c === '*') source += '.*';
      else if (c === '^') source += '(?:[^\\\\w.%-]|$)';
      else if (c === '|' && i === pattern.length - 1) source += '$';
      else source += c.replace(/[.*+?^\${}()|[\\]\\\\/]/g, '\\\\$&');
    }
    return new RegExp(source, 'i');
  };

  let allowRules = null;
  const allowed = (host, pathAndQuery) => {
    if (allowRules === null) {
      allowRules = new Map();
      for (const line of ALLOW.split(ENTRY)) {
        const [ruleHost, pattern, sites] = line.split(' ');
        if (!sites) continue;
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

  // True for an address of a listed host that another site asks for in this kind of request.
  const blocked = (address, kind) => {
    let url;
    try {
      url = new URL(String(address), document.baseURI);
    } catch (e) {
      return false;
    }
    if (!/^(https?|wss?):$/.test(url.protocol)) return false;
    const host = url.hostname.toLowerCase().replace(/\\.$/, '');
    const entry = listing(host);
    if (entry === null || (entry.kinds & kind) === 0 || within(pageHost, entry.domain)) return false;
    return !allowed(host, url.pathname + url.search);
  };

  // Loading this address fails at once, as a failed request does, and reaches no server.
  const DEAD = 'about:blank';

  const collapse = (element) => {
    try {
      element.style.setProperty('display', 'none', 'important');
    } catch (e) {}
  };

  // What page scripts could ask for: set up when the HTML parser first reports, which it does before
  // it runs any script of the page, so that this waits on the page's first requests, not they on it.
  const guard = () => {
    const nativeFetch = window.fetch;
    const NativeRequest = window.Request;
    if (typeof nativeFetch === 'function') {
      window.fetch = function fetch(input, init) {
        const address = NativeRequest && input instanceof NativeRequest ? input.url : input;
        if (blocked(address, KIND.xhr)) return Promise.reject(new TypeError('Failed to fetch'));
        return nativeFetch.apply(this, arguments);
      };
    }

    const nativeOpen = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function open(method, address, ...rest) {
      return nativeOpen.call(this, method, blocked(address, KIND.xhr) ? DEAD : address, ...rest);
    };

    if (typeof Navigator.prototype.sendBeacon === 'function') {
      const nativeSendBeacon = Navigator.prototype.sendBeacon;
      Navigator.prototype.sendBeacon = function sendBeacon(address, data) {
        if (blocked(address, KIND.ping)) return false;
        return nativeSendBeacon.apply(this, arguments);
      };
    }

    // Elements whose address starts a request.
    const sourced = [
      [HTMLScriptElement, KIND.script],
      [HTMLImageElement, KIND.image],
      [HTMLIFrameElement, KIND.subFrame],
    ];
    const kindOf = (element) => {
      for (const [type, kind] of sourced) if (element instanceof type) return kind;
      return 0;
    };
    const replaced = (element, address) => {
      const kind = kindOf(element);
      if (kind === 0 || !blocked(address, kind)) return address;
      if (kind !== KIND.script) collapse(element);
      return DEAD;
    };
    for (const [type] of sourced) {
      const property = Object.getOwnPropertyDescriptor(type.prototype, 'src');
      if (!property || !property.set) continue;
      Object.defineProperty(type.prototype, 'src', {
        ...property,
        set(address) {
          property.set.call(this, replaced(this, address));
        },
      });
    }
    const nativeSetAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function setAttribute(name, value) {
      if (typeof name === 'string' && name.length === 3 && name.toLowerCase() === 'src') value = replaced(this, value);
      return nativeSetAttribute.call(this, name, value);
    };

    // Ad images and frames of the HTML that the engine stopped leave no empty box.
    addEventListener('error', (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && blocked(target.currentSrc || target.src, KIND.image)) collapse(target);
    }, true);
    addEventListener('DOMContentLoaded', () => {
      for (const frame of document.querySelectorAll('iframe[src]')) if (blocked(frame.src, KIND.subFrame)) collapse(frame);
    }, { once: true });
  };

  const exemptFromHiding = () =>
    domainsOf(pageHost).some((domain) => HIDING_EXEMPT.indexOf(' ' + domain + ' ') !== -1) ||
    HIDING_EXEMPT_PREFIXES.some((prefix) => pageHost.startsWith(prefix));

  // The codes of the selectors the lists keep visible on this site.
  const kept = new Set();
  const shown = (selector) => kept.size === 0 || !kept.has(keyCode(selector));

  // Rules of at most ${SELECTORS_PER_RULE} selectors: Chromium applies only the first 8,192 of one rule.
  // A rule with one selector this browser rejects is dropped whole: then its selectors go one by one.
  // Each rule goes in first: the rules all say the same, so their order does not matter.
  const RULE = '{display:none!important}';
  let sheet = null;
  const hide = (selectors) => {
    for (let i = 0; i < selectors.length; i += ${SELECTORS_PER_RULE}) {
      const part = selectors.slice(i, i + ${SELECTORS_PER_RULE});
      try {
        sheet.insertRule(part.join(',') + RULE);
      } catch (e) {
        for (const selector of part) {
          try {
            sheet.insertRule(selector + RULE);
          } catch (ignored) {}
        }
      }
    }
  };

  // No element is laid out and no page script runs before the HTML parser's first report, so all
  // of the set-up waits for it: it then runs while the page's first requests are out.
  let started = false;
  let hiding = false;
  const start = () => {
    started = true;
    pageHost = location.hostname.toLowerCase();
    pageCodes = domainsOf(pageHost).map(keyCode);
    guard();
    if (exemptFromHiding() || !document.adoptedStyleSheets) return;
    for (const site of pageCodes) {
      const at = HIDING_EXCEPTIONS.indexOf(ENTRY + site + ' ');
      if (at === -1) continue;
      for (const code of HIDING_EXCEPTIONS.slice(at + site.length + 2, HIDING_EXCEPTIONS.indexOf(ENTRY, at + 1)).split(' ')) kept.add(code);
    }
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    hiding = true;
    if (SELECTORS !== '') hide(SELECTORS.split(ITEM).filter(shown));
  };
  if (typeof MutationObserver !== 'function') {
    start();
    return;
  }

  const withStart = (key, selector) => {
    const at = selector.indexOf('"') + 1;
    return selector.slice(0, at) + key.slice(1) + selector.slice(at);
  };

  // The same starts as the generator's addressStart.
  const addressStart = (address) => {
    const slashes = address.indexOf('//');
    if (slashes === -1) return null;
    const end = address.slice(slashes + 2).search(/[/?#]/);
    return end === -1 ? null : address.slice(0, slashes + 2 + end);
  };

  // Keyed selectors join the sheet when an element with their class, id or tag first appears, and
  // the href selectors of an address start when an href with that start does. A name that is a key
  // is the list's own selector text; any other name that matches a code is escaped.
  const IDENTIFIER = /^[.#]-?[_a-zA-Z][\\w-]*$/;
  const CLASS_SEPARATOR = /[\\t\\n\\f\\r ]+/;
  // The items of a key's entry: a search by halves over the sorted entries of KEYED. One indexOf
  // over all of it reads fine on a page of a few names and takes several times as long per name
  // on a page of hundreds.
  const keyedItems = (key) => {
    let lo = 0;
    let hi = KEYED.length - 1;
    while (lo < hi) {
      const entry = KEYED.lastIndexOf(ENTRY, (lo + hi) >> 1);
      const end = KEYED.indexOf(ENTRY, entry + 1);
      const item = KEYED.indexOf(ITEM, entry);
      const entryKey = KEYED.slice(entry + 1, item);
      if (entryKey === key) return KEYED.slice(item + 1, end).split(ITEM);
      if (entryKey < key) lo = end;
      else hi = entry;
    }
    return null;
  };
  const seen = new Set();
  const looked = new WeakSet();
  let pending = [];
  const see = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const sign = key[0];
    if (sign === '.' || sign === '#') {
      if (entryAt(BARE_KEYS, 0, key) !== -1 && shown(key)) pending.push(IDENTIFIER.test(key) ? key : sign + CSS.escape(key.slice(1)));
    } else if (sign !== '^' && TAGS.indexOf(' ' + key + ' ') === -1) return;
    const items = keyedItems(key);
    if (items === null) return;
    for (let i = 0; i < items.length; i += 1) {
      const selector = sign === '^' ? withStart(key, items[i]) : items[i] || key;
      if (shown(selector)) pending.push(selector);
    }
  };
  const look = (element) => {
    looked.add(element);
    see(element.localName);
    if (!element.hasAttributes()) return;
    const address = element.getAttribute('href');
    if (address !== null) {
      const start = addressStart(address);
      if (start !== null) see('^' + start);
    }
    const id = element.id;
    if (id) see('#' + id);
    const classes = element.getAttribute('class');
    if (classes) {
      const names = classes.split(CLASS_SEPARATOR);
      for (let i = 0; i < names.length; i += 1) if (names[i] !== '') see('.' + names[i]);
    }
  };
  const lookWithin = (root) => {
    const elements = root.querySelectorAll(KEYED_ELEMENTS);
    for (let i = 0; i < elements.length; i += 1) look(elements[i]);
  };
  const flush = () => {
    if (pending.length === 0) return;
    const selectors = pending;
    pending = [];
    hide(selectors);
  };
  // The parser reports each element it adds, so a subtree is searched only when its children
  // came in with it (inserted HTML, a built tree) and were not reported one by one.
  const observer = new MutationObserver((records) => {
    if (!started) start();
    if (!hiding) {
      observer.disconnect();
      return;
    }
    // What goes into the head is never shown: its elements are not read.
    const head = document.head;
    const added = [];
    for (let r = 0; r < records.length; r += 1) {
      const record = records[r];
      if (record.type === 'attributes') {
        look(record.target);
        continue;
      }
      if (record.target === head) continue;
      const nodes = record.addedNodes;
      for (let n = 0; n < nodes.length; n += 1) {
        const node = nodes[n];
        if (node.nodeType !== 1) continue;
        look(node);
        if (node !== head && node.firstElementChild !== null) added.push(node);
      }
    }
    for (let a = 0; a < added.length; a += 1) {
      const node = added[a];
      const first = node.firstElementChild;
      if (first !== null && (!looked.has(first) || !looked.has(node.lastElementChild))) lookWithin(node);
    }
    flush();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['id', 'class', 'href'] });
  if (document.documentElement || document.contentType !== 'text/html') start();
  if (started && !hiding) observer.disconnect();
  else if (document.documentElement) {
    lookWithin(document);
    flush();
  }
})();
`;
}
