export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Which edge of the anchor the menu lines up with: its left edge, its right edge, or (auto) the
 * edge on the side with more room, so that the menu grows toward the middle of the window.
 */
export type PopupMenuAlignment = 'start' | 'end' | 'auto';

/** The least room kept between a menu and the window's edges. */
export const MENU_SCREEN_PADDING = 8;

/** The far limit gives way first, so a menu larger than the window keeps its top left corner in view. */
function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}

/** Where a menu of `menu`'s size opens over `anchor`: covering it, and inside the window. */
export function placePopupMenu(anchor: Rect, menu: Size, window: Size, alignment: PopupMenuAlignment): { left: number; top: number } {
  const growsLeft = alignment === 'end' || (alignment === 'auto' && anchor.left + anchor.width / 2 > window.width / 2);
  const left = growsLeft ? anchor.left + anchor.width - menu.width : anchor.left;
  return {
    left: clamp(left, MENU_SCREEN_PADDING, window.width - MENU_SCREEN_PADDING - menu.width),
    top: clamp(anchor.top, MENU_SCREEN_PADDING, window.height - MENU_SCREEN_PADDING - menu.height),
  };
}
