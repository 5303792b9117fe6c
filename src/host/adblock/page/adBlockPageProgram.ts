// The ad-block page script's program. It runs in the page, not in the host: the generator packs
// this file and its matcher (adBlockMatcher.ts), types stripped, with the lists' tables into one
// script (adBlockPageScript.ts). So it imports nothing but types and the matcher, and everything
// else it uses is in this file.
import type { AdBlockPageLayout, AdBlockPageTables } from '../adBlockPageTables';
import { adBlockMatcher } from './adBlockMatcher';

/**
 * At document start in the top frame: hides ad elements with the generic hiding selectors and
 * stops the ad requests that page scripts make (fetch, XHR, script, frame and image addresses,
 * beacons) to the listed hosts. What the HTML parser requests before any script runs is the
 * engine's.
 */
export function adBlockPage(tables: AdBlockPageTables, layout: AdBlockPageLayout): void {
  if (window !== window.top) return;
  const MARK = Symbol.for('nimbra.adBlock');
  const marked = window as unknown as Record<symbol, unknown>;
  if (marked[MARK]) return;
  Object.defineProperty(window, MARK, { value: true });

  const { hidingExceptions: HIDING_EXCEPTIONS, hidingExempt: HIDING_EXEMPT, hidingExemptPrefixes: HIDING_EXEMPT_PREFIXES, selectors: SELECTORS, keyed: KEYED, tags: TAGS, keyedElements: KEYED_ELEMENTS, bareKeys: BARE_KEYS } = tables;
  const { kinds: KIND, selectorsPerRule: SELECTORS_PER_RULE, entrySeparator: ENTRY, itemSeparator: ITEM } = layout;
  const matcher = adBlockMatcher(tables, layout);
  const { keyCode, entryAt, domainsOf, blocked } = matcher;

  // Loading this address fails at once, as a failed request does, and reaches no server.
  const DEAD = 'about:blank';

  const collapse = (element: Element) => {
    try {
      (element as HTMLElement).style.setProperty('display', 'none', 'important');
    } catch {
      // An element without a style has no box to hide.
    }
  };

  // What page scripts could ask for: set up when the HTML parser first reports, which it does before
  // it runs any script of the page, so that this waits on the page's first requests, not they on it.
  const guard = () => {
    const nativeFetch = window.fetch;
    const NativeRequest = window.Request;
    if (typeof nativeFetch === 'function') {
      window.fetch = function fetch(this: unknown, ...args: Parameters<typeof window.fetch>) {
        const input = args[0];
        const address = NativeRequest && input instanceof NativeRequest ? input.url : input;
        if (blocked(address, KIND.xhr)) return Promise.reject(new TypeError('Failed to fetch'));
        return nativeFetch.apply(this, args);
      };
    }

    const nativeOpen = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
    XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, method: string, address: string | URL, ...rest: unknown[]) {
      nativeOpen.call(this, method, blocked(address, KIND.xhr) ? DEAD : address, ...rest);
    };

    if (typeof Navigator.prototype.sendBeacon === 'function') {
      const nativeSendBeacon = Navigator.prototype.sendBeacon;
      Navigator.prototype.sendBeacon = function sendBeacon(this: Navigator, ...args: Parameters<Navigator['sendBeacon']>) {
        if (blocked(args[0], KIND.ping)) return false;
        return nativeSendBeacon.apply(this, args);
      };
    }

    // Elements whose address starts a request.
    const sourced: ReadonlyArray<readonly [typeof HTMLElement, number]> = [
      [HTMLScriptElement, KIND.script],
      [HTMLImageElement, KIND.image],
      [HTMLIFrameElement, KIND.subFrame],
    ];
    const kindOf = (element: Element) => {
      for (const [type, kind] of sourced) if (element instanceof type) return kind;
      return 0;
    };
    const replaced = (element: Element, address: unknown) => {
      const kind = kindOf(element);
      if (kind === 0 || !blocked(address, kind)) return address;
      if (kind !== KIND.script) collapse(element);
      return DEAD;
    };
    for (const [type] of sourced) {
      const property = Object.getOwnPropertyDescriptor(type.prototype, 'src');
      const setter = property?.set;
      if (!property || !setter) continue;
      Object.defineProperty(type.prototype, 'src', {
        ...property,
        set(this: HTMLElement, address: unknown) {
          setter.call(this, replaced(this, address));
        },
      });
    }
    const nativeSetAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function setAttribute(this: Element, name: string, value: string) {
      if (typeof name === 'string' && name.length === 3 && name.toLowerCase() === 'src') value = replaced(this, value) as string;
      return nativeSetAttribute.call(this, name, value);
    };

    // Ad images and frames of the HTML that the engine stopped leave no empty box.
    addEventListener(
      'error',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLImageElement && blocked(target.currentSrc || target.src, KIND.image)) collapse(target);
      },
      true,
    );
    addEventListener(
      'DOMContentLoaded',
      () => {
        for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[src]')) if (blocked(frame.src, KIND.subFrame)) collapse(frame);
      },
      { once: true },
    );
  };

  const exemptFromHiding = () =>
    domainsOf(matcher.pageHost).some((domain) => HIDING_EXEMPT.indexOf(' ' + domain + ' ') !== -1) ||
    HIDING_EXEMPT_PREFIXES.some((prefix) => matcher.pageHost.startsWith(prefix));

  // The codes of the selectors the lists keep visible on this site.
  const kept = new Set<string>();
  const shown = (selector: string) => kept.size === 0 || !kept.has(keyCode(selector));

  // Rules of a bounded number of selectors: Chromium applies only the first 8,192 of one rule.
  // A rule with one selector this browser rejects is dropped whole: then its selectors go one by one.
  // Each rule goes in first: the rules all say the same, so their order does not matter.
  const RULE = '{display:none!important}';
  let sheet: CSSStyleSheet | null = null;
  const hide = (selectors: readonly string[]) => {
    if (sheet === null) return;
    for (let i = 0; i < selectors.length; i += SELECTORS_PER_RULE) {
      const part = selectors.slice(i, i + SELECTORS_PER_RULE);
      try {
        sheet.insertRule(part.join(',') + RULE);
      } catch {
        for (const selector of part) {
          try {
            sheet.insertRule(selector + RULE);
          } catch {
            // A selector this browser does not know hides nothing.
          }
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
    matcher.setPage(location.hostname.toLowerCase());
    guard();
    if (exemptFromHiding() || !document.adoptedStyleSheets) return;
    for (const site of matcher.pageCodes) {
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

  const withStart = (key: string, selector: string) => {
    const at = selector.indexOf('"') + 1;
    return selector.slice(0, at) + key.slice(1) + selector.slice(at);
  };

  // The same starts as the generator's addressStart.
  const addressStart = (address: string) => {
    const slashes = address.indexOf('//');
    if (slashes === -1) return null;
    const end = address.slice(slashes + 2).search(/[/?#]/);
    return end === -1 ? null : address.slice(0, slashes + 2 + end);
  };

  // Keyed selectors join the sheet when an element with their class, id or tag first appears, and
  // the href selectors of an address start when an href with that start does. A name that is a key
  // is the list's own selector text; any other name that matches a code is escaped.
  const IDENTIFIER = /^[.#]-?[_a-zA-Z][\w-]*$/;
  const CLASS_SEPARATOR = /[\t\n\f\r ]+/;
  // The items of a key's entry: a search by halves over the sorted entries of KEYED. One indexOf
  // over all of it reads fine on a page of a few names and takes several times as long per name
  // on a page of hundreds.
  const keyedItems = (key: string) => {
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
  const seen = new Set<string>();
  const looked = new WeakSet<Element>();
  let pending: string[] = [];
  const see = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const sign = key[0];
    if (sign === '.' || sign === '#') {
      if (entryAt(BARE_KEYS, 0, key) !== -1 && shown(key)) pending.push(IDENTIFIER.test(key) ? key : sign + CSS.escape(key.slice(1)));
    } else if (sign !== '^' && TAGS.indexOf(' ' + key + ' ') === -1) return;
    const items = keyedItems(key);
    if (items === null) return;
    for (let i = 0; i < items.length; i += 1) {
      const selector = sign === '^' ? withStart(key, items[i]!) : items[i] || key;
      if (shown(selector)) pending.push(selector);
    }
  };
  const look = (element: Element) => {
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
  const lookWithin = (root: ParentNode) => {
    const elements = root.querySelectorAll(KEYED_ELEMENTS);
    for (let i = 0; i < elements.length; i += 1) look(elements[i]!);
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
    const added: Element[] = [];
    for (let r = 0; r < records.length; r += 1) {
      const record = records[r]!;
      if (record.type === 'attributes') {
        look(record.target as Element);
        continue;
      }
      if (record.target === head) continue;
      const nodes = record.addedNodes;
      for (let n = 0; n < nodes.length; n += 1) {
        const node = nodes[n]!;
        if (node.nodeType !== 1) continue;
        const element = node as Element;
        look(element);
        if (element !== head && element.firstElementChild !== null) added.push(element);
      }
    }
    for (let a = 0; a < added.length; a += 1) {
      const node = added[a]!;
      const first = node.firstElementChild;
      if (first !== null && (!looked.has(first) || node.lastElementChild === null || !looked.has(node.lastElementChild))) lookWithin(node);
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
}
