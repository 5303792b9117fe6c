/*
 * Tests the API service from outside, over real HTTP, with a temporary data directory, captured
 * log lines and a clock that moves only when a test moves it. Each suite starts one service and
 * shares it among its tests, so tests that edit data files put them back and time carries over
 * from one test to the next. The account tests run once on SQLite and once more on a throwaway
 * PostgreSQL cluster where its binaries are installed. Mailed codes are read from the outbox file
 * in the data directory.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiService, type RunningApiService } from './apiService';
import { parseServiceArgs, type ServiceSettings } from './cli/serviceSettings';
import { Outbox } from './outbox/outbox';

/**
 * Goes through the real argument parser, so the tests run with its defaults. Port 0 lets the
 * system pick a free port, and the extra settings are spread last so that they win.
 */
function settingsFor(dataDir: string, databaseUrl: string | null, extra: Partial<ServiceSettings>): ServiceSettings {
  const command = parseServiceArgs(['--port', '0', '--data-dir', dataDir], { NIMBRA_API_SCRYPT_LOG_N: '10' }, tmpdir());
  // Also narrows the type: the settings can be read only after the command is known to be a serve
  // command.
  if (command.kind !== 'serve') throw new Error('unexpected command');
  return { ...command.settings, databaseUrl, ...extra };
}

interface Harness {
  readonly service: RunningApiService;
  readonly dataDir: string;
  readonly logs: string[];
  /**
   * An object rather than a number, so that a test's change to its field reaches the running
   * service.
   */
  readonly clock: { now: number };
  close(): Promise<void>;
}

async function startHarness(databaseUrl: string | null = null, extra: Partial<ServiceSettings> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-api-'));
  const logs: string[] = [];
  const clock = { now: Date.parse('2027-01-02T10:00:00Z') };
  // The clock is read through a function at each call; passing its value would freeze the service
  // at the start time.
  const service = await startApiService({ settings: settingsFor(dataDir, databaseUrl, extra), log: (line) => logs.push(line), now: () => clock.now });
  return {
    service,
    dataDir,
    logs,
    clock,
    async close() {
      // The service is stopped before its directory goes, so that it no longer works on files
      // being deleted.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * URLSearchParams makes fetch encode the fields and set the form content type; null sends neither
 * body nor type. The answer must be JSON, otherwise parsing fails the test.
 */
async function post(h: Harness, path: string, fields: Record<string, string> | null, headers: Record<string, string> = {}) {
  const response = await fetch(h.service.baseUrl + path, { method: 'POST', headers, body: fields === null ? undefined : new URLSearchParams(fields) });
  return { status: response.status, body: (await response.json()) as Record<string, string>, headers: response.headers };
}

async function getJson(h: Harness, path: string) {
  const response = await fetch(h.service.baseUrl + path);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Takes the newest mail to exactly this address, so a code sent again hides the earlier ones. The
 * word boundaries keep six digits inside a longer number from matching.
 */
async function lastCode(h: Harness, email: string): Promise<string> {
  const mails = await new Outbox(join(h.dataDir, 'outbox.jsonl')).read();
  const mail = mails.filter((m) => m.to === email).at(-1);
  const code = mail === undefined ? null : /\b(\d{6})\b/.exec(mail.text);
  if (code === null) throw new Error(`no code mailed to ${email}`);
  return code[1]!;
}

const TOKEN_NAME = 'Android Client 0.1';

describe('VPN server records and the daily news', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('answers the envelope with a server record, random or by slug and protocol', async () => {
    const random = await getJson(h, 'detail/random');
    expect(random.status).toBe(200);
    expect(random.body.success).toBe(true);
    const record = random.body.data as Record<string, unknown>;
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(record)).toEqual(['id', 'name', 'flag', 'country', 'slug', 'status', 'server_ip', 'port', 'protocol', 'username', 'password', 'config']);
    expect(['test-1', 'test-2']).toContain(record.slug);
    expect(record.protocol).toBe('udp');

    const tcp = (await getJson(h, 'detail/test-1?protocol=tcp')).body.data as Record<string, unknown>;
    expect(tcp).toMatchObject({ id: 1, slug: 'test-1', protocol: 'tcp', port: '443', status: 1 });
    // The m flag ties the pattern to one whole line of the multi-line config.
    expect(tcp.config).toMatch(/^proto tcp-client$/m);
    expect((await getJson(h, 'detail/test-1')).body.data).toMatchObject({ protocol: 'udp', port: '1194' });
  });

  it.each([
    ['an unknown slug', 'detail/nowhere?protocol=udp'],
    ['the empty slug', 'detail/?protocol=udp'],
    ['a transport the server lacks', 'detail/test-2?protocol=tcp'],
  ])('answers "success" false for %s', async (_case, path) => {
    // A missing server is an ordinary answer with status 200; clients have to look at the success
    // field.
    expect(await getJson(h, path)).toEqual({ status: 200, body: { success: false, message: 'server not found' } });
  });

  it('reads the servers file again after an edit, and keeps the last good one after a broken edit', async () => {
    const file = join(h.dataDir, 'servers.json');
    const original = readFileSync(file, 'utf8');
    const edited = JSON.parse(original) as { servers: { slug: string; status: number }[] };
    edited.servers[0]!.status = 0;
    writeFileSync(file, JSON.stringify(edited));
    // The edit is expected to show once 1.5 seconds have passed on the service's clock; no real
    // waiting is needed.
    h.clock.now += 1500;
    // The choice is random, so one request proves little. If both servers were still drawn evenly,
    // twenty draws would all miss test-1 about once in a million runs.
    for (let i = 0; i < 20; i++) expect(((await getJson(h, 'detail/random')).body.data as Record<string, unknown>).slug).toBe('test-2');

    // Cut off in the middle, as when a file is read while it is still being written.
    writeFileSync(file, '{"servers": [ {"slug": "broken"');
    h.clock.now += 1500;
    // The last good version is the edited one with test-1 switched off, not the original, so
    // test-2 is still the only choice.
    expect(((await getJson(h, 'detail/random')).body.data as Record<string, unknown>).slug).toBe('test-2');
    // Counts over the whole log of the shared service, so no earlier test in this suite may leave
    // a broken servers file behind.
    expect(h.logs.filter((line) => line.includes('keeping the last good version'))).toHaveLength(1);
    // Later tests use the same service, so the file is restored and the clock moved on for it to
    // be read again.
    writeFileSync(file, original);
    h.clock.now += 1500;
  });

  it('answers the newest app release, none until the operator publishes one, and refuses a bad edit', async () => {
    // The file the service starts with names no version, and the answer then carries instructions
    // for the operator instead.
    expect(await getJson(h, 'app/latest_version')).toEqual({
      status: 200,
      body: { success: true, message: null, data: { version: null, update: 'flexible', how_to_update: expect.stringContaining('npm start') } },
    });
    const file = join(h.dataDir, 'release.json');
    const original = readFileSync(file, 'utf8');
    writeFileSync(file, JSON.stringify({ version: '2.0.0', update: 'immediate' }));
    h.clock.now += 1500;
    expect((await getJson(h, 'app/latest_version')).body.data).toEqual({ version: '2.0.0', update: 'immediate', how_to_update: null });
    // Valid JSON with unusable values, unlike the cut-off servers file above: the contents are
    // checked too, and 2.0.0 stays in force.
    writeFileSync(file, JSON.stringify({ version: 'two', update: 'soon' }));
    h.clock.now += 1500;
    expect((await getJson(h, 'app/latest_version')).body.data).toMatchObject({ version: '2.0.0' });
    writeFileSync(file, original);
    h.clock.now += 1500;
  });

  it('serves the daily news with its pictures and article pages', async () => {
    const news = await getJson(h, 'daily_news.json');
    expect(news.status).toBe(200);
    const articles = news.body.articles as Record<string, unknown>[];
    expect(news.body).toMatchObject({ status: 'ok', totalResults: 12 });
    expect(articles).toHaveLength(12);
    for (const article of articles) {
      expect(typeof (article.source as Record<string, unknown>).name).toBe('string');
      // The type of null is "object", so this rejects null as well as missing fields.
      for (const key of ['author', 'title', 'description', 'url', 'urlToImage', 'publishedAt', 'content']) expect(typeof article[key]).toBe('string');
    }
    const picture = await fetch(articles[0]!.urlToImage as string);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString('ascii')).toBe('PNG');
    const page = await fetch(articles[0]!.url as string);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // Looks for the title as plain text, so it relies on the first title holding no character that
    // HTML escaping would change.
    expect(await page.text()).toContain(String(articles[0]!.title));
  });

  it('escapes what the news file says when it makes an article page', async () => {
    const file = join(h.dataDir, 'news.json');
    const original = readFileSync(file, 'utf8');
    // The title mixes a tag, an ampersand and quotes. The source name and picture are null and
    // other fields are absent, and the page must still be made.
    writeFileSync(file, JSON.stringify({ status: 'ok', articles: [{ source: { name: null }, title: '<script>alert(1)</script> & "more"', url: 'articles/odd', urlToImage: null }] }));
    h.clock.now += 1500;
    const html = await (await fetch(h.service.baseUrl + 'articles/odd')).text();
    // Holds for the whole page, so the page's own template may not contain a bare script tag
    // either.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;more&quot;');
    writeFileSync(file, original);
    h.clock.now += 1500;
  });
});

describe('hostile requests', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const form = 'application/x-www-form-urlencoded';
  // Each row gives a label, method, path, headers, body and expected status. In the row for
  // /etc/passwd, fetch resolves the dot segments before sending, so the service sees an ordinary
  // unknown path; the escaped slashes of the picture row reach it as written.
  it.each<[string, string, string, Record<string, string>, string | Uint8Array<ArrayBuffer> | null, number]>([
    ['an unknown path', 'GET', 'nothing/here', {}, null, 404],
    ['a path outside the API', 'GET', '../../etc/passwd', {}, null, 404],
    ['a picture outside its folder', 'GET', 'pictures/..%2F..%2Faccounts.sqlite', {}, null, 404],
    ['a nested slug', 'GET', 'detail/test-1/more', {}, null, 404],
    ['a wrong protocol', 'GET', 'detail/test-1?protocol=TCP', {}, null, 400],
    ['two protocols', 'GET', 'detail/test-1?protocol=tcp&protocol=udp', {}, null, 400],
    ['GET of a POST call', 'GET', 'auth/login', {}, null, 405],
    ['POST of a GET call', 'POST', 'detail/random', { 'content-type': form }, 'a=1', 405],
    ['DELETE', 'DELETE', 'auth/logout', {}, null, 405],
    ['a JSON body', 'POST', 'auth/login', { 'content-type': 'application/json' }, '{"email":"a@b.cd","password":"x"}', 415],
    ['no fields', 'POST', 'auth/login', { 'content-type': form }, '', 400],
    ['a missing password', 'POST', 'auth/login', { 'content-type': form }, 'email=a%40b.cd', 400],
    ['an empty password', 'POST', 'auth/register', { 'content-type': form }, 'email=a%40b.cd&password=', 400],
    ['a field given twice', 'POST', 'auth/login', { 'content-type': form }, 'email=a%40b.cd&email=c%40d.ef&password=x', 400],
    ['a broken escape', 'POST', 'auth/login', { 'content-type': form }, 'email=a%40b.cd&password=%zz', 400],
    ['escaped bytes that are not UTF-8', 'POST', 'auth/register', { 'content-type': form }, 'email=a%40b.cd&password=%ff%fe', 400],
    ['raw bytes that are not UTF-8', 'POST', 'auth/register', { 'content-type': form }, new Uint8Array([0x65, 0x3d, 0xc3, 0x28]), 400],
    ['an address that is not one', 'POST', 'auth/register', { 'content-type': form }, 'email=not+an+address&password=x', 400],
    ['a control character in the address', 'POST', 'auth/register', { 'content-type': form }, 'email=a%00%40b.cd&password=x', 400],
    ['a code of letters', 'POST', 'auth/verify_email', { 'content-type': form }, 'email=a%40b.cd&code=abcdef', 400],
    ['a huge body', 'POST', 'auth/register', { 'content-type': form }, 'email=a%40b.cd&password=' + 'x'.repeat(5_000_000), 413],
    ['a huge body to a call without one', 'POST', 'auth/logout', { 'content-type': 'application/json' }, 'x'.repeat(5_000_000), 413],
    ['a token that is not one', 'POST', 'auth/logout', { authorization: 'Bearer ../../x' }, null, 401],
    ['a check without a token', 'POST', 'auth/checktoken', { 'content-type': form }, 'email=a%40b.cd', 401],
    ['an unknown token', 'POST', 'auth/checktoken', { 'content-type': form, authorization: 'Bearer abc' }, 'email=a%40b.cd', 401],
    ['a re-send without a token', 'POST', 'auth/resend_code', {}, null, 401],
  ])('%s gets a 4xx', async (_case, method, path, headers, body, status) => {
    const response = await fetch(h.service.baseUrl + path, { method, headers, body });
    // The exact status counts, not just the 4xx class: 400 for malformed input, 405 for the
    // method, 413 for size, 415 for the body type.
    expect(response.status).toBe(status);
    // Reading the body to its end lets fetch free the connection before the next row.
    await response.arrayBuffer();
  });

  // Needs a raw socket, because fetch can only send well-formed HTTP.
  it('answers a request that is not HTTP with 400 and stays up', async () => {
    const { createConnection } = await import('node:net');
    const answer = await new Promise<string>((resolve) => {
      const socket = createConnection(h.service.port, '127.0.0.1', () => socket.write('\x00\x01 garbage\r\n\r\n'));
      let text = '';
      // In latin1 each byte is one character, so a chunk boundary cannot split one.
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // Resolves only when the connection closes, so the service must hang up after its answer or
      // the test times out.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // An ordinary request afterwards shows that the bad one did not bring the service down.
    expect((await getJson(h, 'detail/random')).status).toBe(200);
  });
});

describe.each([true, false])('rate limits per address, trusting the proxy: %s', (trustProxy) => {
  let h: Harness;
  beforeAll(async () => {
    // A service for each of the two settings, so the counters of one run do not carry into the
    // other.
    h = await startHarness(null, { trustProxy });
  });
  afterAll(() => h.close());

  it('counts by the address the proxy forwarded only when told to trust it', async () => {
    // Each call registers a different address, so only the limit per network address can stop it.
    const register = (n: number, forwarded: string) => post(h, 'auth/register', { email: `p${n}@example.org`, password: 'pw', token_name: TOKEN_NAME }, { 'x-forwarded-for': forwarded });
    // Twenty registrations pass and the next one is refused, whichever way the address is found,
    // since all of them carry the same header.
    for (let n = 0; n < 20; n++) expect((await register(n, '203.0.113.1')).status).toBe(200);
    expect((await register(20, '203.0.113.1')).status).toBe(429);
    // A client may put any address first; only the proxy's own last entry counts.
    const expected = trustProxy ? 200 : 429;
    // With the proxy trusted, the last entry ends in .2 and has no count yet, so 200. Without
    // trust the header is ignored and this is the 22nd call from the local address, so 429.
    expect((await register(21, '203.0.113.1, 203.0.113.2')).status).toBe(expected);
  });
});

/** A PostgreSQL cluster of its own in a temporary directory, reached over its socket only. */
function startPostgres(): { url: string; stop(): void } | string {
  // Sorted as text, and the first version that has pg_ctl is used: with 15 and 16 installed, 15
  // runs.
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : [];
  const bin = versions.map((version) => join('/usr/lib/postgresql', version, 'bin')).find((dir) => existsSync(join(dir, 'pg_ctl')));
  // A string instead of a cluster is the reason for skipping; callers tell the two apart by type.
  if (bin === undefined) return 'no PostgreSQL binaries in /usr/lib/postgresql/*/bin (Debian package "postgresql")';
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-pg-'));
  // PostgreSQL refuses to run as root; the package's own user runs it then.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    // The ids are looked up by name because they differ between machines.
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    // The temporary directory is open to its owner alone, so the postgres user must own it to
    // create anything inside.
    chownSync(dir, uid, gid);
  }
  // As root the program is started through runuser as postgres, otherwise directly. Output is
  // captured, and a non-zero exit throws.
  const run = (program: string, args: string[]) => execFileSync(asRoot ? 'runuser' : join(bin, program), asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'nimbra', '--no-sync']);
  // The -w flag waits until the server accepts connections. The empty listen_addresses turns TCP
  // off, -k puts the socket in the private directory, and fsync is off because the data is thrown
  // away.
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-k ${dir} -c listen_addresses= -c fsync=off`, 'start']);
  // The host parameter of the URL carries the socket directory and takes the place of localhost.
  return {
    url: `postgresql://nimbra@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop() {
      // Immediate mode skips an orderly shutdown, which is fine for data about to be deleted;
      // waiting for the stop keeps the removal from racing the server.
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs while the file loads, not in a beforeAll, because describe.each below needs the list of
 * stores when the tests are collected.
 */
const postgres = startPostgres();
if (typeof postgres === 'string') console.log(`skipping the accounts checks on PostgreSQL: ${postgres}`);
// Registered at the top level, so it runs after the suites have closed their services and nothing
// is still connected.
afterAll(() => {
  if (typeof postgres !== 'string') postgres.stop();
});

/**
 * A null URL selects the embedded store. SQLite is always tested, PostgreSQL only when a cluster
 * could be started.
 */
const stores: [string, string | null][] = [['SQLite', null]];
if (typeof postgres !== 'string') stores.push(['PostgreSQL', postgres.url]);

// Both stores must meet the same expectations, so a change in behaviour belongs in both or in
// neither.
describe.each(stores)('accounts on %s', (_name, databaseUrl) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(databaseUrl);
  });
  afterAll(() => h.close());

  // Non-ASCII letters in both values, plus the password's spaces, &, =, + and %, go wrong if form
  // encoding or decoding slips anywhere.
  const email = 'Zoë.Ñandú@example.org';
  const password = 'pässwörd with spaces & symbols=+%';

  it('registers, confirms by the mailed code, logs in, checks the session and logs out', async () => {
    const registered = await post(h, 'auth/register', { email, password, token_name: TOKEN_NAME });
    expect(registered).toMatchObject({ status: 200, body: { message: 'success', email } });
    const firstToken = registered.body.token!;
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
    expect(firstToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The password is right but the address unconfirmed, so the answer asks for confirmation. The
    // token from registering gets the same reply below.
    const unconfirmed = await post(h, 'auth/login', { email, password, token_name: TOKEN_NAME });
    expect(unconfirmed.body).toMatchObject({ message: 'validate_email', email });
    const check = await post(h, 'auth/checktoken', { email }, { accept: 'application/json', authorization: `Bearer ${firstToken}` });
    expect(check).toMatchObject({ status: 200, body: { message: 'validate_email' } });

    const verified = await post(h, 'auth/verify_email', { email, code: await lastCode(h, email) });
    expect(verified).toMatchObject({ status: 200, body: { message: 'success', email } });
    const token = verified.body.token!;
    // Confirming hands out a token of its own instead of reusing the one from registration.
    expect(token).not.toBe(firstToken);
    // The store looks at the confirmation before any code, so the digits sent here do not matter.
    expect((await post(h, 'auth/verify_email', { email, code: '123456' })).status).toBe(409);

    // Capitals find the same account, yet the answer shows the address as it was registered.
    const login = await post(h, 'auth/login', { email: email.toUpperCase(), password, token_name: TOKEN_NAME });
    expect(login).toMatchObject({ status: 200, body: { message: 'success', email } });
    expect((await post(h, 'auth/login', { email, password: password + 'x', token_name: TOKEN_NAME })).status).toBe(401);
    // An unknown address gets the same status as a wrong password.
    expect((await post(h, 'auth/login', { email: 'nobody@example.org', password, token_name: TOKEN_NAME })).status).toBe(401);

    const auth = { accept: 'application/json', authorization: `Bearer ${token}` };
    expect(await post(h, 'auth/checktoken', { email }, auth)).toMatchObject({ status: 200, body: { message: 'success' } });
    // A valid token is refused when sent with an address other than its account's.
    expect((await post(h, 'auth/checktoken', { email: 'other@example.org' }, auth)).status).toBe(401);
    const logoutHeaders = { 'content-type': 'application/json', ...auth };
    expect(await post(h, 'auth/logout', null, logoutHeaders)).toMatchObject({ status: 200, body: { message: 'success' } });
    // The first log-out deleted the token's row, so the same token is now unknown.
    expect((await post(h, 'auth/logout', null, logoutHeaders)).status).toBe(401);
    expect((await post(h, 'auth/checktoken', { email }, auth)).status).toBe(401);
    // Logging out ends one session only: the token from the log-in above still works.
    expect(await post(h, 'auth/checktoken', { email }, { authorization: `Bearer ${login.body.token}` })).toMatchObject({ status: 200 });

    // Only a confirmed address counts as taken; an unconfirmed one may be registered again, as the
    // next test does.
    expect(await post(h, 'auth/register', { email, password: 'another', token_name: TOKEN_NAME })).toMatchObject({ status: 409, body: { message: 'email_taken' } });
  });

  it('takes at most five tries of a code, and a re-send or a new registration gives a fresh one', async () => {
    const address = 'tries@example.org';
    const { body } = await post(h, 'auth/register', { email: address, password: 'first', token_name: TOKEN_NAME });
    const code = await lastCode(h, address);
    // Picks a code certain to differ from the mailed one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await post(h, 'auth/verify_email', { email: address, code: wrong })).body.message).toBe('invalid_code');
    // The sixth try carries the right code and is still refused, because the five wrong ones used
    // up the count.
    expect(await post(h, 'auth/verify_email', { email: address, code })).toMatchObject({ status: 429, body: { message: 'too_many_attempts' } });

    // The token from registration is enough for a re-send while the address is unconfirmed, and
    // the new code starts with no tries used.
    expect((await post(h, 'auth/resend_code', null, { authorization: `Bearer ${body.token}` })).status).toBe(200);
    const resent = await lastCode(h, address);

    // Registering the unconfirmed address again: the new password counts, the re-sent code no longer does.
    await post(h, 'auth/register', { email: address, password: 'second', token_name: TOKEN_NAME });
    const latest = await lastCode(h, address);
    // Both codes are random and could be equal, about once in a million runs; the check is skipped
    // then. The wrong try uses one of the new code's five.
    if (resent !== latest) expect((await post(h, 'auth/verify_email', { email: address, code: resent })).body.message).toBe('invalid_code');
    expect((await post(h, 'auth/verify_email', { email: address, code: latest })).status).toBe(200);
    // Proves that the second registration replaced the password and did not create a second
    // account.
    expect((await post(h, 'auth/login', { email: address, password: 'first', token_name: TOKEN_NAME })).status).toBe(401);
    expect((await post(h, 'auth/login', { email: address, password: 'second', token_name: TOKEN_NAME })).body.message).toBe('success');
  });

  it('takes a burst of registrations of one new address as one account', async () => {
    const address = 'double.tap@example.org';
    // All five requests are under way together, so they meet in the store: one creates the row and
    // the others update it.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(h, 'auth/register', { email: address, password: 'same', token_name: TOKEN_NAME })));
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
    // The log-in shows a single usable account that is still unconfirmed.
    expect((await post(h, 'auth/login', { email: address, password: 'same', token_name: TOKEN_NAME })).body.message).toBe('validate_email');
  });

  it('lets a code expire after 15 minutes', async () => {
    const address = 'late@example.org';
    await post(h, 'auth/register', { email: address, password: 'pw', token_name: TOKEN_NAME });
    // Lands exactly on the expiry time, 900,000 ms after registration, which the stores already
    // treat as expired.
    h.clock.now += 15 * 60_000;
    expect(await post(h, 'auth/verify_email', { email: address, code: await lastCode(h, address) })).toMatchObject({ status: 400, body: { message: 'code_expired' } });
  });

  it('limits log-in tries per account with 429 and a time to wait', async () => {
    const address = 'limited@example.org';
    let last = await post(h, 'auth/login', { email: address, password: 'guess', token_name: TOKEN_NAME });
    // With the try above this makes eleven. Only the last answer is kept, so the test does not say
    // which try was refused first.
    for (let i = 0; i < 10; i++) last = await post(h, 'auth/login', { email: address, password: `guess${i}`, token_name: TOKEN_NAME });
    expect(last.status).toBe(429);
    expect(Number(last.headers.get('retry-after'))).toBeGreaterThan(0);
    h.clock.now += 10 * 60_000;
    // 401 instead of 429 means the password was looked at again: the wait is over, though the
    // account still does not exist.
    expect((await post(h, 'auth/login', { email: address, password: 'guess', token_name: TOKEN_NAME })).status).toBe(401);
  });

  it('keeps passwords, codes and tokens out of its log, and passwords and tokens out of its files', async () => {
    const address = 'secret@example.org';
    const secret = 'very-secret-password-42';
    const { body } = await post(h, 'auth/register', { email: address, password: secret, token_name: TOKEN_NAME });
    // The code is taken from the outbox file, so the title leaves codes out of its promise about
    // files.
    const code = await lastCode(h, address);
    await post(h, 'auth/verify_email', { email: address, code });
    const logText = h.logs.join('\n');
    for (const value of [secret, code, body.token!]) expect(logText).not.toContain(value);
    // The prefix also matches SQLite's side files such as the write-ahead log, where recent
    // commits sit before they reach the main file.
    for (const file of readdirSync(h.dataDir).filter((name) => name.startsWith('accounts.sqlite'))) {
      // Searches the raw bytes, so a secret is found wherever it lies in the file, not only in the
      // tables a query would show.
      const bytes = readFileSync(join(h.dataDir, file));
      expect(bytes.includes(secret)).toBe(false);
      expect(bytes.includes(body.token!)).toBe(false);
    }
  });
});
