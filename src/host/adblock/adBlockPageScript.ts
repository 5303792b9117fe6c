import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { REQUEST_KINDS, SELECTORS_PER_RULE, type AdBlockPageData } from './adBlockPageData';
import type { AdBlockPageLayout, AdBlockPageTables } from './adBlockPageTables';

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

/** The page program's files, the matcher first: the program calls it. */
const PROGRAM_FILES = ['./page/adBlockMatcher.ts', './page/adBlockPageProgram.ts'];

/** The page program as plain JavaScript in one scope: types stripped, imports gone, exports plain declarations. */
function programSource(): string {
  return PROGRAM_FILES.map((file) => {
    const path = fileURLToPath(new URL(file, import.meta.url));
    const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: true },
    });
    return outputText.replace(/^import .*$/gm, '').replace(/^export /gm, '').trim();
  }).join('\n');
}

/** The lists' tables as the page program reads them. */
export function adBlockPageTables(data: AdBlockPageData): AdBlockPageTables {
  return {
    hosts: hostTable(data),
    allow: allowText(data),
    hidingExceptions: hidingExceptionsText(data),
    hidingExempt: ` ${data.hidingExemptHosts.filter((host) => !host.endsWith('.')).join(' ')} `,
    hidingExemptPrefixes: data.hidingExemptHosts.filter((host) => host.endsWith('.')),
    selectors: data.selectors.join(ITEM),
    keyed: keyedText(data),
    tags: ` ${tagKeys(data).join(' ')} `,
    keyedElements: keyedElements(data),
    bareKeys: bareKeyTable(data),
  };
}

/** The code tables' sizes, fixed by the generator. */
export const AD_BLOCK_PAGE_LAYOUT: AdBlockPageLayout = {
  digits: CODE_DIGITS,
  counts: (BUCKETS / GROUP) * START_DIGITS,
  entries: (BUCKETS / GROUP) * START_DIGITS + BUCKETS,
  low: CODE_LENGTH - BUCKET_DIGITS,
  groupShift: Math.log2(GROUP),
  startDigits: START_DIGITS,
  kinds: REQUEST_KINDS,
  selectorsPerRule: SELECTORS_PER_RULE,
  entrySeparator: ENTRY,
  itemSeparator: ITEM,
};

/** The tables as an object literal of plain string literals (see `literal`). */
function tablesLiteral(tables: AdBlockPageTables): string {
  const fields = Object.entries(tables).map(([name, value]) => `${name}: ${typeof value === 'string' ? literal(value) : JSON.stringify(value)}`);
  return `{\n  ${fields.join(',\n  ')}\n}`;
}

/**
 * The ad-block page script: the page program (./page/adBlockPageProgram.ts and its matcher) with
 * the lists' tables, run once at document start in the top frame.
 */
export function adBlockPageScript(data: AdBlockPageData, notice: string): string {
  const header = notice
    .split('\n')
    .map((line) => `// ${line}`)
    .join('\n');
  return `${header}
(() => {
'use strict';
${programSource()}
adBlockPage(${tablesLiteral(adBlockPageTables(data))}, ${JSON.stringify(AD_BLOCK_PAGE_LAYOUT)});
})();
`;
}
