import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/** The pages of the app's route stack, pushed and popped as full screens. */
export interface RouteStackNavigator {
  /** Shows `page` above the current one; settles with the value it is popped with. */
  push<T = undefined>(page: ReactNode): Promise<T | undefined>;
  /** Removes the top page; the first page is never removed. Tells whether a page was popped. */
  pop(result?: unknown): boolean;
}

interface RouteEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly settle: (result: unknown) => void;
}

const RouteStackContext = createContext<RouteStackNavigator | null>(null);

export interface RouteStackProps<Name extends string> {
  readonly routes: Readonly<Record<Name, () => ReactNode>>;
  readonly initialRoute: NoInfer<Name>;
}

/**
 * Every page of the stack stays mounted and keeps its size, so a covered screen keeps its state
 * (and its live web views); only the top page is shown and reachable.
 */
export function RouteStack<Name extends string>({ routes, initialRoute }: RouteStackProps<Name>) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<readonly RouteEntry[]>(() => [
    { key: 0, page: routes[initialRoute](), settle: () => {} },
  ]);
  // push and pop may run several times before React renders again.
  const stackRef = useRef(stack);

  const push = useCallback(<T,>(page: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = { key: nextKey.current++, page, settle: (result) => resolve(result as T | undefined) };
      stackRef.current = [...stackRef.current, entry];
      setStack(stackRef.current);
    });
  }, []);

  const pop = useCallback((result?: unknown) => {
    const current = stackRef.current;
    const top = current.at(-1);
    if (current.length < 2 || top === undefined) return false;
    stackRef.current = current.slice(0, -1);
    setStack(stackRef.current);
    top.settle(result);
    return true;
  }, []);

  const navigator = useMemo<RouteStackNavigator>(() => ({ push, pop }), [push, pop]);

  return (
    <RouteStackContext value={navigator}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            className={isTop ? 'route-page' : 'route-page route-page--covered'}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            {entry.page}
          </div>
        );
      })}
    </RouteStackContext>
  );
}

export function useRouteStack(): RouteStackNavigator {
  const navigator = useContext(RouteStackContext);
  if (navigator === null) throw new Error('useRouteStack is used outside of <RouteStack>');
  return navigator;
}
