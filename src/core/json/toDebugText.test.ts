/*
 * Checks toDebugText on one map mixing texts, numbers, arrays, bytes, a plain object and nested
 * maps.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, valueMap } from './mapValue';
import { toDebugText } from './toDebugText';

describe('toDebugText', () => {
  it('writes keys and texts unquoted, arrays in brackets and absent values as null', () => {
    // Plain numbers print as they are, so the tabs read 1 and 2, while the JsonDouble 1 goes
    // through doubleText and prints 1.0.
    const map = valueMap([
      ['url', 'https://a.example/'],
      ['title', null],
      ['progress', new JsonDouble(1)],
      ['tabs', [1, 2]],
      ['shot', new Uint8Array([0, 255])],
      ['favicon', valueMap([['height', null], ['url', 'x']])],
      ['settings', { zoom: true }],
      ['empty', valueMap([])],
    ]);
    expect(toDebugText(map)).toBe(
      '{url: https://a.example/, title: null, progress: 1.0, tabs: [1, 2], shot: [0, 255], favicon: {height: null, url: x}, settings: {zoom: true}, empty: {}}',
    );
  });
});
