import type { FaviconRecord } from '../../platform/webView/faviconRecord';

/**
 * The page's icon among the candidates the view reports, in their order: the first is taken; a
 * width-less current icon other than a "favicon.ico" file gives way to any later one; among icons
 * with widths the widest wins, the earlier one on equal widths.
 */
export function chooseFavicon(current: FaviconRecord | null, candidates: readonly FaviconRecord[]): FaviconRecord | null {
  let chosen = current;
  for (const candidate of candidates) {
    if (chosen === null) {
      chosen = candidate;
      continue;
    }
    const widthlessNotIco = chosen.width === null && !chosen.url.endsWith('favicon.ico');
    const wider = candidate.width !== null && chosen.width !== null && candidate.width > chosen.width;
    if (widthlessNotIco || wider) chosen = candidate;
  }
  return chosen;
}
