import { useContext, useMemo } from 'react';
import { SharedObjectsContext } from './SharedObjects';
import type { SharedLookup, SharedObjectScope, SharedType } from './sharedObjectScope';
import { useValue, type Observable } from './useValue';

function useScope(): SharedObjectScope {
  const scope = useContext(SharedObjectsContext);
  if (scope === null) throw new Error('shared objects are looked up outside of <SharedObjects>');
  return scope;
}

/** Looks up a shared object just to call it: the caller does not rebuild when it notifies. */
export function useSharedObject<T>(type: SharedType<T>): T {
  return useScope().lookup(type);
}

/** Looks up a shared object and rebuilds the caller on each of its notifications. */
export function useWatchedSharedObject<T extends Observable>(type: SharedType<T>): T {
  return useValue(useScope().lookup(type));
}

/** The lookup itself, for class-level operations that find their shared object on their own. */
export function useSharedLookup(): SharedLookup {
  const scope = useScope();
  return useMemo(() => (type) => scope.lookup(type), [scope]);
}
