import { useCallback, useSyncExternalStore } from 'react';
import type { Disposable } from '../../base/lifecycle';

/** Anything that tells its listeners about a change, as the models do. */
export interface Observable {
  addListener(listener: () => void): Disposable;
}

/**
 * Models mutate in place, so React cannot see a change by comparing them. Each observed model gets
 * a version that moves on every notification; components subscribe to the version instead.
 * One listener per model is kept while any component watches it and dropped with the last one.
 * It is taken already when a component first reads the version, so a change made between that
 * render and the subscription (by an effect below, say) still moves the version.
 */
class VersionTracker {
  private currentVersion = 0;
  private readonly subscribers = new Set<() => void>();
  private subscription: Disposable | undefined;

  constructor(private readonly model: Observable) {}

  get version(): number {
    this.listen();
    return this.currentVersion;
  }

  subscribe(onChange: () => void): () => void {
    // A wrapper per call, so that one callback subscribed twice is also released twice.
    const subscriber = (): void => onChange();
    this.subscribers.add(subscriber);
    this.listen();
    return () => {
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0) {
        this.subscription?.dispose();
        this.subscription = undefined;
      }
    };
  }

  private listen(): void {
    this.subscription ??= this.model.addListener(() => this.notify());
  }

  private notify(): void {
    this.currentVersion += 1;
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}

const trackers = new WeakMap<Observable, VersionTracker>();

function trackerOf(model: Observable): VersionTracker {
  let tracker = trackers.get(model);
  if (tracker === undefined) {
    tracker = new VersionTracker(model);
    trackers.set(model, tracker);
  }
  return tracker;
}

/** Binds a model to the calling component: it rebuilds on each of the model's notifications. */
export function useValue<M extends Observable>(model: M): M {
  const subscribe = useCallback((onChange: () => void) => trackerOf(model).subscribe(onChange), [model]);
  const getVersion = useCallback(() => trackerOf(model).version, [model]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return model;
}
