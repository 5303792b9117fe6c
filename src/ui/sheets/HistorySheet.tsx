import { useEffect, useState } from 'react';
import { debugPrint, describeError } from '../../base/debugLog';
import { WebViewModel } from '../../core/models/webViewModel';
import type { BackForwardItem, BackForwardList, WebViewController } from '../../platform/webView/webViewController';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { useSharedObject } from '../state/useSharedObject';
import { SHEET_HEIGHT_FACTOR, SheetFrame, SheetListRow, SheetSpinner } from './SheetFrame';

/** Opens the history sheet over the browser; settles when it closes. */
export function showHistorySheet(navigator: RouteStackNavigator): Promise<void> {
  return navigator.showModalBottomSheet<undefined>(<HistorySheet />, { heightFactor: SHEET_HEIGHT_FACTOR, label: 'History' }).then(() => undefined);
}

interface LoadedHistory {
  /** The view the list came from, which goes to the chosen item. */
  readonly controller: WebViewController;
  readonly list: BackForwardList;
}

/**
 * The current tab's own history, newest first. Choosing a page goes there in that tab, as back
 * and forward do. The list is asked for again whenever the current tab changes.
 */
export function HistorySheet() {
  const mirror = useSharedObject(WebViewModel);
  const route = useRoute();
  const [history, setHistory] = useState<LoadedHistory | null>(null);

  useEffect(() => {
    let request = 0;
    let queued = false;
    let open = true;
    const fetch = (): void => {
      queued = false;
      if (!open) return;
      request += 1;
      const mine = request;
      const controller = mirror.viewController;
      // Without a live view nothing is asked, and the spinner stays.
      if (controller === null) {
        setHistory(null);
        return;
      }
      controller.getCopyBackForwardList().then(
        (list) => {
          if (open && mine === request) setHistory(list === null ? null : { controller, list });
        },
        (error: unknown) => {
          debugPrint(`history: the back-forward list failed: ${describeError(error)}`);
          if (open && mine === request) setHistory(null);
        },
      );
    };
    fetch();
    // One copy of the tab's model makes a burst of notifications: they ask for the list once.
    const subscription = mirror.addListener(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(fetch);
    });
    return () => {
      open = false;
      subscription.dispose();
    };
  }, [mirror]);

  const goTo = (item: BackForwardItem): void => {
    history?.controller.goTo(item).catch((error: unknown) => debugPrint(`history: going to an entry failed: ${describeError(error)}`));
    route.pop();
  };

  return (
    <SheetFrame title="History">
      {history === null ? (
        <SheetSpinner />
      ) : (
        <ul className="sheet-list">
          {[...history.list.items].reverse().map((item) => (
            <SheetListRow
              key={item.index}
              title={item.title ?? item.url ?? ''}
              url={item.url ?? ''}
              onTap={() => goTo(item)}
            />
          ))}
        </ul>
      )}
    </SheetFrame>
  );
}
