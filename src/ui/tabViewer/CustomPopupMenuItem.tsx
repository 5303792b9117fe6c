import type { ReactNode } from 'react';
import { PopupMenuItem } from '../navigation/PopupMenuItem';

export interface CustomPopupMenuItemProps<T> {
  /** Returned to the menu's owner when the entry is chosen. */
  readonly value: T;
  /** A disabled entry is greyed, ignores taps and cannot take the focus. */
  readonly enabled?: boolean;
  readonly height?: number;
  readonly children: ReactNode;
}

/**
 * A menu entry whose child fills the whole row, so it can set its own text at the start and its
 * icon at the end. Text and icons take the disabled look of the theme when it is off.
 */
export function CustomPopupMenuItem<T>({ value, enabled = true, height = 48, children }: CustomPopupMenuItemProps<T>) {
  return (
    <PopupMenuItem value={value} enabled={enabled} height={height} className="custom-popup-menu-item">
      {children}
    </PopupMenuItem>
  );
}
