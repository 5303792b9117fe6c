/*
 * Runs the schemas on fitting and faulty values and pins the error texts, which give the path of
 * the fault and what was expected there. One record schema of a literal, a nullable and a list
 * serves the first cases; the later ones turn to the JSON check and its depth limit.
 */
import { describe, expect, it } from 'vitest';
import { arrayOf, integer, jsonValue, literal, nullable, object, text } from './schema';

describe('schema', () => {
  const record = object({ kind: literal('tab'), title: nullable(text), sizes: arrayOf(integer) });

  it('answers a fitting value', () => {
    expect(record.check({ kind: 'tab', title: null, sizes: [1, 2] })).toEqual({ kind: 'tab', title: null, sizes: [1, 2] });
  });

  // The first fault ends a check, so each value carries just one. An empty path, as for a wrong
  // root value, is written as "value".
  it.each([
    [{ kind: 'tab', title: null }, '.sizes: expected a list of an integer'],
    [{ kind: 'tab', title: null, sizes: [1], extra: true }, '.extra: expected no such key'],
    [{ kind: 'tab', title: 3, sizes: [] }, '.title: expected text or null'],
    [{ kind: 'tab', title: null, sizes: [1, 1.5] }, '.sizes[1]: expected an integer'],
    [{ kind: 'page', title: null, sizes: [] }, '.kind: expected "tab"'],
    [['tab'], 'value: expected an object with kind, title, sizes'],
    [null, 'value: expected an object with kind, title, sizes'],
  ])('refuses %j, naming where', (value, message) => {
    expect(() => record.check(value)).toThrow(message);
  });

  it('does not let "__proto__" smuggle keys', () => {
    // `JSON.parse` makes "__proto__" an own key, which the check can list; an object literal would
    // set the prototype instead.
    expect(() => object({ a: text }).check(JSON.parse('{"a": "x", "__proto__": {"b": 1}}'))).toThrow(/no such key/);
  });
});

describe('JSON values', () => {
  it('passes results of scripts through and refuses what JSON cannot hold', () => {
    const value = { list: [1, 'two', null, { nested: true }], text: '' };
    expect(jsonValue.check(value)).toEqual(value);
    expect(() => jsonValue.check({ when: new Date(0) })).toThrow(/\.when/);
    expect(() => jsonValue.check([Number.NaN])).toThrow(/\[0\]/);
  });

  it('refuses nesting deep enough to exhaust the stack instead of overflowing', () => {
    let deep: unknown = 1;
    // The check stops at depth 200, long before the 100,000 levels could overflow its recursion.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(() => jsonValue.check(deep)).toThrow(/nested at most/);
  });
});
