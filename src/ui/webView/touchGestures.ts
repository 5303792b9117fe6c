import { LONG_PRESS_MS } from '../../core/longPress/longPressMs';
import type { TouchPoint } from '../../platform/webView/webViewInput';
import type { InputChannel } from './inputChannel';

/** How far a resting finger may wander and still be resting. */
const LONG_PRESS_SLOP_PX = 8;

export interface GestureTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly timer: number;
}

/**
 * Touch on a surface, forwarded as the page's touch events. The engine turns a held touch into a
 * click, so the UI times the hold: one finger resting for `LONG_PRESS_MS` becomes `longPress`
 * (which ends the page's touch without a click), and the rest of that touch is not forwarded.
 */
export class TouchGestures {
  private readonly points = new Map<number, TouchPoint>();
  private press: Press | null = null;
  private longPressed = false;

  constructor(
    private readonly channel: InputChannel,
    private readonly timers: GestureTimers,
  ) {}

  down(id: number, x: number, y: number): void {
    if (this.longPressed) return;
    this.points.set(id, { id, x, y });
    this.endPress();
    if (this.points.size === 1) this.press = { id, x, y, timer: this.timers.setTimeout(() => this.longPress(), LONG_PRESS_MS) };
    const touchPoints = this.touchPoints();
    this.channel.send((view) => view.dispatchTouch({ type: 'touchStart', touchPoints }));
  }

  move(id: number, x: number, y: number): void {
    const point = this.points.get(id);
    if (point === undefined || this.longPressed || (point.x === x && point.y === y)) return;
    const press = this.press;
    if (press !== null && Math.hypot(x - press.x, y - press.y) > LONG_PRESS_SLOP_PX) this.endPress();
    this.points.set(id, { id, x, y });
    this.channel.touchMove({ type: 'touchMove', touchPoints: this.touchPoints() });
  }

  up(id: number): void {
    if (!this.points.delete(id)) return;
    this.endPress();
    if (this.longPressed) {
      this.longPressed = this.points.size > 0;
      return;
    }
    // The engine compares points with the previous event: a finger left out of a move is lifted.
    const touchPoints = this.touchPoints();
    this.channel.send((view) => view.dispatchTouch(touchPoints.length === 0 ? { type: 'touchEnd', touchPoints } : { type: 'touchMove', touchPoints }));
  }

  cancel(id: number): void {
    if (!this.points.delete(id)) return;
    this.endPress();
    const wasLongPress = this.longPressed;
    this.longPressed = false;
    this.points.clear();
    if (!wasLongPress) this.channel.send((view) => view.dispatchTouch({ type: 'touchCancel', touchPoints: [] }));
  }

  /** Forgets the touch in progress, e.g. when the surface is hidden. */
  reset(): void {
    this.endPress();
    if (this.points.size > 0 && !this.longPressed) this.channel.send((view) => view.dispatchTouch({ type: 'touchCancel', touchPoints: [] }));
    this.points.clear();
    this.longPressed = false;
  }

  private touchPoints(): TouchPoint[] {
    return [...this.points.values()];
  }

  private endPress(): void {
    if (this.press !== null) this.timers.clearTimeout(this.press.timer);
    this.press = null;
  }

  private longPress(): void {
    const press = this.press;
    this.press = null;
    const point = press === null ? undefined : this.points.get(press.id);
    if (point === undefined) return;
    this.longPressed = true;
    this.channel.send((view) => view.longPress(point.x, point.y));
  }
}
