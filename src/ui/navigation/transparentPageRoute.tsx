import type { ReactNode } from 'react';
import { PageRoute, PopupRoute, type Route } from './route';

/**
 * The base route of the app's pop-up dialogs: a page on a transparent background over the routes
 * below, drawn as a scope of its own for assistive technology.
 */
export class TransparentPageRoute<T = unknown> extends PopupRoute<T> {
  readonly transitionDurationMs: number = 300;

  constructor(readonly builder: () => ReactNode) {
    super();
  }

  buildPage(): ReactNode {
    return (
      <div className="route-scope" role="dialog" aria-modal="true">
        {this.builder()}
      </div>
    );
  }

  /** A full page opened from the pop-up takes it along; another pop-up is laid over it. */
  override canTransitionTo(next: Route): boolean {
    return next instanceof PageRoute;
  }
}
