import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { placePopupMenu, type PopupMenuAlignment, type Rect } from './placePopupMenu';
import { PopupRoute } from './route';

export interface PopupMenuOptions {
  /** Which edge of the anchor the menu lines up with; 'auto' by default. */
  readonly alignment?: PopupMenuAlignment;
  /** The accessible name of the menu. */
  readonly label?: string;
}

/**
 * A Material pop-up menu opened over a widget of the screen. Its entries (`PopupMenuItem`) close it
 * with their value; a tap outside or the back button closes it with nothing.
 */
export class PopupMenuRoute<T = unknown> extends PopupRoute<T> {
  override readonly barrierDismissible = true;
  readonly transitionDurationMs = 200;

  constructor(
    private readonly anchor: Rect,
    private readonly entries: ReactNode,
    private readonly options: PopupMenuOptions = {},
  ) {
    super();
  }

  buildPage(): ReactNode {
    return (
      <PopupMenu anchor={this.anchor} alignment={this.options.alignment ?? 'auto'} label={this.options.label}>
        {this.entries}
      </PopupMenu>
    );
  }
}

interface PopupMenuProps {
  readonly anchor: Rect;
  readonly alignment: PopupMenuAlignment;
  readonly label: string | undefined;
  readonly children: ReactNode;
}

function enabledItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled):not([aria-disabled="true"])')];
}

function PopupMenu({ anchor, alignment, label, children }: PopupMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // Measured before the first paint, so the menu never shows outside the window.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (menu === null) return;
    const { width, height } = menu.getBoundingClientRect();
    setPosition(placePopupMenu(anchor, { width, height }, { width: window.innerWidth, height: window.innerHeight }, alignment));
    enabledItems(menu)[0]?.focus({ preventScroll: true });
  }, [anchor, alignment]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const items = enabledItems(event.currentTarget);
    if (items.length === 0) return;
    const index = items.indexOf(document.activeElement as HTMLElement);
    items[(index + step + items.length) % items.length]?.focus();
  };

  return (
    <div
      ref={menuRef}
      className="popup-menu"
      role="menu"
      aria-label={label}
      style={position === null ? { visibility: 'hidden' } : { left: position.left, top: position.top }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
