import { useContext } from 'react';
import { RouteScopeContext, type RouteHandle, type RouteScope } from './routeScope';

export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error('a route hook is used outside of a route of <RouteStack>');
  return scope;
}

/** The route that holds the calling view, e.g. for a sheet to close itself with a result. */
export function useRoute(): RouteHandle {
  return useRouteScope().handle;
}
