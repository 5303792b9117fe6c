import type { ReactNode } from 'react';
import { MODAL_BARRIER_COLOR, PopupRoute } from './route';

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it; true by default. */
  readonly barrierDismissible?: boolean;
  /** The accessible name of the dialog. */
  readonly label?: string;
}

/** A Material dialog: a white card in the middle of the window over a scrim. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  override readonly barrierColor = MODAL_BARRIER_COLOR;
  override readonly barrierDismissible: boolean;
  readonly transitionDurationMs = 150;

  constructor(
    private readonly content: ReactNode,
    private readonly options: DialogOptions = {},
  ) {
    super();
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  buildPage(): ReactNode {
    return (
      <div className="dialog-layout">
        <div className="dialog" role="dialog" aria-modal="true" aria-label={this.options.label}>
          {this.content}
        </div>
      </div>
    );
  }
}
