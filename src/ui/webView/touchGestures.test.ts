/*
 * Checks how TouchGestures turns finger events into page touches or a long press. Each test drives
 * it through a real InputChannel into a fake view and reads the calls that view recorded. Fake
 * timers stand in for the clock, so a hold lasts exactly as long as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../core/longPress/longPressMs';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { defaultWebViewSettings } from '../../platform/webView/webViewSettings';
import { InputChannel } from './inputChannel';
import { TouchGestures } from './touchGestures';

/**
 * Looks the functions up at each call, so the fakes installed before each test are the ones used.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: number) => window.clearTimeout(handle),
};

function gestures() {
  const view = new FakeWebView({
    settings: defaultWebViewSettings(),
    initialRequest: null,
    windowId: null,
    incognito: false,
    viewport: { width: 412, height: 800, deviceScaleFactor: 1 },
    events: {},
    decisions: {},
  });
  const touch = new TouchGestures(new InputChannel(view), timers);
  // A touch shows its type and points, any other call only its first argument: longPress(13, 24)
  // reads as 'longPress 13'.
  const sent = () => view.calls.map(([name, input]) => (name === 'dispatchTouch' ? `${(input as { type: string }).type} ${JSON.stringify((input as { touchPoints: unknown[] }).touchPoints)}` : `${name} ${JSON.stringify(input)}`));
  return { view, touch, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TouchGestures', () => {
  it('forwards a tap as the touch it was', async () => {
    const { touch, sent } = gestures();
    touch.down(1, 10, 20);
    touch.up(1);
    // Passes the time at which the hold would have fired, to show that lifting the finger cleared
    // its timer.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(sent()).toEqual(['touchStart [{"id":1,"x":10,"y":20}]', 'touchEnd []']);
  });

  it('turns a finger resting for the long-press time into a long press, and forwards nothing more of it', async () => {
    const { touch, view, sent } = gestures();
    touch.down(1, 10, 20);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    // 3 px across and 4 down is 5 px, within the 8 px slop, so the timer runs on and the long
    // press lands at the new position.
    touch.move(1, 13, 24);
    expect(view.callsOf('longPress')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.callsOf('longPress')).toEqual([[13, 24]]);
    touch.move(1, 40, 40);
    touch.up(1);
    touch.down(2, 5, 5);
    // The first two calls are the touchStart and the small move. Lifting finger 1 ends the
    // long-pressed touch, so finger 2 is forwarded again.
    expect(sent().slice(2)).toEqual(['longPress 13', 'touchStart [{"id":2,"x":5,"y":5}]']);
  });

  it.each([
    ['a finger that moves away', (touch: TouchGestures) => touch.move(1, 10, 40)],
    ['a second finger', (touch: TouchGestures) => touch.down(2, 50, 50)],
    ['a cancelled touch', (touch: TouchGestures) => touch.cancel(1)],
  ])('makes no long press of %s', async (_, interrupt) => {
    const { touch, view } = gestures();
    touch.down(1, 10, 20);
    await vi.advanceTimersByTimeAsync(100);
    interrupt(touch);
    // Long enough for the first timer, and also for one that the interruption might have started
    // anew at 100 ms.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(view.callsOf('longPress')).toEqual([]);
  });

  it('lifts one finger of two as a move of the other, and ends the touch with the last', async () => {
    const { touch, sent } = gestures();
    touch.down(1, 10, 10);
    touch.down(2, 60, 60);
    touch.up(1);
    touch.up(2);
    // Each event lists the fingers still down, so finger 1 is lifted by being absent from the
    // move.
    expect(sent()).toEqual([
      'touchStart [{"id":1,"x":10,"y":10}]',
      'touchStart [{"id":1,"x":10,"y":10},{"id":2,"x":60,"y":60}]',
      'touchMove [{"id":2,"x":60,"y":60}]',
      'touchEnd []',
    ]);
  });
});
