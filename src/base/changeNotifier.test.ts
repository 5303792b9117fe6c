/*
 * Drives a small ChangeNotifier subclass through two changes to check listener order, error
 * isolation and removal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, setListenerErrorHandler } from './changeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners in registration order and survives one that throws', () => {
    const reported = vi.fn();
    // The handler is module state, so this mock stays installed after the test ends.
    setListenerErrorHandler(reported);
    const calls: string[] = [];
    const counter = new Counter();
    counter.addListener(() => calls.push('a'));
    counter.addListener(() => {
      throw new Error('boom');
    });
    const c = counter.addListener(() => calls.push('c'));
    counter.increment();
    expect(calls).toEqual(['a', 'c']);
    // Has to come before the second increment, which makes the throwing listener report again.
    expect(reported).toHaveBeenCalledOnce();
    expect(counter.value).toBe(1);
    c.dispose();
    counter.increment();
    expect(calls).toEqual(['a', 'c', 'a']);
  });
});
