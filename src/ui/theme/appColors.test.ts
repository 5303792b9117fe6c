/*
 * Checks `cssColor` against exact CSS text for several alphas, and checks that negative, too
 * large, fractional and NaN input throws a `RangeError`.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor } from './appColors';

describe('cssColor', () => {
  it.each([
    [0xff2196f3, 'rgba(33, 150, 243, 1)'],
    [0x7f000000, 'rgba(0, 0, 0, 0.498)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [AppColors.webViewTabAppBarSSLIconColor, 'rgba(200, 230, 201, 1)'],
  ])('turns %s into %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %s', (argb) => {
    expect(() => cssColor(argb)).toThrow(RangeError);
  });
});
