import { debugPrint, describeError } from '../../base/debugLog';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import { pinchTouches } from './surfaceInput';

type Continuous =
  | { readonly kind: 'mouseMove'; readonly input: MouseInput }
  | { readonly kind: 'touchMove'; readonly input: TouchInput }
  | { readonly kind: 'wheel'; readonly input: WheelInput }
  | { readonly kind: 'pinch'; readonly input: PinchInput; readonly viewWidth: number };

function merge(earlier: Continuous, later: Continuous): Continuous | null {
  if (earlier.kind === 'wheel' && later.kind === 'wheel') {
    const input = { ...later.input, deltaX: earlier.input.deltaX + later.input.deltaX, deltaY: earlier.input.deltaY + later.input.deltaY };
    return { kind: 'wheel', input };
  }
  if (earlier.kind === 'pinch' && later.kind === 'pinch') {
    return { ...later, input: { ...later.input, scaleFactor: earlier.input.scaleFactor * later.input.scaleFactor } };
  }
  return earlier.kind === later.kind ? later : null;
}

type Work = (view: WebViewController) => Promise<unknown>;

/**
 * Input on its way to a view, in the order it happened. Presses and releases go at once; moves,
 * wheel turns and pinches wait while one of them is on its way and are merged meanwhile (the
 * newest position, the sum of the turns, the product of the zooms), so a fast pointer never
 * queues up stale positions. Whatever waits goes first when a press or release follows.
 */
export class InputChannel {
  private waiting: Continuous | null = null;
  private inFlight = 0;
  private holds = 0;
  private readonly held: Work[] = [];

  constructor(private readonly view: WebViewController) {}

  /** A press, release, key or text: sent now, after any move still waiting. */
  send(work: Work): void {
    this.flush();
    if (this.holds > 0) this.held.push(work);
    else this.deliver(work(this.view));
  }

  /**
   * Holds all input back until `ready` settles, then sends it in its order. While the view's
   * viewport changes, a press placed in the new box would reach the page's old layout.
   */
  holdUntil(ready: Promise<unknown>): void {
    this.holds += 1;
    void ready
      .catch(() => undefined)
      .then(() => {
        this.holds -= 1;
        if (this.holds > 0) return;
        for (const work of this.held.splice(0)) this.deliver(work(this.view));
        if (this.inFlight === 0) this.flush();
      });
  }

  mouseMove(input: MouseInput): void {
    this.continuous({ kind: 'mouseMove', input });
  }

  touchMove(input: TouchInput): void {
    this.continuous({ kind: 'touchMove', input });
  }

  wheel(input: WheelInput): void {
    this.continuous({ kind: 'wheel', input });
  }

  /** A zoom around a point, made of two fingers (see `pinchTouches`). */
  pinch(input: PinchInput, viewWidth: number): void {
    this.continuous({ kind: 'pinch', input, viewWidth });
  }

  private continuous(next: Continuous): void {
    if (this.inFlight === 0 && this.holds === 0) {
      this.start(next);
      return;
    }
    const merged = this.waiting === null ? next : merge(this.waiting, next);
    if (merged === null) {
      this.flush();
      this.waiting = next;
    } else {
      this.waiting = merged;
    }
  }

  private flush(): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting === null) return;
    if (this.holds > 0) this.held.push((view) => dispatch(view, waiting));
    else this.start(waiting);
  }

  private start(item: Continuous): void {
    this.inFlight += 1;
    this.deliver(dispatch(this.view, item), () => {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.flush();
    });
  }

  private deliver(sent: Promise<unknown>, then?: () => void): void {
    sent
      .catch((error: unknown) => debugPrint(`web view: input was not delivered: ${describeError(error)}`))
      .finally(() => then?.());
  }
}

function dispatch(view: WebViewController, item: Continuous): Promise<unknown> {
  return item.kind === 'mouseMove'
    ? view.dispatchMouse(item.input)
    : item.kind === 'touchMove'
      ? view.dispatchTouch(item.input)
      : item.kind === 'wheel'
        ? view.dispatchWheel(item.input)
        : Promise.all(pinchTouches(item.input, item.viewWidth).map((touch) => view.dispatchTouch(touch)));
}
