/*
 * Drives an `AuthProvider` through register, log-in, code check, session check and log-out, and
 * compares the returned `AuthResponse`, the stored preferences and the toasts. The first suite
 * talks HTTP to an embedded API service whose accounts and outbox last for the whole suite, so its
 * tests keep apart by using different e-mail addresses. The second talks to a local server that
 * sends whatever the shared `reply` holds, so a test sets `reply` before it makes a call that gets
 * through. `account()` gives each test a fresh store and empty recorders, and stored values are
 * read through `preferences()`, which first waits for writes still running.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { FetchHttpClient } from '../../host/http/fetchHttpClient';
import { startAnswerServer, type AnswerServer } from '../../host/http/testing/answerServers';
import { startEmbeddedApiServer, type EmbeddedApiServer } from '../../host/managementApi/embeddedApiServer';
import type { ToastRequest } from '../../platform/ports/toaster';
import { ManagementApi } from '../https/managementApi';
import { MemoryPreferencesStore } from '../testing/memoryPorts';
import { Preferences } from '../utils/preferences';
import { AuthProvider, AuthResponse } from './authProvider';
import { NotificationProvider } from './notificationProvider';
import type { VpnContext } from './vpnProvider';

const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const GREY = 0xff9e9e9e;

/**
 * Reversible, so a test can seal a token itself or read one back: "tok" is stored as
 * "sealed:dG9r". `slice(7)` drops the seven characters of "sealed:", and text without that prefix
 * opens as null.
 */
const cipher = {
  seal: async (plain: string) => `sealed:${Buffer.from(plain).toString('base64')}`,
  open: async (sealed: string) => (sealed.startsWith('sealed:') ? Buffer.from(sealed.slice(7), 'base64').toString() : null),
};

/**
 * One provider with everything it touches. The arrays are the same ones the callbacks push to, so
 * they fill up as the provider works.
 */
interface Account {
  readonly auth: AuthProvider;
  readonly store: MemoryPreferencesStore;
  readonly toasts: ToastRequest[];
  readonly refreshes: unknown[];
  /** The preferences once the writes the calls left running are in. */
  preferences(): Promise<Preferences>;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so writes that need nothing
 * but such callbacks are finished by then. It does not wait for timers or network traffic.
 */
const writesDone = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `ports` goes both to the provider and to the later `Preferences.init`; with a different cipher
 * or store there, the tests could not read back what the provider saved.
 */
function account(baseUrl: string | null): Account {
  const store = new MemoryPreferencesStore();
  const toasts: ToastRequest[] = [];
  const refreshes: unknown[] = [];
  const ports = { preferencesStore: store, secretCipher: cipher };
  const auth = new AuthProvider({
    ...ports,
    managementApi: new ManagementApi(baseUrl, new FetchHttpClient({ timeoutMs: 5000 })),
    notifications: new NotificationProvider({ show: (toast) => toasts.push(toast) }),
    // `void` discards the number that `push` returns, so the callback resolves to nothing.
    refreshVpn: async (context) => void refreshes.push(context),
  });
  return {
    auth,
    store,
    toasts,
    refreshes,
    // Initialised again on each call, after the wait, so an assertion looks at the store as it is
    // now and not at an object made before the last write.
    preferences: async () => {
      await writesDone();
      return Preferences.init(ports);
    },
  };
}

/** Screens' shared-object lookups, told apart by identity. */
const lookupOf = (): VpnContext => () => {
  throw new Error('nothing is looked up here');
};
/**
 * Each call of `lookupOf` returns a new function, and `toEqual` compares functions by reference,
 * so an expected `[start]` does not match a recorded `sheet`.
 */
const start = lookupOf();
const sheet = lookupOf();
const none = lookupOf();

/**
 * Keeps just the text and colour of each toast, in the order shown; duration, font size and text
 * colour are checked separately in the first test.
 */
const shown = (toasts: readonly ToastRequest[]) => toasts.map(({ text, backgroundColor }) => [text, backgroundColor]);

describe('AuthProvider against the real management API service', () => {
  // Made while the suite is being collected, before `beforeAll` runs, because both the service and
  // `lastCode` need the path.
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-accounts-'));
  let service: EmbeddedApiServer;
  const logLines: string[] = [];

  // The sink gathers the debug lines of the whole suite for the checks that no password or session
  // token is logged. The hook gets 30 seconds to bring the service up.
  beforeAll(async () => {
    service = await startEmbeddedApiServer({ dataDir, env: { ...process.env, NIMBRA_API_SCRYPT_LOG_N: '10' } });
    setDebugSink((line) => logLines.push(line));
  }, 30_000);

  // `service` is still undefined if starting it failed, hence the `?.`: the directory is removed
  // in that case too. The service closes first because it keeps its files there.
  afterAll(async () => {
    setDebugSink(() => {});
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The outbox holds one JSON mail per line; `trim` removes the final line break, which would
  // otherwise leave an empty piece that `JSON.parse` rejects. The newest mail to the address
  // counts, and the word boundaries keep six digits inside a longer number from matching. With no
  // such mail or code it throws.
  const lastCode = (to: string): string => {
    const mails = readFileSync(join(dataDir, 'management-api', 'outbox.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { to: string; text: string });
    return /\b(\d{6})\b/.exec(mails.filter((mail) => mail.to === to).at(-1)!.text)![1]!;
  };

  it('register, a wrong code, the right code, the session check, log-out, and the refused old token', async () => {
    // Address and password hold characters that a form body must escape: an unescaped "+" would
    // arrive as a space, and an unescaped "&" would end the field.
    const email = 'zoë.o\'brien+test@example.org';
    const password = 'pässwörd, with "quotes" & more';
    const { auth, store, toasts, refreshes, preferences } = account(service.baseUrl);

    expect(await auth.register(email, password)).toBe(AuthResponse.OK);
    expect(await (await preferences()).email()).toBe(email);
    const registered = await (await preferences()).bearerToken();
    expect(registered).toMatch(/.{16,}/);
    // Looks at the raw stored value, past `Preferences`, to show that the token is not kept in
    // plain text.
    expect(store.values.get('bearer_token')).not.toContain(registered);
    expect(auth.isLoggedIn).toBe(false);

    // Until the address is confirmed, log-in and session check both answer `ValidateEmail`. Both
    // get `sheet`, so the later expectation that `refreshes` holds only `start` also shows that
    // neither refreshed the VPN.
    expect(await auth.login(email, password, sheet)).toBe(AuthResponse.ValidateEmail);
    expect(auth.isLoggedIn).toBe(false);
    expect(await auth.validateBearerToken((await (await preferences()).bearerToken())!, email, sheet)).toBe(AuthResponse.ValidateEmail);

    const code = lastCode(email);
    // Picks a code that is sure to differ from the mailed one: "000000", or "111111" when the
    // mailed code happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await auth.verifyCode(wrong)).toBe(AuthResponse.Error);
    expect(auth.isLoggedIn).toBe(false);
    expect(await auth.verifyCode(code)).toBe(AuthResponse.OK);
    expect(auth.isLoggedIn).toBe(true);
    // Held in a variable so that the same token can be presented again after log-out has cleared
    // the store.
    const session = (await (await preferences()).bearerToken())!;

    // `verifyCode` has already set the flag; clearing it by hand shows that the session check sets
    // it on its own.
    auth.isLoggedIn = false;
    expect(await auth.validateBearerToken(session, email, start)).toBe(AuthResponse.OK);
    expect(auth.isLoggedIn).toBe(true);
    // Two turns of the promise queue, so that a refresh begun in a later promise callback is
    // recorded before the list is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(refreshes).toEqual([start]);

    expect(await auth.logout()).toBe(AuthResponse.OK);
    // Log-out leaves an empty string, unlike the null read from a store that never held a token,
    // and the address stays.
    expect(await (await preferences()).bearerToken()).toBe('');
    expect(await (await preferences()).email()).toBe(email);
    expect(auth.isLoggedIn).toBe(false);

    expect(await auth.validateBearerToken(session, email, start)).toBe(AuthResponse.Error);
    expect(await (await preferences()).bearerToken()).toBe('');

    // The session check announces itself with "Trying to login" before its result, so its three
    // calls account for six of these eleven toasts.
    expect(shown(toasts)).toEqual([
      ['Registration successful', GREEN],
      ['Please verify your email', GREY],
      ['Trying to login', GREY],
      ['Please verify your email', GREY],
      ['Could not activate email. Please try again later', RED],
      ['Email activated', GREEN],
      ['Trying to login', GREY],
      ['Connection successful', GREEN],
      ['Logout successful', GREEN],
      ['Trying to login', GREY],
      ['Session expired. Please connect again', RED],
    ]);
    expect(toasts.every((toast) => toast.duration === 'long' && toast.fontSize === 12 && toast.textColor === 0xffffffff)).toBe(true);
    expect(logLines.join('\n')).not.toContain(password);
    expect(logLines.join('\n')).not.toContain(session);
  });

  it('log-in of a confirmed account, a wrong password, and a registration the service refuses', async () => {
    const email = 'confirmed@example.org';
    // The account is confirmed through a separate store, so the provider under test starts with
    // nothing saved while the service already knows the address.
    const setup = account(service.baseUrl);
    await setup.auth.register(email, 'right one');
    await setup.auth.verifyCode(lastCode(email));

    const { auth, toasts, refreshes, preferences } = account(service.baseUrl);
    expect(await auth.login(email, 'wrong one', sheet)).toBe(AuthResponse.Error);
    expect(auth.isLoggedIn).toBe(false);
    expect(await (await preferences()).bearerToken()).toBeNull();

    expect(await auth.login(email, 'right one', sheet)).toBe(AuthResponse.OK);
    expect(auth.isLoggedIn).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(refreshes).toEqual([sheet]);

    // A confirmed address cannot be registered again; the typed address is kept all the same.
    expect(await auth.register('Confirmed@Example.org', 'x')).toBe(AuthResponse.Error);
    expect(await (await preferences()).email()).toBe('Confirmed@Example.org');
    expect(shown(toasts)).toEqual([
      ['Could not log in', RED],
      ['Login succesful', GREEN],
      ['Could not register', RED],
    ]);
  });

  it('guessing the code is stopped by the service: after five wrong tries the right one is refused too', async () => {
    const email = 'guesser@example.org';
    const { auth, toasts } = account(service.baseUrl);
    await auth.register(email, 'pw');
    const code = lastCode(email);
    // The five codes that follow the real one, wrapping at a million and padded to six digits:
    // 999998 gives 999999, 000000, 000001, 000002 and 000003. Offsets of 1 to 5 can never land on
    // the real code.
    const wrong = Array.from({ length: 5 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
    for (const guess of wrong) expect(await auth.verifyCode(guess)).toBe(AuthResponse.Error);
    expect(await auth.verifyCode(code)).toBe(AuthResponse.Error);
    expect(auth.isLoggedIn).toBe(false);
    // `slice(1)` skips the registration toast; the six left are the five wrong guesses and the
    // right code, which fails with the same message.
    expect(shown(toasts).slice(1)).toEqual(Array(6).fill(['Could not activate email. Please try again later', RED]));
  });
});

describe('AuthProvider with answers the app must not trust', () => {
  let server: AnswerServer;
  // Read anew for each request and not reset between tests, so a value stays until a test replaces
  // it.
  let reply: { status: number; body: string | Buffer } = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = await startAnswerServer((_request, response) => {
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(reply.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the server's own array in place, so each test sees only its own requests.
    server.requests.length = 0;
  });

  it('sends each call to its path with its headers and form fields', async () => {
    const { auth, preferences } = account(`${server.origin}/api/`);
    // Carries a message, a token and an address together, so this one reply serves all the calls
    // below.
    reply = { status: 200, body: JSON.stringify({ message: 'success', token: 'tok-1', email: 'a@b.cd' }) };
    await auth.login('a@b.cd', 'p&ss=wörd', none);
    await auth.register('a@b.cd', 'p&ss=wörd');
    // Takes only the code; the address expected in its form fields comes from what the earlier
    // calls stored.
    await auth.verifyCode('012345');
    await auth.validateBearerToken('tok-1', 'a@b.cd', none);
    // The server only ever hands out "tok-1", so "Bearer tok-2" on the log-out request proves that
    // the token was taken from the store. `preferences()` waits first, so no earlier write can
    // land on top of it.
    await (await preferences()).saveBearerToken('tok-2');
    await auth.logout();

    // Decoding the body back into pairs shows that the "&" and "=" inside the password were
    // escaped and did not split the field.
    const seen = server.requests.map(({ url, headers, body }) => ({
      url,
      type: headers['content-type'],
      accept: headers.accept,
      authorization: headers.authorization,
      fields: [...new URLSearchParams(body)],
    }));
    const form = 'application/x-www-form-urlencoded; charset=utf-8';
    expect(seen).toEqual([
      { url: '/api/auth/login', type: form, accept: '*/*', authorization: undefined, fields: [['email', 'a@b.cd'], ['password', 'p&ss=wörd'], ['token_name', 'Android Client 0.1']] },
      { url: '/api/auth/register', type: form, accept: '*/*', authorization: undefined, fields: [['email', 'a@b.cd'], ['password', 'p&ss=wörd'], ['token_name', 'Android Client 0.1']] },
      { url: '/api/auth/verify_email', type: form, accept: '*/*', authorization: undefined, fields: [['email', 'a@b.cd'], ['code', '012345']] },
      { url: '/api/auth/checktoken', type: form, accept: 'application/json', authorization: 'Bearer tok-1', fields: [['email', 'a@b.cd']] },
      { url: '/api/auth/logout', type: 'application/json', accept: 'application/json', authorization: 'Bearer tok-2', fields: [] },
    ]);
  });

  // Each row is a title, a status and a body. By the rules of `authAnswer.ts`, "Success" is not
  // "success", a token with a line break falls outside the visible ASCII range, and the huge
  // address has 1,000,005 characters against a limit of 320. The byte 0xff never occurs in valid
  // UTF-8.
  const hostile: readonly [string, number, string | Buffer][] = [
    ['a status other than 200', 201, JSON.stringify({ message: 'success', token: 't', email: 'a@b.cd' })],
    ['401 with "success"', 401, JSON.stringify({ message: 'success', token: 't', email: 'a@b.cd' })],
    ['no JSON', 200, '<html>success</html>'],
    ['a JSON array', 200, '[{"message":"success"}]'],
    ['JSON text', 200, '"success"'],
    ['no "message"', 200, JSON.stringify({ token: 't', email: 'a@b.cd' })],
    ['"message" in other case', 200, JSON.stringify({ message: 'Success', token: 't', email: 'a@b.cd' })],
    ['"message" not text', 200, JSON.stringify({ message: ['success'], token: 't', email: 'a@b.cd' })],
    ['no "token"', 200, JSON.stringify({ message: 'success', email: 'a@b.cd' })],
    ['"token" a number', 200, JSON.stringify({ message: 'success', token: 12345, email: 'a@b.cd' })],
    ['"token" with a line break', 200, JSON.stringify({ message: 'success', token: 'a\r\nSet-Cookie: x', email: 'a@b.cd' })],
    ['"token" empty', 200, JSON.stringify({ message: 'validate_email', token: '', email: 'a@b.cd' })],
    ['no "email"', 200, JSON.stringify({ message: 'success', token: 't' })],
    ['a huge "email"', 200, JSON.stringify({ message: 'success', token: 't', email: `${'a'.repeat(1_000_000)}@b.cd` })],
    ['"email" an object', 200, JSON.stringify({ message: 'validate_email', token: 't', email: { at: 'b.cd' } })],
    ['bad UTF-8', 200, Buffer.concat([Buffer.from('{"message":"success","token":"t","email":"a'), Buffer.from([0xff]), Buffer.from('@b.cd"}')])],
  ];

  it.each(hostile)('a log-in answered with %s: the error toast, nothing stored', async (_what, status, body) => {
    reply = { status, body };
    const { auth, store, toasts } = account(`${server.origin}/api/`);
    expect(await auth.login('a@b.cd', 'pw', none)).toBe(AuthResponse.Error);
    // Without this wait, a write started but not awaited by the log-in could arrive after the
    // store was found empty.
    await writesDone();
    expect(auth.isLoggedIn).toBe(false);
    expect(store.values.size).toBe(0);
    expect(shown(toasts)).toEqual([['Could not log in', RED]]);
  });

  it('no service to reach: each call ends in its error toast and Error', async () => {
    // Started and closed at once to obtain an address on which nothing listens any more.
    const closed = await startAnswerServer(() => {});
    await closed.close();
    const { auth, store, toasts } = account(`${closed.origin}/api/`);
    // Address and token are put in place beforehand, since `verifyCode` and `logout` give up
    // before sending anything when theirs is absent.
    await store.setString('email', 'a@b.cd');
    await store.setString('bearer_token', await cipher.seal('tok'));
    const results = [
      await auth.login('a@b.cd', 'pw', none),
      await auth.register('a@b.cd', 'pw'),
      await auth.verifyCode('123456'),
      await auth.validateBearerToken('tok', 'a@b.cd', none),
      await auth.logout(),
    ];
    expect(results).toEqual(Array(5).fill(AuthResponse.Error));
    expect(shown(toasts)).toEqual([
      ['Could not log in', RED],
      ['Could not register', RED],
      ['Could not activate email. Please try again later', RED],
      ['Trying to login', GREY],
      ['Session expired. Please connect again', RED],
      ['Could not logout. Please try again later', RED],
    ]);
    // With no answer from the service, neither the failed session check nor the failed log-out
    // removes the stored token.
    expect(await cipher.open(store.values.get('bearer_token')!)).toBe('tok');
  });

  // The store is empty here, and the request list, cleared before each test, has to stay empty,
  // whatever `reply` still holds.
  it('log-out with no stored token and a code without a stored address send nothing', async () => {
    const { auth, toasts } = account(`${server.origin}/api/`);
    expect(await auth.logout()).toBe(AuthResponse.Error);
    expect(await auth.verifyCode('123456')).toBe(AuthResponse.Error);
    expect(server.requests).toEqual([]);
    expect(shown(toasts)).toEqual([
      ['Could not logout. Please try again later', RED],
      ['Could not activate email. Please try again later', RED],
    ]);
  });
});
