/*
 * Checks the row arithmetic of the card grid without rendering anything. The tests share one box,
 * vary the cell count and scroll offset, and compare the built row range and the scroll target
 * with figures worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { gridWindow, scrollTopShowing } from './gridWindow';

describe('gridWindow', () => {
  // 400 wide: cells of 195, a row every 205.
  const box = { width: 400, height: 600, scrollTop: 0 };

  it('builds the rows in view and three more either side, never past the ends', () => {
    // At 205 * 100 + 150 row 100 is the first in view and 21250 / 205 rounds up to 104, so three
    // extra rows each way give 97 to 107.
    const cases: [count: number, scrollTop: number, rows: [number, number]][] = [
      [0, 0, [0, 0]],
      [1, 0, [0, 1]],
      [7, 0, [0, 4]],
      [20_000, 0, [0, 6]],
      [20_000, 205 * 100, [97, 106]],
      [20_000, 205 * 100 + 150, [97, 107]],
      [20_000, 205 * 9_999, [9_996, 10_000]],
      [20_000, -50, [0, 6]],
    ];
    for (const [count, scrollTop, rows] of cases) {
      const window = gridWindow(count, { ...box, scrollTop });
      expect([window.firstRow, window.endRow], `${count} at ${scrollTop}`).toEqual(rows);
    }
    expect(gridWindow(20_000, box)).toMatchObject({ rowPitch: 205, rowCount: 10_000, height: 10_000 * 205 - 10 });
  });

  it('assumes a phone-sized page before layout, so something is built', () => {
    const window = gridWindow(20_000, { width: 0, height: 0, scrollTop: 0 });
    expect(window.firstRow).toBe(0);
    expect(window.endRow).toBeGreaterThan(3);
    expect(window.endRow).toBeLessThan(20);
  });

  it('scrolls to put a cell near the middle, the first rows at the top', () => {
    expect(scrollTopShowing(0, box)).toBe(0);
    expect(scrollTopShowing(1, box)).toBe(0);
    // Cell 3 sits in row 1, so the target is 205 - 197.5 = 7.5; row 0 would give -197.5, which is
    // clamped to 0.
    expect(scrollTopShowing(3, box)).toBe(205 - (600 - 205) / 2);
    expect(scrollTopShowing(19_999, box)).toBe(9_999 * 205 - (600 - 205) / 2);
  });
});
