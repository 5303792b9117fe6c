/** The page view's pull-to-refresh indicator, handed to the web view with the view's other handles. */
export interface PullToRefreshController {
  /** Ends a refresh the user started by pulling, when the page has loaded. */
  endRefreshing(): void;
}
