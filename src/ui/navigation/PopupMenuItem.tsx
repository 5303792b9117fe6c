import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from './useRoute';

export interface PopupMenuItemProps<T> {
  /** What the menu's owner gets when the entry is chosen. */
  readonly value: T;
  /** A disabled entry is greyed, ignores taps and cannot take the focus; true by default. */
  readonly enabled?: boolean;
  /** The entry's least height; 48 by default. */
  readonly height?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** One entry of a pop-up menu: choosing it closes the menu with its value. */
export function PopupMenuItem<T>({ value, enabled = true, height = 48, className, style, children }: PopupMenuItemProps<T>) {
  const route = useRoute();
  return (
    <button
      type="button"
      role="menuitem"
      className={className === undefined ? 'popup-menu-item' : `popup-menu-item ${className}`}
      disabled={!enabled}
      style={{ minHeight: height, ...style }}
      onClick={() => route.pop(value)}
    >
      {children}
    </button>
  );
}
