import { ChangeNotifier } from '../../base/changeNotifier';
import type { PullToRefreshController } from '../../platform/webView/pullToRefreshController';

export interface TabPullToRefreshOptions {
  /** Colours as 0xAARRGGBB. */
  readonly color: number;
  readonly backgroundColor: number;
  /** The refresh action: reloads the page. */
  readonly onRefresh: () => void;
}

/** The page view's pull-to-refresh indicator; it spins from a pull until the page has loaded. */
export class TabPullToRefresh extends ChangeNotifier implements PullToRefreshController {
  readonly enabled = true;
  readonly color: number;
  readonly backgroundColor: number;
  private _refreshing = false;

  constructor(private readonly options: TabPullToRefreshOptions) {
    super();
    this.color = options.color;
    this.backgroundColor = options.backgroundColor;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The user pulled the page down. */
  refresh(): void {
    if (!this._refreshing) {
      this._refreshing = true;
      this.notifyListeners();
    }
    this.options.onRefresh();
  }

  endRefreshing(): void {
    if (!this._refreshing) return;
    this._refreshing = false;
    this.notifyListeners();
  }
}
