export interface HeaderLayout {
  /** How far the header has shrunk, from 0 (open) to 1 (shrunk to its smallest height). */
  readonly progress: number;
  /** The height the header takes on screen. */
  readonly height: number;
  /** The search box's width as a share of the header's. */
  readonly searchBoxWidthShare: number;
  readonly whiteOpacity: number;
  readonly pictureOpacity: number;
}

/** Width share of the search box while the header is fully open. */
const OPEN_SEARCH_BOX_SHARE = 0.8;

/**
 * The collapsing header at a shrink offset: the header loses height as the page scrolls up, the
 * search box widens to the full width, and the picture fades towards white.
 */
export function headerLayout(shrinkOffset: number, maxExtent: number, minExtent: number): HeaderLayout {
  const range = maxExtent - minExtent;
  const offset = Math.min(Math.max(shrinkOffset, 0), range);
  const progress = offset / range;
  return {
    progress,
    height: maxExtent + (minExtent - maxExtent) * progress,
    searchBoxWidthShare: OPEN_SEARCH_BOX_SHARE + (1 - OPEN_SEARCH_BOX_SHARE) * progress,
    whiteOpacity: offset / maxExtent,
    pictureOpacity: 1 - offset / maxExtent,
  };
}
