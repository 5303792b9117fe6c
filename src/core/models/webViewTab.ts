import type { WebViewModel } from './webViewModel';

let lastKey = 0;

/**
 * A tab as the browser model holds it: its model and an identity of its own, which keys the
 * tab's page view so the view keeps its state when tabs move.
 */
export class WebViewTab {
  readonly key: string;

  constructor(readonly model: WebViewModel) {
    lastKey += 1;
    this.key = `tab-${lastKey}`;
  }
}
