import { createContext } from 'react';
import type { BackHandlerRegistry } from './backHandlerRegistry';
import type { OnScreenKeyboard } from './onScreenKeyboard';
import type { Route } from './route';

/** What a view inside a route knows of the route that holds it. */
export interface RouteHandle {
  readonly route: Route;
  /** Closes this route with `result`; false when it is closed already or is the first route. */
  pop(result?: unknown): boolean;
}

export interface RouteScope {
  readonly handle: RouteHandle;
  readonly backHandlers: BackHandlerRegistry;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

export const OnScreenKeyboardContext = createContext<OnScreenKeyboard | null>(null);
