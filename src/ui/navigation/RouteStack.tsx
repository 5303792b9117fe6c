import './navigation.css';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cssColor } from '../theme/appColors';
import { BackHandlerRegistry } from './backHandlerRegistry';
import { DialogRoute, type DialogOptions } from './dialogRoute';
import { ModalBottomSheetRoute, type ModalBottomSheetOptions } from './modalBottomSheetRoute';
import { isTextField, OnScreenKeyboard } from './onScreenKeyboard';
import { PopupMenuRoute, type PopupMenuOptions } from './popupMenuRoute';
import { activateRoute, completeRoute, PageRoute, PopupRoute, type Route } from './route';
import { OnScreenKeyboardContext, RouteScopeContext, type RouteScope } from './routeScope';
import { listenForSystemBackButton } from './systemBackButton';

/**
 * The app's one stack of routes: full pages and the pop-ups over them (sheets, dialogs, menus,
 * transparent routes), in the order they were opened. Back always closes the topmost one first.
 */
export interface RouteStackNavigator {
  /** Shows `page` as a full page above the current one; settles with the value it is popped with. */
  push<T = undefined>(page: ReactNode): Promise<T | undefined>;
  /** Pushes any route; settles as the route's `popped`. */
  pushRoute<T>(route: Route<T>): Promise<T | undefined>;
  showModalBottomSheet<T = undefined>(content: ReactNode, options?: ModalBottomSheetOptions): Promise<T | undefined>;
  showDialog<T = undefined>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Opens a menu of `PopupMenuItem` entries over `anchor`, where it is on the screen now. */
  showMenu<T>(anchor: Element, entries: ReactNode, options?: PopupMenuOptions): Promise<T | undefined>;
  /** Removes the topmost route; the first page is never removed. Tells whether a route was popped. */
  pop(result?: unknown): boolean;
  /** Removes `route` wherever it is in the stack; false when it is not open or is the first page. */
  removeRoute<T>(route: Route<T>, result?: T): boolean;
  /** Removes every route above the first page, so that page is the only screen left. */
  popUntilFirst(): void;
  /** What the back button does: the topmost route's back handler, else closing that route. */
  maybePop(): void;
}

interface RouteEntry {
  readonly key: number;
  readonly route: Route;
  readonly backHandlers: BackHandlerRegistry;
  /** Popped and playing its exit transition; out of reach. */
  readonly closing: boolean;
}

const RouteStackContext = createContext<RouteStackNavigator | null>(null);

export interface RouteStackProps<Name extends string> {
  /** Read once, when the stack is made, like the initial route. */
  readonly routes: Readonly<Record<Name, () => ReactNode>>;
  readonly initialRoute: NoInfer<Name>;
}

function topmostOpen(stack: readonly RouteEntry[]): RouteEntry | undefined {
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    const entry = stack[index]!;
    if (!entry.closing) return entry;
  }
  return undefined;
}

/**
 * Every route of the stack stays mounted, so a covered screen keeps its state (and its live web
 * views); only the topmost route is reachable. A popped route stays drawn while it plays its exit
 * transition. The stack also owns the on-screen keyboard and the system back button.
 */
export function RouteStack<Name extends string>({ routes, initialRoute }: RouteStackProps<Name>) {
  const nextKey = useRef(1);
  const [keyboard] = useState(() => new OnScreenKeyboard(document));
  const [stack, setStack] = useState<readonly RouteEntry[]>(() => {
    const route = new PageRoute(routes[initialRoute]);
    activateRoute(route);
    return [{ key: 0, route, backHandlers: new BackHandlerRegistry(), closing: false }];
  });
  // Routes may be pushed and popped several times before React renders again.
  const stackRef = useRef(stack);
  const removalTimers = useRef(new Set<number>());
  // The focus each route had when another was pushed over it, given back when it is on top again.
  const focusBeforeCover = useRef(new Map<number, Element>());
  const layers = useRef(new Map<number, HTMLDivElement>());

  const commit = useCallback((next: readonly RouteEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const pushRoute = useCallback(
    <T,>(route: Route<T>) => {
      activateRoute(route);
      const current = stackRef.current;
      const covered = topmostOpen(current);
      const focused = document.activeElement;
      if (covered !== undefined && focused !== null) focusBeforeCover.current.set(covered.key, focused);
      commit([...current, { key: nextKey.current++, route, backHandlers: new BackHandlerRegistry(), closing: false }]);
      return route.popped;
    },
    [commit],
  );

  const removeRoute = useCallback(
    (route: Route, result?: unknown) => {
      const current = stackRef.current;
      const index = current.findIndex((entry) => entry.route === route && !entry.closing);
      if (index <= 0) return false;
      const removed = current[index]!;
      commit(current.map((entry) => (entry === removed ? { ...entry, closing: true } : entry)));
      completeRoute(route, result);
      const timer = window.setTimeout(() => {
        removalTimers.current.delete(timer);
        focusBeforeCover.current.delete(removed.key);
        commit(stackRef.current.filter((entry) => entry.key !== removed.key));
      }, route.transitionDurationMs);
      removalTimers.current.add(timer);
      return true;
    },
    [commit],
  );

  const backPress = useCallback(
    (entry: RouteEntry) => {
      if (!entry.backHandlers.dispatch()) removeRoute(entry.route);
    },
    [removeRoute],
  );

  const maybePop = useCallback(() => {
    const top = topmostOpen(stackRef.current);
    if (top !== undefined) backPress(top);
  }, [backPress]);

  const onBarrierTap = useCallback(
    (entry: RouteEntry) => {
      if (topmostOpen(stackRef.current) === entry) backPress(entry);
    },
    [backPress],
  );

  const navigator = useMemo<RouteStackNavigator>(
    () => ({
      push: (page) => pushRoute(new PageRoute(() => page)),
      pushRoute,
      showModalBottomSheet: (content, options) => pushRoute(new ModalBottomSheetRoute(content, options)),
      showDialog: (content, options) => pushRoute(new DialogRoute(content, options)),
      showMenu: (anchor, entries, options) => {
        const { left, top, width, height } = anchor.getBoundingClientRect();
        return pushRoute(new PopupMenuRoute({ left, top, width, height }, entries, options));
      },
      pop: (result) => {
        const top = topmostOpen(stackRef.current);
        return top !== undefined && removeRoute(top.route, result);
      },
      removeRoute,
      popUntilFirst: () => {
        for (const entry of stackRef.current.slice(1)) removeRoute(entry.route);
      },
      maybePop,
    }),
    [pushRoute, removeRoute, maybePop],
  );

  useEffect(() => {
    const keyboardFocus = keyboard.attach();
    // Like a phone's back key, the first press while typing only puts the keyboard away.
    const backButton = listenForSystemBackButton(window, () => {
      if (keyboard.isShowing) keyboard.dismiss();
      else maybePop();
    });
    return () => {
      backButton.dispose();
      keyboardFocus.dispose();
    };
  }, [keyboard, maybePop]);

  useEffect(() => {
    const timers = removalTimers.current;
    return () => {
      for (const timer of timers) window.clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const top = topmostOpen(stack)!;
  const shownTop = useRef(top.key);
  useEffect(() => {
    keyboard.refresh();
    if (shownTop.current === top.key) return;
    shownTop.current = top.key;
    // Focus follows the topmost route, so keys reach it and nothing below keeps a field focused.
    const layer = layers.current.get(top.key);
    if (layer === undefined || layer.contains(document.activeElement)) return;
    const previous = focusBeforeCover.current.get(top.key);
    focusBeforeCover.current.delete(top.key);
    const restore = previous instanceof HTMLElement && layer.contains(previous) && !isTextField(previous);
    (restore ? previous : layer).focus({ preventScroll: true });
  }, [keyboard, stack, top.key]);

  return (
    <RouteStackContext value={navigator}>
      <OnScreenKeyboardContext value={keyboard}>
        {stack.map((entry, index) => {
          const above = stack.slice(index + 1).filter((other) => !other.closing);
          const next = above[0];
          const cover = above.find((other) => other.route.opaque);
          return (
            <RouteLayer
              key={entry.key}
              entry={entry}
              isTop={entry === top}
              covered={cover !== undefined}
              handedOver={!entry.closing && next !== undefined && entry.route.canTransitionTo(next.route)}
              coverDurationMs={stack[index + 1]?.route.transitionDurationMs ?? 0}
              layers={layers.current}
              onBarrierTap={onBarrierTap}
              removeRoute={removeRoute}
            />
          );
        })}
      </OnScreenKeyboardContext>
    </RouteStackContext>
  );
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  /** An opaque route lies above: hidden once that route has come in. */
  readonly covered: boolean;
  /** The route above came in with this route's exit transition. */
  readonly handedOver: boolean;
  /** How long the route above (coming in or going out) takes, for this route's part in it. */
  readonly coverDurationMs: number;
  readonly layers: Map<number, HTMLDivElement>;
  readonly onBarrierTap: (entry: RouteEntry) => void;
  readonly removeRoute: (route: Route, result?: unknown) => boolean;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  isTop,
  covered,
  handedOver,
  coverDurationMs,
  layers,
  onBarrierTap,
  removeRoute,
}: RouteLayerProps) {
  const { key, route, backHandlers, closing } = entry;
  const scope = useMemo<RouteScope>(
    () => ({ handle: { route, pop: (result) => removeRoute(route, result) }, backHandlers }),
    [route, backHandlers, removeRoute],
  );
  const popup = route instanceof PopupRoute ? route : null;
  const reachable = isTop && !closing;
  const className = [
    'route-page',
    popup === null ? 'route-page--full' : 'route-page--popup',
    key === 0 && 'route-page--initial',
    covered && 'route-page--covered',
    handedOver && 'route-page--handed-over',
    closing && 'route-page--closing',
  ]
    .filter(Boolean)
    .join(' ');
  const style = {
    '--route-transition-duration': `${route.transitionDurationMs}ms`,
    '--route-cover-duration': `${coverDurationMs}ms`,
  } as CSSProperties;

  return (
    <div
      ref={(element) => {
        if (element === null) layers.delete(key);
        else layers.set(key, element);
      }}
      className={className}
      style={style}
      tabIndex={-1}
      aria-hidden={!reachable}
      inert={!reachable}
    >
      {popup !== null && (popup.barrierColor !== null || popup.barrierDismissible) && (
        <div
          className="route-barrier"
          style={popup.barrierColor === null ? undefined : { backgroundColor: cssColor(popup.barrierColor) }}
          onClick={popup.barrierDismissible ? () => onBarrierTap(entry) : undefined}
        />
      )}
      <RouteScopeContext value={scope}>{route.buildPage()}</RouteScopeContext>
    </div>
  );
});

export function useRouteStack(): RouteStackNavigator {
  const navigator = useContext(RouteStackContext);
  if (navigator === null) throw new Error('useRouteStack is used outside of <RouteStack>');
  return navigator;
}
