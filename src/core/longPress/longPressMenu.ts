import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult, HitTestResultType } from '../../platform/webView/webViewEvents';

export const LINK_MENU_TITLE = 'What do you want to do with this link?';
export const IMAGE_MENU_TITLE = 'What do you want to do with this image?';

/** What a subtitle shows when the menu has no address. */
export const NO_ADDRESS = 'about:blank';

export type LongPressMenuKind = 'link' | 'image';

/** What an entry of the menu does; its label is only what the user reads. */
export type LongPressAction =
  | 'openInNewTab'
  | 'openInNewIncognitoTab'
  | 'copyLink'
  | 'shareLink'
  | 'imageInNewTab'
  | 'downloadImage'
  | 'searchImage'
  | 'shareImage';

export interface LongPressMenuEntry {
  readonly id: LongPressAction;
  readonly label: string;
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

const LINK_ENTRIES: readonly LongPressMenuEntry[] = [
  { id: 'openInNewTab', label: 'Open in a new tab', shareIcon: false },
  { id: 'openInNewIncognitoTab', label: 'Open in a new incognito tab', shareIcon: false },
  { id: 'copyLink', label: 'Copy address link', shareIcon: false },
  { id: 'shareLink', label: 'Share link', shareIcon: true },
];
const IMAGE_ENTRIES: readonly LongPressMenuEntry[] = [
  { id: 'imageInNewTab', label: 'Image in a new tab', shareIcon: false },
  { id: 'downloadImage', label: 'Download image', shareIcon: false },
  { id: 'searchImage', label: 'Search this image on Google', shareIcon: false },
  { id: 'shareImage', label: 'Share image', shareIcon: true },
];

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
