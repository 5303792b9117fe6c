import type { WebViewController } from '../../src/platform/webView/webViewController';

/** Those of `selectors` whose first element the view's page shows: laid out, with a height. */
export async function elementsShown(view: WebViewController, selectors: readonly string[]): Promise<string[]> {
  const answer = await view.evaluateJavascript(`${JSON.stringify(selectors)}.filter((selector) => {
    const element = document.querySelector(selector);
    return element !== null && getComputedStyle(element).display !== 'none' && element.getBoundingClientRect().height > 0;
  })`);
  if (!Array.isArray(answer)) throw new Error('the page did not answer which elements it shows');
  return answer as string[];
}
