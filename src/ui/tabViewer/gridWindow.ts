/** Columns of the card grid and the space between its rows and columns, in logical pixels. */
export const GRID_COLUMNS = 2;
export const GRID_GAP_PX = 10;
/** Rows built beyond those in view, above and below, so that a scroll shows cards at once. */
const OVERSCAN_ROWS = 3;
/** Assumed before the page has been laid out: a phone's viewer. */
const UNMEASURED_BOX = { width: 392, height: 760 } as const;

export interface GridBox {
  /** The width the grid lays its columns out in. */
  readonly width: number;
  /** The height of the scrolling page that shows it. */
  readonly height: number;
  readonly scrollTop: number;
}

export interface GridWindow {
  /** Distance from one row's top to the next: a square cell and the gap. */
  readonly rowPitch: number;
  readonly rowCount: number;
  /** The rows built, `firstRow` included, `endRow` not. */
  readonly firstRow: number;
  readonly endRow: number;
  /** Height of the whole grid, built or not. */
  readonly height: number;
}

export function gridRowCount(cellCount: number): number {
  return Math.ceil(cellCount / GRID_COLUMNS);
}

function measured(box: GridBox): GridBox {
  return box.width > 0 && box.height > 0 ? box : { ...UNMEASURED_BOX, scrollTop: box.scrollTop };
}

function rowPitchOf(width: number): number {
  return (width - GRID_GAP_PX * (GRID_COLUMNS - 1)) / GRID_COLUMNS + GRID_GAP_PX;
}

/** The rows of square cells a page scrolled to `scrollTop` shows, and a few around them. */
export function gridWindow(cellCount: number, box: GridBox): GridWindow {
  const { width, height, scrollTop } = measured(box);
  const rowPitch = rowPitchOf(width);
  const rowCount = gridRowCount(cellCount);
  const firstShown = Math.floor(Math.max(0, scrollTop) / rowPitch);
  const endShown = Math.ceil((Math.max(0, scrollTop) + height) / rowPitch);
  const firstRow = Math.min(rowCount, Math.max(0, firstShown - OVERSCAN_ROWS));
  const endRow = Math.min(rowCount, endShown + OVERSCAN_ROWS);
  return { rowPitch, rowCount, firstRow, endRow, height: Math.max(0, rowCount * rowPitch - GRID_GAP_PX) };
}

/** Where a page scrolls to show the cell at `index` near its middle. */
export function scrollTopShowing(index: number, box: GridBox): number {
  const { width, height } = measured(box);
  const rowPitch = rowPitchOf(width);
  const row = Math.floor(Math.max(0, index) / GRID_COLUMNS);
  return Math.max(0, row * rowPitch - (height - rowPitch) / 2);
}
