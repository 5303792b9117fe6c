/*
 * Runs the session check inside a rendered account app whose `auth/checktoken` request gets a
 * prepared answer. `check` stores the credentials first, since the code under test reads them from
 * the preferences, then runs the check and returns its result with the app. The tests compare that
 * result with the requests sent, the rebuild count and what the screen shows.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../core/utils/preferences';
import { renderAccountApp, type Answer } from '../auth/testing/renderAccountApp';
import { flush } from '../testing/flushFakeTimers';
import { checkTokenAndValidate } from './checkTokenAndValidate';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function check(stored: { token?: string; email?: string }, answer: Answer) {
  const app = renderAccountApp({ 'auth/checktoken': answer });
  const preferences = await Preferences.init(app.ports);
  // A field left out is not written at all, while an empty string is saved as it is; the check has
  // to treat both as no session.
  if (stored.token !== undefined) await preferences.saveBearerToken(stored.token);
  if (stored.email !== undefined) await preferences.saveEmail(stored.email);
  const rebuild = vi.fn();
  let signedIn: boolean | undefined;
  await act(async () => {
    signedIn = await checkTokenAndValidate({ auth: app.auth, ports: app.ports, context: app.navigator, lookup: app.lookup, rebuild });
  });
  // The verification sheet is opened without being awaited, so fake time moves on here before the
  // tests read the screen.
  await flush(300);
  return { ...app, signedIn, rebuild, preferences };
}

const answer = (status: number, message: string): Answer => () => ({ status, body: { message } });

describe('the start-up session check', () => {
  it.each([
    ['nothing stored', {}],
    ['the empty token a log-out leaves', { token: '', email: 'me@example.org' }],
    ['no e-mail', { token: 'tok' }],
  ])('%s: no request, not signed in', async (_what, stored) => {
    // The prepared answer is a success, so a check that wrongly sent a request would show up as a
    // sent entry, a sign-in and a rebuild.
    const app = await check(stored, answer(200, 'success'));
    expect([app.signedIn, app.sent, app.rebuild.mock.calls.length]).toEqual([false, [], 0]);
  });

  it('a valid token signs in and builds the screen again', async () => {
    const app = await check({ token: 'tok', email: 'me@example.org' }, answer(200, 'success'));
    expect(app.sent).toEqual([{ path: 'auth/checktoken', fields: { email: 'me@example.org' } }]);
    expect([app.signedIn, app.auth.isLoggedIn, app.rebuild.mock.calls.length]).toEqual([true, true, 1]);
    expect(screen.getByRole('status').textContent).toBe('Connection successful');
  });

  it('an unconfirmed address opens the verification sheet once', async () => {
    const app = await check({ token: 'tok', email: 'me@example.org' }, answer(200, 'validate_email'));
    expect(app.signedIn).toBe(false);
    // Comparing the whole list of dialogs, not just looking for one, also catches a sheet opened
    // twice.
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual(['Confirm your email']);
  });

  it('a refused token is kept and the user told the session expired', async () => {
    const app = await check({ token: 'tok', email: 'me@example.org' }, answer(401, 'invalid_token'));
    expect(app.signedIn).toBe(false);
    // The refusal leaves the stored token alone, so a later start would try it again.
    expect(await app.preferences.bearerToken()).toBe('tok');
    expect(screen.getByRole('status').textContent).toBe('Session expired. Please connect again');
  });
});
