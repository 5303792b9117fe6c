/*
 * Table tests of parseHostArgs: the first table pins the parsed result of accepted arguments, the
 * second lists arguments that must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArgs } from './hostArgs';

describe('parseHostArgs', () => {
  it.each([
    [[], { noWindow: false, dataDir: null, launchUrl: null }],
    [['--no-window', '--data-dir', '/d', 'https://a.example/'], { noWindow: true, dataDir: '/d', launchUrl: 'https://a.example/' }],
    [['--data-dir=/d', 'a.example'], { noWindow: false, dataDir: '/d', launchUrl: 'a.example' }],
    [['--', '-odd-but-a-url'], { noWindow: false, dataDir: null, launchUrl: '-odd-but-a-url' }],
  ])('reads %j', (args, expected) => {
    expect(parseHostArgs(args)).toEqual(expected);
  });

  // Each row wraps its args array once more, because it.each spreads a row over the callback's
  // parameters.
  it.each([[['--data-dir']], [['--data-dir=']], [['--frobnicate']], [['a', 'b']]])('refuses %j', (args) => {
    expect(() => parseHostArgs(args)).toThrow();
  });
});
