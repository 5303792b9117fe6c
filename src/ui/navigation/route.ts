import type { ReactNode } from 'react';
import type { Argb } from '../theme/appColors';

type RouteState = 'new' | 'active' | 'popped';

interface RouteLifecycle {
  state: RouteState;
  readonly settle: (result: unknown) => void;
}

// Kept out of the classes so that only the route stack moves a route through its life.
const lifecycles = new WeakMap<Route<unknown>, RouteLifecycle>();

/** One entry of the app's route stack: a full page or a pop-up over the pages. */
export abstract class Route<T = unknown> {
  /** Settles with the value the route is popped with; with nothing when it is dismissed. */
  readonly popped: Promise<T | undefined>;

  constructor() {
    let settle: (result: unknown) => void = () => {};
    this.popped = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    lifecycles.set(this, { state: 'new', settle });
  }

  /** An opaque route hides the routes below it once it has come in. */
  abstract readonly opaque: boolean;
  /** How long the route takes to come in, and to go out again. */
  abstract readonly transitionDurationMs: number;
  abstract buildPage(): ReactNode;

  /** Whether this route plays its exit transition along with `next` coming in over it. */
  canTransitionTo(_next: Route): boolean {
    return false;
  }

  /** True from the push until the pop. */
  get isActive(): boolean {
    return lifecycles.get(this)?.state === 'active';
  }
}

/** Marks a route as pushed; a route is pushed once in its life. */
export function activateRoute(route: Route): void {
  const lifecycle = lifecycles.get(route);
  if (lifecycle === undefined || lifecycle.state !== 'new') throw new Error('a route can be pushed only once');
  lifecycle.state = 'active';
}

/** Marks a route as popped and settles its `popped` promise with `result`. */
export function completeRoute(route: Route, result: unknown): void {
  const lifecycle = lifecycles.get(route);
  if (lifecycle === undefined || lifecycle.state !== 'active') return;
  lifecycle.state = 'popped';
  lifecycle.settle(result);
}

/** A standard full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transitionDurationMs = 300;

  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  /** Pages move out of the way of the next page, not of a pop-up laid over them. */
  override canTransitionTo(next: Route): boolean {
    return next instanceof PageRoute;
  }
}

/** A route drawn over the pages below, which stay in view (dimmed by the barrier, if any). */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  /** The colour of the layer between this route and the routes below; null draws none. */
  readonly barrierColor: Argb | null = null;
  /** Whether a tap on the barrier dismisses the route, as the back button would. */
  readonly barrierDismissible: boolean = false;
}

/** Black at 54 %, the Material scrim of sheets and dialogs. */
export const MODAL_BARRIER_COLOR: Argb = 0x8a000000;
