import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { debugPrint } from '../../base/debugLog';
import { AppColors, cssColor } from '../theme/appColors';
import { animateScrollLeft } from './pagerAnimation';
import { TabViewerGridPage } from './TabViewerGridPage';

/** How long a tapped cell's page takes to come into view. */
const PAGE_ANIMATION_MS = 300;
/** Movement of a mouse press before it drags the pager rather than taps a cell. */
const DRAG_SLOP_PX = 8;
/** Share of a page a drag must cover to turn to the next page when let go. */
const PAGE_TURN_SHARE = 0.2;

export interface TabViewerPagerProps {
  /** How many cards there are: one per tab. */
  readonly count: number;
  /** The card at a position, in tab order, with its own key; built only while it is near view. */
  readonly card: (index: number) => ReactElement;
  /** The current tab's position; its cell carries the light-blue border. */
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

interface MouseDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startLeft: number;
  dragging: boolean;
}

function clampPage(page: number, pageCount: number): number {
  return Math.max(0, Math.min(page, pageCount - 1));
}

/**
 * A sideways pager with a page per card, each page holding the same scrolling two-column grid
 * of all cards. It opens on the current tab's page and keeps its page across rebuilds. Only the
 * page in view and its neighbours are built, each with only the rows of cards near its view:
 * the rest is empty space of the right size, so thousands of tabs cost a screenful of cards.
 */
export function TabViewerPager({ count, card, currentIndex, onTap }: TabViewerPagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const pageCount = count;
  const [page, setPage] = useState(() => clampPage(currentIndex, pageCount));
  const visiblePage = clampPage(page, pageCount);
  const stopAnimation = useRef<(() => void) | null>(null);
  const drag = useRef<MouseDrag | null>(null);
  const dragged = useRef(false);

  useLayoutEffect(() => {
    const element = pager.current;
    // Only where the pager opens; from then on it keeps its page.
    if (element !== null) element.scrollLeft = visiblePage * element.clientWidth;
  }, []);

  useEffect(() => () => stopAnimation.current?.(), []);

  const onScroll = (): void => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    setPage(clampPage(Math.round(element.scrollLeft / element.clientWidth), pageCount));
  };

  /** Moves to `target` on the ease-out curve; snapping is off while it moves. */
  const animateToPage = (target: number): void => {
    const element = pager.current;
    if (element === null) return;
    stopAnimation.current?.();
    element.classList.add('tab-viewer-pager--moving');
    stopAnimation.current = animateScrollLeft(element, target * element.clientWidth, PAGE_ANIMATION_MS, () => {
      stopAnimation.current = null;
      element.classList.remove('tab-viewer-pager--moving');
    });
  };

  const onCellTap = (index: number): void => {
    debugPrint('Ink well tapped');
    animateToPage(index);
    onTap(index);
  };

  // Touch and trackpads scroll the pager themselves; a mouse drags it.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    dragged.current = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startLeft: event.currentTarget.scrollLeft, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const distance = event.clientX - current.startX;
    if (!current.dragging && Math.abs(distance) < DRAG_SLOP_PX) return;
    if (!current.dragging) {
      current.dragging = true;
      stopAnimation.current?.();
      event.currentTarget.classList.add('tab-viewer-pager--moving');
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    event.currentTarget.scrollLeft = current.startLeft - distance;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    dragged.current = true;
    const width = event.currentTarget.clientWidth;
    const distance = event.clientX - current.startX;
    const from = width === 0 ? 0 : Math.round(current.startLeft / width);
    const turn = Math.abs(distance) > width * PAGE_TURN_SHARE ? -Math.sign(distance) : 0;
    animateToPage(clampPage(from + turn, pageCount));
  };

  const cell = (index: number): ReactElement => {
    const shown = card(index);
    const current = index === currentIndex;
    return (
      <div
        key={shown.key ?? index}
        role="listitem"
        className={current ? 'tab-viewer-grid__cell tab-viewer-grid__cell--current' : 'tab-viewer-grid__cell'}
        style={current ? { borderColor: cssColor(AppColors.tabViewerActiveBorderColor) } : undefined}
        aria-current={current ? 'true' : undefined}
        aria-posinset={index + 1}
        aria-setsize={count}
      >
        <button type="button" className="tab-viewer-grid__ink-well" aria-label={`Show tab ${index + 1}`} onClick={() => onCellTap(index)} />
        {shown}
      </div>
    );
  };

  const firstBuilt = Math.max(0, visiblePage - 1);
  const endBuilt = Math.min(pageCount, visiblePage + 2);
  const built: number[] = [];
  for (let index = firstBuilt; index < endBuilt; index += 1) built.push(index);

  return (
    <div
      ref={pager}
      className="tab-viewer-pager"
      aria-label="Tabs"
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The release of a drag is not a tap on the cell under the pointer.
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div className="tab-viewer-pager__space" style={{ flexBasis: `${firstBuilt * 100}%` }} />
      {built.map((index) => (
        <TabViewerGridPage key={index} inView={index === visiblePage} count={count} currentIndex={currentIndex} cell={cell} />
      ))}
      <div className="tab-viewer-pager__space" style={{ flexBasis: `${(pageCount - endBuilt) * 100}%` }} />
    </div>
  );
}
