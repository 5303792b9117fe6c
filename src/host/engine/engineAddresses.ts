/**
 * The engine's own pages: its settings and internals, its inspector, its source view, its
 * extensions and its error pages. A tab never shows them; a page of the web cannot reach them
 * either, so only the app's own loads need the check.
 */
const internalScheme = /^(chrome|chrome-[a-z0-9.+-]*|devtools|view-source):/i;
/** Of the `about:` addresses only the blank page is a page of its own; the others name engine pages. */
const aboutPage = /^about:/i;
const blankPage = /^about:blank(?:[?#].*)?$/i;

export function isEngineInternalAddress(url: string): boolean {
  const address = url.trim();
  return internalScheme.test(address) || (aboutPage.test(address) && !blankPage.test(address));
}

/**
 * HTML given with a base URL is served as the answer to that address's own request, so the page
 * keeps the address for its links and history. Only addresses fetched over the network make such
 * a request; for the others the HTML is a document of its own.
 */
export function servesHtmlAtAddress(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

export function htmlDocumentAddress(html: string): string {
  return `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
}

export function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Schemes Chromium loads itself; a navigation to any other makes no request of its own. */
const engineSchemes = /^(https?|file|data|about|javascript|blob|chrome):/i;

export function isEngineScheme(url: string): boolean {
  return engineSchemes.test(url);
}
