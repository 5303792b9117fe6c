/*
 * Compares encodeJson with JSON.stringify where the two must agree, and with literal text where
 * model maps differ: doubles and map key order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../base/json';
import { encodeJson } from './encodeJson';
import { JsonDouble, valueMap } from './mapValue';

describe('encodeJson', () => {
  it('writes plain JSON exactly as JSON.stringify does', () => {
    const values: JsonValue[] = [
      null,
      true,
      0,
      -0,
      -17,
      3.25,
      1e21,
      5e-7,
      '',
      'quote " backslash \\ newline \n tab \t nul \u0000 bell \u0007',
      'Ünïcødé ✓ 😀 lone \ud800 surrogate',
      [],
      [1, 'a', [null, false], {}],
      { b: 1, a: { nested: ['x'] }, '2': 'integer-like keys as JSON.parse orders them', '': 0 },
    ];
    for (const value of values) expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it('writes doubles with a fraction and integers without', () => {
    // 1e21 counts as an integer, but its text contains an "e", so no ".0" is added; NaN has no
    // JSON form and becomes null.
    const cases: [number, string][] = [
      [1, '1.0'],
      [0, '0.0'],
      [-3, '-3.0'],
      [0.5, '0.5'],
      [0.07, '0.07'],
      [1e21, '1e+21'],
      [2.5e-8, '2.5e-8'],
      [Number.NaN, 'null'],
    ];
    for (const [value, text] of cases) expect(encodeJson(new JsonDouble(value))).toBe(text);
    expect(encodeJson([7, new JsonDouble(7)])).toBe('[7,7.0]');
  });

  it('writes byte arrays as arrays of byte values', () => {
    const every = new Uint8Array(256).map((_, i) => i);
    expect(encodeJson(every)).toBe(JSON.stringify(Array.from(every)));
    expect(encodeJson(new Uint8Array(0))).toBe('[]');
    // The buffer still holds digits from the 256-byte run. Here "[", "7" and "]" fill positions 0
    // to 2 and only those three are decoded.
    expect(encodeJson(new Uint8Array([7]))).toBe('[7]');
    // Larger than the first buffer, and a view into a larger buffer.
    const big = new Uint8Array(70_000).map((_, i) => (i * 131) % 256);
    // 70,000 bytes reserve 280,002 positions, past the initial 65,536, so the buffer is replaced.
    expect(encodeJson(big)).toBe(JSON.stringify(Array.from(big)));
    const view = big.subarray(10, 20);
    expect(encodeJson(valueMap([['shot', view]]))).toBe(`{"shot":${JSON.stringify(Array.from(view))}}`);
  });

  it('keeps map order, integer-like keys included, and leaves out keys without a value', () => {
    // A plain object would move "1" and "10" ahead of "z".
    const map = valueMap([
      ['z', 1],
      ['10', valueMap([['b', null], ['a', 'x']])],
      ['1', [valueMap([])]],
    ]);
    expect(encodeJson(map)).toBe('{"z":1,"10":{"b":null,"a":"x"},"1":[{}]}');
    const loose = { a: undefined, b: 1 } as unknown as JsonValue;
    // The skipped key leaves no comma behind, because the first-entry flag changes only after the
    // skip test.
    expect(encodeJson(loose)).toBe('{"b":1}');
  });
});
