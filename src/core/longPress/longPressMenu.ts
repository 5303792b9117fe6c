import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult, HitTestResultType } from '../../platform/webView/webViewEvents';

export const LINK_MENU_TITLE = 'What do you want to do with this link?';
export const IMAGE_MENU_TITLE = 'What do you want to do with this image?';

export const OPEN_IN_NEW_TAB = 'Open in a new tab';
export const OPEN_IN_NEW_INCOGNITO_TAB = 'Open in a new incognito tab';
export const COPY_ADDRESS_LINK = 'Copy address link';
export const SHARE_LINK = 'Share link';
export const IMAGE_IN_NEW_TAB = 'Image in a new tab';
export const DOWNLOAD_IMAGE = 'Download image';
export const SEARCH_IMAGE = 'Search this image on Google';
export const SHARE_IMAGE = 'Share image';

/** What a subtitle shows when the menu has no address. */
export const NO_ADDRESS = 'about:blank';

export type LongPressMenuKind = 'link' | 'image';

export interface LongPressMenuEntry {
  /** The entry's text, which is also what it is dispatched by. */
  readonly text: string;
  /** Share entries carry a share icon at their end. */
  readonly shareIcon: boolean;
}

export interface LongPressMenu {
  readonly kind: LongPressMenuKind;
  readonly title: string;
  readonly subtitle: string;
  readonly entries: readonly LongPressMenuEntry[];
}

const TARGETS: ReadonlySet<HitTestResultType> = new Set<HitTestResultType>(['imageInLink', 'link', 'image']);

const entry = (text: string, shareIcon = false): LongPressMenuEntry => ({ text, shareIcon });
const LINK_ENTRIES = [entry(OPEN_IN_NEW_TAB), entry(OPEN_IN_NEW_INCOGNITO_TAB), entry(COPY_ADDRESS_LINK), entry(SHARE_LINK, true)];
const IMAGE_ENTRIES = [entry(IMAGE_IN_NEW_TAB), entry(DOWNLOAD_IMAGE), entry(SEARCH_IMAGE), entry(SHARE_IMAGE, true)];

/** Whether holding this opens the menu: a link, an image, or an image inside a link. */
export function isLongPressTarget(hit: HitTestResult): boolean {
  return TARGETS.has(hit.type);
}

/** The link menu for links and images inside links, and for images the link answer gives a link for. */
export function longPressMenuKind(hit: HitTestResult, link: FocusNodeLink): LongPressMenuKind {
  if (hit.type === 'link' || hit.type === 'imageInLink') return 'link';
  return hit.type === 'image' && link.url !== null && link.url !== '' ? 'link' : 'image';
}

export function longPressMenu(hit: HitTestResult, link: FocusNodeLink): LongPressMenu {
  const kind = longPressMenuKind(hit, link);
  return kind === 'link'
    ? { kind, title: LINK_MENU_TITLE, subtitle: link.url ?? NO_ADDRESS, entries: LINK_ENTRIES }
    : { kind, title: IMAGE_MENU_TITLE, subtitle: hit.extra ?? NO_ADDRESS, entries: IMAGE_ENTRIES };
}
