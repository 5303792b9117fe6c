import { useEffect, useLayoutEffect, useRef } from 'react';
import type { BackButtonHandler, BackHandlerRegistration } from './backHandlerRegistry';
import { useRouteScope } from './useRoute';

/**
 * Takes the back presses that reach the calling view's route instead of closing it: while the route
 * is the topmost one, or, for the first route, once nothing is left above it. The most recently
 * mounted enabled handler of a route wins; toggling `enabled` keeps its place.
 */
export function useBackButtonHandler(handler: BackButtonHandler, enabled = true): void {
  const { backHandlers } = useRouteScope();
  const latest = useRef<BackHandlerRegistration>({ handler, enabled });
  useLayoutEffect(() => {
    latest.current = { handler, enabled };
  });
  useEffect(() => {
    const registration = backHandlers.register(() => latest.current);
    return () => registration.dispose();
  }, [backHandlers]);
}
