/*
 * Runs one fixed cookie list against several URLs at the fixed time 1000, so each expected header
 * shows which rules let a cookie through.
 */
import type { Protocol } from 'devtools-protocol';
import { expect, it } from 'vitest';
import { cookieHeader } from './cookieHeader';

const cookie = (name: string, domain: string, extra: Partial<Protocol.Network.Cookie> = {}): Protocol.Network.Cookie => ({
  name,
  value: '1',
  domain,
  path: '/',
  expires: -1,
  size: 2,
  httpOnly: false,
  secure: false,
  session: true,
  priority: 'Medium',
  sourceScheme: 'NonSecure',
  sourcePort: 80,
  ...extra,
});

it('matches domain, host-only, path, secure and expiry as a browser does', () => {
  const cookies = [
    cookie('domain', '.site.test'),
    cookie('host', 'site.test'),
    cookie('other', 'other.test'),
    cookie('deep', 'site.test', { path: '/docs' }),
    cookie('secure', 'site.test', { secure: true }),
    cookie('old', 'site.test', { session: false, expires: 100 }),
  ];
  // The `/docs` cookie moves ahead of the two `/` ones, which keep their list order; `secure`
  // needs https and `old` expired at 100.
  expect(cookieHeader(cookies, 'http://site.test/docs/a', 1000)).toBe('deep=1; domain=1; host=1');
  expect(cookieHeader(cookies, 'http://www.site.test/docsy', 1000)).toBe('domain=1');
  // The path `/` no longer reaches `/docs`, while https now admits `secure`.
  expect(cookieHeader(cookies, 'https://site.test/', 1000)).toBe('domain=1; host=1; secure=1');
  expect(cookieHeader(cookies, 'ftp://site.test/', 1000)).toBeNull();
  expect(cookieHeader(cookies, 'not a url', 1000)).toBeNull();
});
