import type { ReactNode } from 'react';
import './sheets.css';

/** The sheets are as tall as a Material sheet may be, also while they load. */
export const SHEET_HEIGHT_FACTOR = 9 / 16;

export interface SheetFrameProps {
  readonly title: string;
  /** The list area's content: rows, or a spinner while they load. */
  readonly children: ReactNode;
}

/** The frame of the history and favorites sheets: a bold title over a list that scrolls. */
export function SheetFrame({ title, children }: SheetFrameProps) {
  return (
    <div className="sheet-frame">
      <h2 className="sheet-frame__title">{title}</h2>
      <div className="sheet-frame__list">{children}</div>
    </div>
  );
}

export interface SheetListRowProps {
  readonly title: string;
  /** The address's text; empty when there is none. */
  readonly url: string;
  readonly onTap: () => void;
  /** Shown at the row's end, beside the tap area. */
  readonly trailing?: ReactNode;
}

/** A row of two texts, each at most two lines: the title over the address. */
export function SheetListRow({ title, url, onTap, trailing }: SheetListRowProps) {
  return (
    <li className="sheet-list-row">
      <button type="button" className="sheet-list-row__main" onClick={onTap}>
        <span className="sheet-list-row__title">{title}</span>
        <span className="sheet-list-row__url">{url}</span>
      </button>
      {trailing}
    </li>
  );
}

/** The Material circular progress indicator, in the middle of the list area. */
export function SheetSpinner() {
  return (
    <div className="sheet-spinner" role="progressbar" aria-label="Loading">
      <svg className="sheet-spinner__circle" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
