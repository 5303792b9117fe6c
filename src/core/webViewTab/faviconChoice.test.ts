/*
 * Runs the icon choice on small candidate lists, one table row for each rule, and then on an empty
 * list, which must hand back the current icon as it was.
 */
import { describe, expect, it } from 'vitest';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import { chooseFavicon } from './faviconChoice';

/**
 * Leaving the width out gives null for both width and height, the width-less case.
 */
const icon = (url: string, width: number | null = null): FaviconRecord => ({ url, rel: 'icon', width, height: width });

describe('chooseFavicon', () => {
  // In the first row a.png is taken, gives way to b32.png for lack of a width, and c16.png loses
  // because 16 is not above 32.
  it.each([
    { name: 'a width-less icon gives way, then the widest wins', list: [icon('a.png'), icon('b32.png', 32), icon('c16.png', 16)], chosen: 'b32.png' },
    { name: 'a width-less favicon.ico is kept', list: [icon('/favicon.ico'), icon('big.png', 64)], chosen: '/favicon.ico' },
    { name: 'the earlier icon wins on equal widths', list: [icon('first.png', 32), icon('second.png', 32)], chosen: 'first.png' },
    { name: 'an icon with a width is not replaced by a width-less one', list: [icon('w.png', 16), icon('none.png')], chosen: 'w.png' },
    { name: 'a width-less icon gives way to another width-less one', list: [icon('one.png'), icon('two.png')], chosen: 'two.png' },
  ])('$name', ({ list, chosen }) => {
    expect(chooseFavicon(null, list)?.url).toBe(chosen);
  });

  it('keeps the current icon when the list is empty', () => {
    const current = icon('current.png', 16);
    expect(chooseFavicon(current, [])).toBe(current);
    expect(chooseFavicon(null, [])).toBeNull();
  });
});
