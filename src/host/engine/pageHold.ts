import { toDisposable, type Disposable, type DisposableStore } from '../../base/lifecycle';

/**
 * Something the page holds for at most `ms`: `release` runs once, when the time is up, when the
 * hold is disposed, or when the page's `store` goes.
 */
export function holdWithPage(store: DisposableStore, ms: number, release: () => void): Disposable {
  const timer = setTimeout(() => hold.dispose(), ms);
  timer.unref();
  const hold = toDisposable(() => {
    clearTimeout(timer);
    store.delete(hold);
    release();
  });
  return store.add(hold);
}
