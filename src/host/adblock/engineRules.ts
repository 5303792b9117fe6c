// The filter lists' network rules in the form Chromium applies natively: declarative net request
// rules of an extension's static rule set. What that form cannot say is counted, by kind.
import { domainToASCII } from 'node:url';

export type EngineResourceType =
  | 'main_frame'
  | 'sub_frame'
  | 'stylesheet'
  | 'script'
  | 'image'
  | 'font'
  | 'object'
  | 'xmlhttprequest'
  | 'ping'
  | 'media'
  | 'websocket'
  | 'other';

export interface EngineRuleCondition {
  readonly urlFilter?: string;
  readonly regexFilter?: string;
  readonly isUrlFilterCaseSensitive?: boolean;
  readonly initiatorDomains?: readonly string[];
  readonly excludedInitiatorDomains?: readonly string[];
  readonly domainType?: 'firstParty' | 'thirdParty';
  readonly resourceTypes?: readonly EngineResourceType[];
  readonly excludedResourceTypes?: readonly EngineResourceType[];
  readonly requestMethods?: readonly string[];
}

export type EngineRuleAction =
  | { readonly type: 'block' | 'allow' | 'allowAllRequests' }
  | {
      readonly type: 'modifyHeaders';
      readonly responseHeaders: readonly [{ readonly header: 'content-security-policy'; readonly operation: 'append'; readonly value: string }];
    };

export interface EngineRule {
  readonly id: number;
  readonly priority: number;
  readonly action: EngineRuleAction;
  readonly condition: EngineRuleCondition;
}

/** A rule without its id, as one line of a list gives it. */
export type ConvertedRule = Omit<EngineRule, 'id'>;

/** What became of one line of a list. */
export type LineConversion =
  | { readonly kind: 'rule'; readonly rule: ConvertedRule }
  /** A comment, a header or a hiding rule: not a network rule. */
  | { readonly kind: 'none' }
  /** A network rule the engine cannot apply, and why (an option's name, or a kind of pattern). */
  | { readonly kind: 'unconverted'; readonly reason: string };

/**
 * Exceptions beat blocks, `$important` beats exceptions, and an important exception beats both;
 * header rules stay below every exception.
 */
export const PRIORITY = { block: 1, exception: 2, important: 3, importantException: 4 } as const;

const TYPE_OPTIONS: Readonly<Record<string, readonly EngineResourceType[]>> = {
  script: ['script'],
  image: ['image'],
  stylesheet: ['stylesheet'],
  css: ['stylesheet'],
  subdocument: ['sub_frame'],
  frame: ['sub_frame'],
  xmlhttprequest: ['xmlhttprequest'],
  xhr: ['xmlhttprequest'],
  media: ['media'],
  font: ['font'],
  object: ['object'],
  websocket: ['websocket'],
  ping: ['ping'],
  beacon: ['ping'],
  other: ['other'],
};
const FIRST_PARTY = new Set(['~third-party', 'first-party', '1p', '~3p']);
const THIRD_PARTY = new Set(['third-party', '3p', '~first-party', '~1p']);
/** Options that only exempt a page from hiding: the page script's concern, nothing for the network. */
const HIDING_OPTIONS = new Set(['elemhide', 'ehide', 'generichide', 'ghide', 'specifichide', 'shide']);
const METHODS = new Set(['connect', 'delete', 'get', 'head', 'options', 'patch', 'post', 'put']);
/** What Chromium's regular expressions (RE2) cannot do: look-around and back-references. */
const NOT_RE2 = /\(\?[=!<]|\\[1-9]/;
const HIDING_LINE = /#[@?$%]{0,2}#/;

type Mutable<T> = { -readonly [K in keyof T]: T[K] extends readonly (infer U)[] ? U[] : T[K] };

/** A list's domain as the engine takes it (lower case, punycode), or null for one it cannot (a wildcard entry, say). */
function engineDomain(domain: string): string | null {
  if (domain === '' || /[*/\s]/.test(domain)) return null;
  const ascii = domainToASCII(domain.toLowerCase());
  return ascii === '' ? null : ascii;
}

/** Splits `pattern$options` at the `$` that starts the options; a regular expression keeps its own `$`. */
function splitOptions(body: string): { pattern: string; options: string[] } {
  let at = body.lastIndexOf('$');
  if (body.startsWith('/')) {
    const end = body.lastIndexOf('/$');
    if (end > 0) at = end + 1;
    else if (body.length > 2 && body.endsWith('/')) at = -1;
  }
  if (at < 0) return { pattern: body, options: [] };
  return { pattern: body.slice(0, at), options: body.slice(at + 1).split(',').map((option) => option.trim()) };
}

/** One line of a filter list as an engine rule. */
export function convertLine(raw: string): LineConversion {
  const line = raw.trim();
  if (line === '' || line.startsWith('!') || line.startsWith('[') || HIDING_LINE.test(line)) return { kind: 'none' };
  const exception = line.startsWith('@@');
  const { pattern, options } = splitOptions(exception ? line.slice(2) : line);
  const condition: Mutable<EngineRuleCondition> = {};
  let important = false;
  let documentLevel = false;
  let csp: string | null = null;
  let hidingOnly = false;
  const types: EngineResourceType[] = [];
  const excludedTypes: EngineResourceType[] = [];
  for (const option of options) {
    const [rawName, ...rest] = option.split('=');
    const name = (rawName ?? '').toLowerCase();
    const value = rest.join('=');
    const negated = name.startsWith('~');
    const bare = negated ? name.slice(1) : name;
    if (FIRST_PARTY.has(name)) condition.domainType = 'firstParty';
    else if (THIRD_PARTY.has(name)) condition.domainType = 'thirdParty';
    else if (TYPE_OPTIONS[bare]) (negated ? excludedTypes : types).push(...TYPE_OPTIONS[bare]);
    else if (name === 'match-case') condition.isUrlFilterCaseSensitive = true;
    else if (name === 'important') important = true;
    else if (name === 'document' || name === 'doc') documentLevel = true;
    else if (HIDING_OPTIONS.has(name)) hidingOnly = true;
    else if (name === 'csp' && value !== '') csp = value;
    else if (name === 'domain' || name === 'from') {
      const included: string[] = [];
      const excluded: string[] = [];
      for (const entry of value.split('|')) {
        const not = entry.startsWith('~');
        const domain = engineDomain(not ? entry.slice(1) : entry);
        if (domain === null) return { kind: 'unconverted', reason: 'domain wildcard' };
        (not ? excluded : included).push(domain);
      }
      if (included.length > 0) condition.initiatorDomains = included;
      if (excluded.length > 0) condition.excludedInitiatorDomains = excluded;
    } else if (name === 'method') {
      const methods = value.toLowerCase().split('|');
      if (methods.some((method) => method.startsWith('~') || !METHODS.has(method))) return { kind: 'unconverted', reason: 'method' };
      condition.requestMethods = methods;
    } else return { kind: 'unconverted', reason: bare || 'empty option' };
  }
  // Hiding exceptions and pop-up rules are for the page, not its requests.
  if (hidingOnly && !documentLevel) return exception ? { kind: 'none' } : { kind: 'unconverted', reason: 'hiding option' };

  const isRegex = pattern.length > 2 && pattern.startsWith('/') && pattern.endsWith('/');
  if (isRegex) {
    const source = pattern.slice(1, -1);
    if (NOT_RE2.test(source)) return { kind: 'unconverted', reason: 'regular expression' };
    try {
      new RegExp(source);
    } catch {
      return { kind: 'unconverted', reason: 'regular expression' };
    }
    condition.regexFilter = source;
  } else {
    const filter = pattern === '*' ? '' : pattern;
    // The engine's patterns are ASCII and may not start a host anchor with a wildcard.
    if (/[^\x20-\x7e]/.test(filter) || filter.startsWith('||*') || filter === '||' || filter === '|') return { kind: 'unconverted', reason: 'pattern' };
    if (filter !== '') condition.urlFilter = filter;
  }
  // A rule for every address of every site would block the web.
  if (!exception && condition.urlFilter === undefined && condition.regexFilter === undefined && condition.initiatorDomains === undefined) {
    return { kind: 'unconverted', reason: 'pattern' };
  }

  let action: EngineRuleAction;
  if (csp !== null) {
    if (exception) return { kind: 'unconverted', reason: 'csp exception' };
    action = { type: 'modifyHeaders', responseHeaders: [{ header: 'content-security-policy', operation: 'append', value: csp }] };
    types.push('main_frame', 'sub_frame');
  } else if (documentLevel) {
    // A whole page let through; pages themselves are never blocked (the user asked for them).
    if (!exception) return { kind: 'unconverted', reason: 'document' };
    action = { type: 'allowAllRequests' };
    types.push('main_frame', 'sub_frame');
  } else {
    action = { type: exception ? 'allow' : 'block' };
  }
  if (types.length > 0) condition.resourceTypes = [...new Set(types)];
  // Without types a rule leaves pages themselves alone; with only exclusions it would not.
  else if (excludedTypes.length > 0) condition.excludedResourceTypes = [...new Set([...excludedTypes, 'main_frame' as const])];
  const priority = exception ? (important ? PRIORITY.importantException : PRIORITY.exception) : important ? PRIORITY.important : PRIORITY.block;
  return { kind: 'rule', rule: { priority, action, condition } };
}

/** A list's rules and what could not be converted. */
export interface EngineRuleSet {
  readonly rules: readonly EngineRule[];
  /** Network rules left out, by reason. */
  readonly unconverted: Readonly<Record<string, number>>;
  /** Rules that an engine rule can hold but another of the list's rules cancels (`$badfilter`). */
  readonly cancelled: number;
}

/** Every network rule of one list's text, numbered from 1, without repeats. */
export function convertList(text: string): EngineRuleSet {
  const lines = text.split('\n').map((line) => line.trim());
  // `rule$badfilter` cancels `rule`.
  const cancelledLines = new Set<string>();
  for (const line of lines) {
    const { pattern, options } = splitOptions(line);
    if (options.some((option) => option.toLowerCase() === 'badfilter')) {
      const rest = options.filter((option) => option.toLowerCase() !== 'badfilter');
      cancelledLines.add(rest.length > 0 ? `${pattern}$${rest.join(',')}` : pattern);
    }
  }
  const rules: EngineRule[] = [];
  const unconverted: Record<string, number> = {};
  const seen = new Set<string>();
  let cancelled = 0;
  for (const line of lines) {
    if (cancelledLines.has(line)) {
      cancelled += 1;
      continue;
    }
    const { options } = splitOptions(line);
    if (options.some((option) => option.toLowerCase() === 'badfilter')) continue;
    const result = convertLine(line);
    if (result.kind === 'unconverted') unconverted[result.reason] = (unconverted[result.reason] ?? 0) + 1;
    if (result.kind !== 'rule') continue;
    const key = JSON.stringify(result.rule);
    if (seen.has(key)) continue;
    seen.add(key);
    rules.push({ id: rules.length + 1, ...result.rule });
  }
  return { rules, unconverted, cancelled };
}
