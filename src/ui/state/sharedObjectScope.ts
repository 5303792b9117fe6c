/** A class used as the key of a shared object: screens look objects up by their type. */
export type SharedType<T> = abstract new (...args: never[]) => T;

/** Looks up a shared object by its type. */
export type SharedLookup = <T>(type: SharedType<T>) => T;

/** One registered shared object: its type and how it is made at its first lookup. */
export interface SharedObjectEntry<T> {
  readonly type: SharedType<T>;
  /** May look up objects registered before this one, or in an enclosing scope. */
  readonly create: (lookup: SharedLookup) => T;
}

export function sharedObject<T>(type: SharedType<T>, create: (lookup: SharedLookup) => T): SharedObjectEntry<T> {
  return { type, create };
}

type Slot = { readonly entry: SharedObjectEntry<unknown>; readonly position: number; created: boolean; value: unknown };

/**
 * An ordered registry of shared objects. Each is created at its first lookup and kept for the life
 * of the scope. A child scope adds objects for the views below it and falls back to its parent.
 */
export class SharedObjectScope {
  private readonly slots = new Map<SharedType<unknown>, Slot>();
  /** Positions of the entries being created right now, innermost last. */
  private readonly creating: number[] = [];

  constructor(
    entries: readonly SharedObjectEntry<unknown>[],
    private readonly parent: SharedObjectScope | null = null,
  ) {
    entries.forEach((entry, position) => {
      if (this.slots.has(entry.type)) throw new Error(`${entry.type.name} is registered twice in one scope`);
      this.slots.set(entry.type, { entry, position, created: false, value: undefined });
    });
  }

  lookup<T>(type: SharedType<T>): T {
    const slot = this.slots.get(type);
    if (slot === undefined) {
      if (this.parent === null) throw new Error(`no shared ${type.name} is registered`);
      return this.parent.lookup(type);
    }
    if (!slot.created) this.create(slot);
    return slot.value as T;
  }

  private create(slot: Slot): void {
    const creator = this.creating.at(-1);
    if (creator !== undefined && slot.position >= creator) {
      throw new Error(`${slot.entry.type.name} is registered after the object that needs it`);
    }
    this.creating.push(slot.position);
    try {
      slot.value = slot.entry.create((type) => this.lookup(type));
      slot.created = true;
    } finally {
      this.creating.pop();
    }
  }
}
