import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { LONG_PRESS_MS } from '../../core/longPress/longPressMs';

/** How far a pointer may move while pressing before the press is given up. */
const TOUCH_SLOP_PX = 18;

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onClick: () => void;
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Tells a tap from a press held for `LONG_PRESS_MS`. A mouse's secondary click counts as a long
 * press too, and the click that ends a long press is not a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const cancel = (): void => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };

  const fire = (): void => {
    cancel();
    longPressed.current = true;
    onLongPress();
  };

  return {
    onPointerDown: (event) => {
      longPressed.current = false;
      // A secondary button gives its long press through the context menu instead.
      if (event.button > 0) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = window.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const origin = start.current;
      if (origin !== null && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > TOUCH_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      if (!longPressed.current) fire();
    },
  };
}
