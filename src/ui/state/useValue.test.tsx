/*
 * Checks the hook that ties a component to a model changed in place, from first render through
 * subscription to unmount. A counter model notifies, a small view shows its count, and the tests
 * read the rendered text or the model's hasListeners. Changes to a mounted view run inside act, so
 * React has rendered again before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/changeNotifier';
import { useValue } from './useValue';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
  touch(): void {
    this.notifyListeners();
  }
}

function CounterView({ counter, onRender }: { counter: Counter; onRender?: () => void }) {
  const model = useValue(counter);
  onRender?.();
  return <output>{model.count}</output>;
}

afterEach(cleanup);

describe('useValue', () => {
  it('rebuilds on every notification of a model changed in place', () => {
    const counter = new Counter();
    let renders = 0;
    render(<CounterView counter={counter} onRender={() => (renders += 1)} />);
    // An output element has the implicit role "status".
    expect(screen.getByRole('status').textContent).toBe('0');

    act(() => counter.increment());
    expect(screen.getByRole('status').textContent).toBe('1');

    // A notification without a visible change still rebuilds: the model decides what a change is.
    const before = renders;
    act(() => counter.touch());
    // The count stays at 1 while the tracked version moves from 1 to 2, and React compares the
    // versions.
    expect(renders).toBe(before + 1);
  });

  it('keeps one listener on the model while watched and drops it with the last watcher', () => {
    const counter = new Counter();
    const first = render(<CounterView counter={counter} />);
    const second = render(<CounterView counter={counter} />);
    expect(counter.hasListeners).toBe(true);

    first.unmount();
    // Both views share one tracker. Its subscribers drop from 2 to 1 here, and the model's
    // listener goes only at 0.
    expect(counter.hasListeners).toBe(true);
    act(() => counter.increment());
    expect(second.container.textContent).toBe('1');

    second.unmount();
    expect(counter.hasListeners).toBe(false);
    expect(() => counter.increment()).not.toThrow();
  });

  it('sees a change made by an effect below it before its own subscription', () => {
    const counter = new Counter();
    function Incrementer() {
      // A child's effects run before its parent's, so this fires while Parent is not yet
      // subscribed.
      useEffect(() => counter.increment(), []);
      return null;
    }
    function Parent() {
      const model = useValue(counter);
      return (
        <p>
          {model.count}
          <Incrementer />
        </p>
      );
    }
    const view = render(<Parent />);
    expect(view.container.textContent).toBe('1');
  });

  it('follows a new model handed in and leaves the old one', () => {
    const a = new Counter();
    const b = new Counter();
    b.count = 10;
    const view = render(<CounterView counter={a} />);
    view.rerender(<CounterView counter={b} />);
    // The subscribe callback depends on the model, so a new model makes React release the old
    // subscription.
    expect(a.hasListeners).toBe(false);
    act(() => b.increment());
    expect(view.container.textContent).toBe('11');
  });
});
