/*
 * Checks what InputChannel sends, and in which order, while earlier input is still on its way. The
 * fake view notes a label for each dispatch and leaves its promise pending, so a test can pile up
 * input behind it. Resolving those promises in turn makes the channel send what waited, and the
 * tests compare the labels.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { InputChannel } from './inputChannel';

/** A view whose dispatches stay on their way until the test lets them arrive. */
function slowView() {
  const sent: string[] = [];
  const arrivals: Array<() => void> = [];
  const arrival = (label: string) => {
    // Noted at dispatch, not on arrival, so the list shows what was sent even while nothing has
    // resolved.
    sent.push(label);
    return new Promise<void>((resolve) => arrivals.push(resolve));
  };
  const view = new FakeWebView();
  view.answers.dispatchMouse = (input) => arrival(`${input.type} ${input.x}`);
  view.answers.dispatchWheel = (input) => arrival(`wheel ${input.deltaY}`);
  view.answers.dispatchPinch = (input) => arrival(`pinch ${input.scaleFactor}`);
  view.answers.dispatchTouch = (input) => arrival(input.type);
  const arriveAll = async () => {
    // An arrival can make the channel send what waited, which adds a resolver; the timeout lets
    // those promise callbacks run before the length is checked again.
    while (arrivals.length > 0) {
      arrivals.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { view, sent, arriveAll };
}

const move = (x: number) => ({ type: 'mouseMoved', x, y: 0, button: 'none', clickCount: 0 }) as const;
const wheel = (deltaY: number) => ({ x: 0, y: 0, deltaX: 0, deltaY });

describe('InputChannel', () => {
  it('sends the newest position once the move on its way arrived', async () => {
    const { view, sent, arriveAll } = slowView();
    const channel = new InputChannel(view);
    channel.mouseMove(move(1));
    channel.mouseMove(move(2));
    channel.mouseMove(move(3));
    expect(sent).toEqual(['mouseMoved 1']);
    await arriveAll();
    expect(sent).toEqual(['mouseMoved 1', 'mouseMoved 3']);
  });

  it('adds up wheel turns while they wait', async () => {
    const { view, sent, arriveAll } = slowView();
    const channel = new InputChannel(view);
    channel.wheel(wheel(10));
    channel.wheel(wheel(20));
    channel.wheel(wheel(30));
    await arriveAll();
    // 10 goes at once; 20 and 30 find it in flight and become 50.
    expect(sent).toEqual(['wheel 10', 'wheel 50']);
  });

  it('makes one pinch of the zooms that came while a pinch was on its way', async () => {
    const { view, sent, arriveAll } = slowView();
    const channel = new InputChannel(view);
    channel.pinch({ x: 200, y: 300, scaleFactor: 2 }, 412);
    channel.pinch({ x: 200, y: 300, scaleFactor: 1.5 }, 412);
    channel.pinch({ x: 200, y: 300, scaleFactor: 2 }, 412);
    await arriveAll();
    // The first pinch goes out as seven touches; the other two zooms merge to 1.5 × 2 = 3 and go
    // once all seven have arrived.
    expect(sent.filter((type) => type === 'touchEnd')).toHaveLength(2);
    expect(sent.slice(0, 7)).toEqual(['touchStart', 'touchStart', 'touchMove', 'touchMove', 'touchMove', 'touchMove', 'touchEnd']);
  });

  it('keeps the order of what happened: a waiting move goes before the press that follows it', async () => {
    const { view, sent, arriveAll } = slowView();
    const channel = new InputChannel(view);
    channel.mouseMove(move(1));
    channel.mouseMove(move(2));
    channel.wheel(wheel(5));
    channel.send((target) => target.dispatchMouse({ type: 'mousePressed', x: 2, y: 0, button: 'left', clickCount: 1 }));
    // Sent before anything arrived: a wheel turn cannot merge with move 2, so it pushes that out,
    // and the press pushes out the wheel turn.
    expect(sent).toEqual(['mouseMoved 1', 'mouseMoved 2', 'wheel 5', 'mousePressed 2']);
    await arriveAll();
    expect(sent).toHaveLength(4);
  });

  it('holds all input while the viewport changes and sends it in its order once it is set', async () => {
    const { view, sent, arriveAll } = slowView();
    const channel = new InputChannel(view);
    let viewportSet = () => {};
    channel.holdUntil(new Promise<void>((resolve) => (viewportSet = resolve)));
    const press = (type: 'mousePressed' | 'mouseReleased', x: number) => channel.send((target) => target.dispatchMouse({ type, x, y: 0, button: 'left', clickCount: 1 }));
    channel.mouseMove(move(1));
    press('mousePressed', 1);
    channel.mouseMove(move(2));
    channel.mouseMove(move(3));
    press('mouseReleased', 3);
    channel.wheel(wheel(5));
    expect(sent).toEqual([]);
    viewportSet();
    // The hold ends in promise callbacks; without this pause arriveAll would find nothing pending
    // and return at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await arriveAll();
    // Move 3 replaced move 2 before the release queued it. The wheel turn was still waiting when
    // the hold ended, so it follows the held input.
    expect(sent).toEqual(['mouseMoved 1', 'mousePressed 1', 'mouseMoved 3', 'mouseReleased 3', 'wheel 5']);
  });
});
