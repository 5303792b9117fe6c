/*
 * Pins down how a scope builds its objects: nothing at construction, then each one at its first
 * lookup, using entries registered earlier or held by the parent. The small classes serve as
 * lookup keys. Each test builds its own scopes, so no created object carries over.
 */
import { describe, expect, it } from 'vitest';
import { SharedObjectScope, sharedObject } from './sharedObjectScope';

class First {}
class Second {
  constructor(readonly first: First) {}
}
class Local {}

describe('SharedObjectScope', () => {
  it('creates each object at its first lookup, once, with earlier entries available to later ones', () => {
    const created: string[] = [];
    const scope = new SharedObjectScope([
      sharedObject(First, () => (created.push('first'), new First())),
      sharedObject(Second, (lookup) => (created.push('second'), new Second(lookup(First)))),
    ]);
    expect(created).toEqual([]);

    const second = scope.lookup(Second);
    // Second's factory logs its name before it looks up First, so the outer name is logged first
    // although First is finished earlier.
    expect(created).toEqual(['second', 'first']);
    expect(second.first).toBe(scope.lookup(First));
    expect(scope.lookup(Second)).toBe(second);
    expect(created).toEqual(['second', 'first']);
  });

  it('refuses an object that needs one registered after it, and stays usable', () => {
    const scope = new SharedObjectScope([
      sharedObject(Second, (lookup) => new Second(lookup(First))),
      sharedObject(First, () => new First()),
    ]);
    expect(() => scope.lookup(Second)).toThrow('First is registered after the object that needs it');
    // The failed lookup removed its position in a finally block. A leftover 0 would make this
    // direct lookup of position 1 fail too.
    expect(scope.lookup(First)).toBeInstanceOf(First);
  });

  it('rejects a type registered twice and a lookup of an unknown type', () => {
    expect(
      () => new SharedObjectScope([sharedObject(First, () => new First()), sharedObject(First, () => new First())]),
    ).toThrow('First is registered twice');
    expect(() => new SharedObjectScope([]).lookup(First)).toThrow('no shared First is registered');
  });

  it('a child scope adds its own objects and falls back to its parent', () => {
    const root = new SharedObjectScope([sharedObject(First, () => new First())]);
    const child = new SharedObjectScope(
      [sharedObject(Local, () => new Local()), sharedObject(Second, (lookup) => new Second(lookup(First)))],
      root,
    );
    // The child has no slot for First, so the lookup goes on to the root, which tracks creation
    // positions separately.
    expect(child.lookup(Second).first).toBe(root.lookup(First));
    expect(child.lookup(Local)).toBeInstanceOf(Local);
    expect(() => root.lookup(Local)).toThrow('no shared Local is registered');
  });
});
