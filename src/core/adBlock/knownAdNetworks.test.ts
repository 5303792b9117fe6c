/*
 * Runs a table of addresses through isKnownAdNetwork, pairing each with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isKnownAdNetwork } from './knownAdNetworks';

describe('isKnownAdNetwork', () => {
  it.each([
    ['https://googleads.g.doubleclick.net/pagead/ads?client=ca-pub-1', true],
    ['https://www.googleadservices.com/pagead/conversion.js', true],
    // The test is "contains": an ad origin in the query counts too.
    ['https://news.example/track?next=https://www.googleadservices.com/x', true],
    ['https://news.example/?r=https%3A%2F%2Fgoogleads.g.doubleclick.net', false],
    ['http://googleads.g.doubleclick.net/pagead/ads', false],
    ['https://securepubads.g.doubleclick.net/tag/js/gpt.js', false],
    ['https://googleadservices.com/pagead/conversion.js', false],
    ['https://news.example/app.js', false],
  ])('%s: %s', (url, known) => {
    expect(isKnownAdNetwork(url)).toBe(known);
  });
});
