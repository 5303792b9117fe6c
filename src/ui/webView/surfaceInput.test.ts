/*
 * Checks the pure helpers that turn browser input into what a page receives: typed text, click
 * counts, zoom factors and pinch touches. Only `ClickCounter` keeps state, so the order of its
 * presses matters.
 */
import { describe, expect, it } from 'vitest';
import { ClickCounter, pinchTouches, typedText, wheelZoomFactor } from './surfaceInput';

const key = (key: string, modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...modifiers,
});

describe('surface input', () => {
  // The clef is two UTF-16 units but one code point, which is what counts as a single character.
  // Ctrl with Alt types text; either one alone is a shortcut.
  it.each([
    ['a letter', key('a'), 'a'],
    ['a capital', key('A', { shiftKey: true }), 'A'],
    ['a letter beyond the basic plane', key('𝄞'), '𝄞'],
    ['an AltGr character', key('€', { ctrlKey: true, altKey: true }), '€'],
    ['Enter', key('Enter'), null],
    ['a ctrl shortcut', key('s', { ctrlKey: true }), null],
    ['an Alt shortcut', key('f', { altKey: true }), null],
    ['a meta shortcut', key('c', { metaKey: true }), null],
  ])('tells the text of %s', (_, event, text) => {
    expect(typedText(event)).toBe(text);
  });

  it('counts quick presses at one spot as double and triple clicks, then starts again', () => {
    const clicks = new ClickCounter();
    // Each press is 200 ms and at most 1 px from the one before; after 3 the count wraps to 1.
    expect([clicks.press(0, 10, 10, 0), clicks.press(200, 11, 10, 0), clicks.press(400, 11, 11, 0), clicks.press(600, 11, 11, 0)]).toEqual([1, 2, 3, 1]);
    // Soon enough, but about 69 px away.
    expect(clicks.press(700, 60, 60, 0)).toBe(1);
    // Same spot, other button.
    expect(clicks.press(800, 60, 60, 2)).toBe(1);
    // Same button and spot, but 1200 ms later, past the 500 ms limit.
    expect(clicks.press(2000, 60, 60, 2)).toBe(1);
  });

  it('zooms by at most double or half for one turn of the wheel', () => {
    expect(wheelZoomFactor(-1000)).toBe(2);
    expect(wheelZoomFactor(1000)).toBe(0.5);
    expect(wheelZoomFactor(0)).toBe(1);
    // exp(10 / 100) is about 1.105, inside the limits of 0.5 and 2.
    expect(wheelZoomFactor(-10)).toBeCloseTo(1.105, 3);
  });

  it('pinches with two fingers around the point that spread by the zoom, inside the view', () => {
    // The room is 206 / 2 = 103, so the fingers start the full 100 px from the point and end 200
    // px from it, at x 6 and 406.
    const touches = pinchTouches({ x: 206, y: 300, scaleFactor: 2 }, 412);
    expect(touches.map((touch) => touch.type)).toEqual(['touchStart', 'touchStart', 'touchMove', 'touchMove', 'touchMove', 'touchMove', 'touchEnd']);
    const span = (index: number) => touches[index]!.touchPoints[1]!.x - touches[index]!.touchPoints[0]!.x;
    // Touch 1 is the first with both fingers down, touch 5 the last move.
    expect(span(5) / span(1)).toBeCloseTo(2, 5);
    const xs = touches.flatMap((touch) => touch.touchPoints.map((point) => point.x));
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(412);
    // Here the room is 30 / 2 = 15: the left finger starts at x 15 and ends at 0.
    const nearEdge = pinchTouches({ x: 30, y: 300, scaleFactor: 2 }, 412);
    expect(Math.min(...nearEdge.flatMap((touch) => touch.touchPoints.map((point) => point.x)))).toBeGreaterThanOrEqual(0);
  });
});
