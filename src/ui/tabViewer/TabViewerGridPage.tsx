import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { GRID_COLUMNS, gridWindow, scrollTopShowing, type GridBox, type GridWindow } from './gridWindow';

export interface TabViewerGridPageProps {
  /** The page the pager rests on; the others are hidden from assistive technology and focus. */
  readonly inView: boolean;
  readonly count: number;
  /** The current tab's position: the page opens with its card in view. */
  readonly currentIndex: number;
  /** The grid cell at a position, with its own key. */
  readonly cell: (index: number) => ReactElement;
}

const UNMEASURED: GridBox = { width: 0, height: 0, scrollTop: 0 };

function sameRows(a: GridWindow, b: GridWindow): boolean {
  return a.firstRow === b.firstRow && a.endRow === b.endRow && a.rowPitch === b.rowPitch && a.height === b.height;
}

/**
 * One page of the pager: the scrolling two-column grid of every card, of which only the rows
 * near the view are built, moved down to where they belong inside a frame as high as the whole grid.
 */
export function TabViewerGridPage({ inView, count, currentIndex, cell }: TabViewerGridPageProps) {
  const page = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState(UNMEASURED);
  const rows = gridWindow(count, box);
  // What the last build showed, for the size observer set up at the first one.
  const built = useRef({ count, rows });
  built.current = { count, rows };

  // Builds again only when other rows come into view or the page changes size.
  const measure = (): void => {
    const element = page.current;
    if (element === null) return;
    const next = { width: element.clientWidth, height: element.clientHeight, scrollTop: element.scrollTop };
    if (!sameRows(gridWindow(built.current.count, next), built.current.rows)) setBox(next);
  };

  // Where the page opens, applied once the grid has its measured height.
  const openAt = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = page.current;
    if (element === null) return;
    // Opens with the current tab's card in view, wherever it is among the tabs.
    const size = { width: element.clientWidth, height: element.clientHeight };
    openAt.current = scrollTopShowing(currentIndex, { ...size, scrollTop: 0 });
    setBox({ ...size, scrollTop: openAt.current });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
    // Only where the page opens: from then on it keeps its own scroll position.
  }, []);

  useLayoutEffect(() => {
    const element = page.current;
    if (element === null || openAt.current === null || box === UNMEASURED) return;
    element.scrollTop = openAt.current;
    openAt.current = null;
  });

  const cells: ReactElement[] = [];
  const end = Math.min(count, rows.endRow * GRID_COLUMNS);
  for (let index = rows.firstRow * GRID_COLUMNS; index < end; index += 1) cells.push(cell(index));

  return (
    <div ref={page} className="tab-viewer-pager__page" aria-hidden={inView ? undefined : true} inert={!inView} onScroll={measure}>
      <div className="tab-viewer-grid-frame" style={{ height: rows.height }}>
        <div className="tab-viewer-grid" role="list" style={{ transform: `translateY(${rows.firstRow * rows.rowPitch}px)` }}>
          {cells}
        </div>
      </div>
    </div>
  );
}
