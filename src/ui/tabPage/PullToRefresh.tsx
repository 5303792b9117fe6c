import { mdiRefresh } from '@mdi/js';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { TabPullToRefresh } from '../../core/webViewTab/tabPullToRefresh';
import type { WebViewController } from '../../platform/webView/webViewController';
import { MdiIcon } from '../appBar/MdiIcon';
import { useValue } from '../state/useValue';
import { cssColor } from '../theme/appColors';
import { surfacePartsOf } from '../webView/surfaceWebViewEngine';

/** How far a finger pulls the page down, in pixels, before lifting it refreshes. */
export const PULL_DISTANCE = 96;
/** How far the indicator comes down at most. */
const INDICATOR_TRAVEL = 64;
const INDICATOR_SIZE = 40;

export interface PullToRefreshProps {
  readonly controller: TabPullToRefresh;
  /** The view whose page is pulled: a pull counts only while the page is scrolled to its top. */
  readonly webView: WebViewController;
  readonly children: ReactNode;
}

/**
 * Pull-to-refresh over a page: a finger that pulls the page down from its top and is lifted past
 * `PULL_DISTANCE` runs the refresh; the indicator spins until the page has loaded. The page sees
 * the touch as well.
 */
export function PullToRefresh({ controller, webView, children }: PullToRefreshProps) {
  const refresh = useValue(controller);
  const pull = useRef<{ readonly pointerId: number; readonly startY: number } | null>(null);
  const [distance, setDistance] = useState(0);

  const atTop = (): boolean => (surfacePartsOf(webView)?.screen.frame?.metadata.scrollOffsetY ?? 0) <= 0;

  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch' || pull.current !== null || refresh.refreshing || !atTop()) return;
    pull.current = { pointerId: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (pull.current?.pointerId !== event.pointerId) return;
    setDistance(Math.max(0, event.clientY - pull.current.startY));
  };
  const end = (event: PointerEvent, lifted: boolean): void => {
    if (pull.current?.pointerId !== event.pointerId) return;
    const pulled = event.clientY - pull.current.startY;
    pull.current = null;
    setDistance(0);
    if (lifted && pulled >= PULL_DISTANCE) refresh.refresh();
  };

  const shown = refresh.refreshing || distance > 0;
  const travel = refresh.refreshing ? INDICATOR_TRAVEL : Math.min(distance, PULL_DISTANCE) * (INDICATOR_TRAVEL / PULL_DISTANCE);
  return (
    <div
      className="pull-to-refresh"
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={(event) => end(event, true)}
      onPointerCancelCapture={(event) => end(event, false)}
    >
      {children}
      {shown && (
        <div
          className={refresh.refreshing ? 'pull-to-refresh__indicator pull-to-refresh__indicator--refreshing' : 'pull-to-refresh__indicator'}
          role={refresh.refreshing ? 'progressbar' : undefined}
          aria-label={refresh.refreshing ? 'Refreshing' : undefined}
          style={{
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            top: travel - INDICATOR_SIZE,
            backgroundColor: cssColor(refresh.backgroundColor),
            transform: `rotate(${Math.min(distance, PULL_DISTANCE) * 3}deg)`,
          }}
        >
          <MdiIcon path={mdiRefresh} size={24} color={cssColor(refresh.color)} />
        </div>
      )}
    </div>
  );
}
