/*
 * Runs the command-line parser over tables of argument lists. The first table pins the whole
 * result object, so a change in a field the row isn't about fails as well, while the second
 * accepts an exception with whatever message.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArgs } from './hostArgs';

describe('parseHostArgs', () => {
  it.each([
    [[], { noWindow: false, dataDir: null, launchUrl: null, push: null }],
    [['--no-window', '--data-dir', '/d', 'https://a.example/'], { noWindow: true, dataDir: '/d', launchUrl: 'https://a.example/', push: null }],
    [['--data-dir=/d', 'a.example'], { noWindow: false, dataDir: '/d', launchUrl: 'a.example', push: null }],
    [['--', '-odd-but-a-url'], { noWindow: false, dataDir: null, launchUrl: '-odd-but-a-url', push: null }],
    [['--push', '{"messageId":"m1"}'], { noWindow: false, dataDir: null, launchUrl: null, push: { json: '{"messageId":"m1"}', opened: false } }],
    [['--data-dir', '/d', '--push-opened', '{}'], { noWindow: false, dataDir: '/d', launchUrl: null, push: { json: '{}', opened: true } }],
  ])('reads %j', (args, expected) => {
    expect(parseHostArgs(args)).toEqual(expected);
  });

  // The runner spreads each row into the test's parameters, so every argument list is wrapped once
  // more: `[['a', 'b']]` calls the test with one list of two URLs, not with two parameters.
  it.each([[['--data-dir']], [['--data-dir=']], [['--frobnicate']], [['a', 'b']], [['--push']], [['--push', '{}', 'a.example']], [['--push', '{}', '--push-opened', '{}']]])('refuses %j', (args) => {
    expect(() => parseHostArgs(args)).toThrow();
  });
});
