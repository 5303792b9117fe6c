/*
 * Checks how a view's needs become Fetch patterns, and how a response is recognised as asking for
 * a login. The patterns are compared in order, Request before Response, so reordering the pushes
 * breaks these tests.
 */
import { expect, it } from 'vitest';
import { fetchInterception, isLoginChallenge } from './fetchInterception';

/**
 * The all-off base: each case spreads it and switches on just the needs it is about.
 */
const none = { logins: false, refusals: false, html: false };
const documentsAt = (requestStage: 'Request' | 'Response') => ({ urlPattern: '*', resourceType: 'Document', requestStage });

it('keeps the Fetch domain off for a view that needs nothing of it', () => {
  expect(fetchInterception(none)).toBeNull();
  // Refusals are served only where logins are answered.
  expect(fetchInterception({ ...none, refusals: true })).toBeNull();
});

it('pauses what each need asks for, and answers logins only with requests paused before they go out', () => {
  expect(fetchInterception({ ...none, html: true })).toEqual({ patterns: [documentsAt('Response')], handleAuthRequests: false });
  expect(fetchInterception({ ...none, logins: true })).toEqual({ patterns: [documentsAt('Request')], handleAuthRequests: true });
  expect(fetchInterception({ ...none, logins: true, refusals: true })).toEqual({ patterns: [documentsAt('Request'), documentsAt('Response')], handleAuthRequests: true });
  // Refusals and html both need the Response stage but share a single pattern, so three needs
  // still give two entries.
  expect(fetchInterception({ logins: true, refusals: true, html: true })?.patterns).toEqual([documentsAt('Request'), documentsAt('Response')]);
});

it('tells a login challenge by its status and challenge header, in any letter case', () => {
  expect(isLoginChallenge(401, { 'WWW-Authenticate': 'Basic realm="a"' })).toBe(true);
  expect(isLoginChallenge(407, { 'proxy-authenticate': 'Basic realm="a"' })).toBe(true);
  expect(isLoginChallenge(401, { 'content-type': 'text/html' })).toBe(false);
  // Each status accepts just its own header: a 407 carrying the server's challenge does not count.
  expect(isLoginChallenge(407, { 'www-authenticate': 'Basic realm="a"' })).toBe(false);
  expect(isLoginChallenge(200, { 'www-authenticate': 'Basic realm="a"' })).toBe(false);
});
