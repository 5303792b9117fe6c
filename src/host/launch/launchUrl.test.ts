/*
 * Checks how a command line argument becomes an address to open: web addresses, bare host names
 * and existing files are accepted, and the rest give null.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchUrlFromArgument, validLaunchUrl } from './launchUrl';

let dir: string;
// Created once for the whole file, since the tests just read from it.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-url-'));
  await writeFile(join(dir, 'page.html'), '<p>hi</p>');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('launch URLs', () => {
  // Accepted addresses come back normalised, with a slash after a bare host.
  // `news.example.org:8443/today` must not be read as a scheme followed by a path, although a URL
  // parser would accept it that way.
  it.each([
    ['https://example.com', 'https://example.com/'],
    ['http://127.0.0.1:8080/a?b#c', 'http://127.0.0.1:8080/a?b#c'],
    ['about:blank', 'about:blank'],
    ['example.com', 'https://example.com/'],
    ['news.example.org:8443/today', 'https://news.example.org:8443/today'],
    ['javascript:alert(1)', null],
    ['mailto:me@example.com', null],
    ['chrome://settings', null],
    ['no-dot', null],
    ['two words.com', null],
    ['', null],
  ])('%s', (argument, expected) => {
    expect(launchUrlFromArgument(argument, dir)).toBe(expected);
  });

  it('takes a file that exists, relative to the working directory', () => {
    expect(launchUrlFromArgument('page.html', dir)).toBe(pathToFileURL(join(dir, 'page.html')).href);
    // With no such file in the directory, the dotted name is taken as a host.
    expect(launchUrlFromArgument('missing.html', dir)).toBe('https://missing.html/');
  });

  it('refuses an address that is too long', () => {
    expect(validLaunchUrl(`https://x.example/${'a'.repeat(40_000)}`)).toBeNull();
  });
});
