import { createContext, useContext, useState, type ReactNode } from 'react';
import { SharedObjectScope, type SharedObjectEntry } from './sharedObjectScope';

export const SharedObjectsContext = createContext<SharedObjectScope | null>(null);

export interface SharedObjectsProps {
  /** In registration order; read once, when the scope is made. */
  readonly entries: readonly SharedObjectEntry<unknown>[];
  readonly children?: ReactNode;
}

/**
 * Makes shared objects available to every view below. Nested inside another one it opens a child
 * scope: its own entries first, then those of the enclosing scopes.
 */
export function SharedObjects({ entries, children }: SharedObjectsProps) {
  const parent = useContext(SharedObjectsContext);
  const [scope] = useState(() => new SharedObjectScope(entries, parent));
  return <SharedObjectsContext value={scope}>{children}</SharedObjectsContext>;
}
