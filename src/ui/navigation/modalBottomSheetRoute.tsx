import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { MODAL_BARRIER_COLOR, PopupRoute } from './route';
import { useRoute } from './useRoute';

export interface ModalBottomSheetOptions {
  /** Whether a tap on the dimmed area closes the sheet; true by default. */
  readonly barrierDismissible?: boolean;
  /** Whether dragging the sheet down closes it; true by default. */
  readonly enableDrag?: boolean;
  /**
   * A fixed height as a share of the window's (0 to 1). Without it the sheet is as tall as its
   * content, at most 9/16 of the window, and scrolls beyond that.
   */
  readonly heightFactor?: number;
  /** The accessible name of the sheet. */
  readonly label?: string;
}

/** Share of its height a sheet must be dragged down to close when let go. */
const DRAG_CLOSE_SHARE = 0.3;
/** Movement before a press on the sheet counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;

/** A Material modal bottom sheet: slides up from the bottom edge over a scrim. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  override readonly barrierColor = MODAL_BARRIER_COLOR;
  override readonly barrierDismissible: boolean;
  readonly transitionDurationMs = 250;

  constructor(
    private readonly content: ReactNode,
    private readonly options: ModalBottomSheetOptions = {},
  ) {
    super();
    const { heightFactor } = options;
    if (heightFactor !== undefined && !(heightFactor > 0 && heightFactor <= 1)) {
      throw new RangeError(`a bottom sheet's height factor lies in (0, 1], not ${heightFactor}`);
    }
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  buildPage(): ReactNode {
    return (
      <BottomSheet
        enableDrag={this.options.enableDrag ?? true}
        heightFactor={this.options.heightFactor}
        label={this.options.label}
      >
        {this.content}
      </BottomSheet>
    );
  }
}

interface BottomSheetProps {
  readonly enableDrag: boolean;
  readonly heightFactor: number | undefined;
  readonly label: string | undefined;
  readonly children: ReactNode;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  dragging: boolean;
}

/** Whether something between `target` and the sheet is scrolled, so a downward drag scrolls it. */
function isScrolledWithin(target: EventTarget, sheet: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node !== null && node !== sheet; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return sheet.scrollTop > 0;
}

function BottomSheet({ enableDrag, heightFactor, label, children }: BottomSheetProps) {
  const route = useRoute();
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  // How far the sheet follows a drag down; null while no drag is going on.
  const [dragOffset, setDragOffset] = useState<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    if (!enableDrag || event.button !== 0 || isScrolledWithin(event.target, event.currentTarget)) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const distance = event.clientY - current.startY;
    if (!current.dragging && distance < DRAG_SLOP_PX) return;
    if (!current.dragging) {
      current.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDragOffset(Math.max(0, distance));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, released: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    dragged.current = true;
    const height = event.currentTarget.getBoundingClientRect().height;
    const distance = event.clientY - current.startY;
    // A closing sheet slides out from where the drag left it.
    if (released && distance > height * DRAG_CLOSE_SHARE) route.pop();
    else setDragOffset(null);
  };

  return (
    <div
      className={[
        'bottom-sheet',
        heightFactor !== undefined && 'bottom-sheet--fixed-height',
        dragOffset !== null && 'bottom-sheet--dragging',
      ]
        .filter(Boolean)
        .join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        height: heightFactor === undefined ? undefined : `${heightFactor * 100}%`,
        transform: dragOffset === null ? undefined : `translateY(${dragOffset}px)`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, true)}
      onPointerCancel={(event) => endDrag(event, false)}
      onClickCapture={(event) => {
        // The release of a drag is not a tap on what lies under the pointer.
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
