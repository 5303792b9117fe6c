/*
 * Runs the client against real servers on loopback, so that encoding, redirects, timeouts and size
 * caps are checked on actual traffic. The answer server parses and records requests, which lets a
 * test assert what was sent; the raw server stands in for a service that hangs or resets. Both are
 * started through helpers that register them for closing, so a test that fails halfway still
 * leaves no open port behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetchHttpClient';
import { startAnswerServer, startRawServer, type AnswerServer } from './testing/answerServers';

const servers: AnswerServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(...args: Parameters<typeof startAnswerServer>): Promise<AnswerServer> {
  const server = await startAnswerServer(...args);
  servers.push(server);
  return server;
}

async function serveRaw(...args: Parameters<typeof startRawServer>): Promise<AnswerServer> {
  const server = await startRawServer(...args);
  servers.push(server);
  return server;
}

describe('FetchHttpClient', () => {
  it('sends a GET with the headers named and answers any status with the whole body, bytes and text', async () => {
    // The bytes are "caf", then 0xc3 0xa9 for é, then a lone 0xff that is not valid UTF-8. The
    // text shows it as U+FFFD while bodyBytes keeps it as it came. Status 418 shows that an error
    // status resolves and does not reject.
    const server = await serve((_request, response) => response.writeHead(418).end(Buffer.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0xff])));
    const answer = await new FetchHttpClient().get(`${server.origin}/api/detail/a b?protocol=udp`, { headers: [{ name: 'accept', value: 'application/json' }] });
    expect(answer.statusCode).toBe(418);
    expect([...answer.bodyBytes]).toEqual([0x63, 0x61, 0x66, 0xc3, 0xa9, 0xff]);
    expect(answer.body).toBe('café\uFFFD');
    const [seen] = server.requests;
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/api/detail/a%20b?protocol=udp');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.headers.authorization).toBeUndefined();
  });

  it('posts form fields in order as UTF-8 form encoding, keeping a content type the caller gave', async () => {
    const server = await serve((_request, response) => response.end('{}'));
    const client = new FetchHttpClient();
    // The values hold characters that mean something in form encoding: an unescaped + would be
    // read as a space, and & or = would split the field. A space itself is sent as +.
    const fields = [
      { name: 'email', value: 'zoë+1@example.com' },
      { name: 'password', value: 'a&b=c d' },
    ];
    await client.post(`${server.origin}/api/auth/login`, { fields });
    // The header name is capitalised here to show that the client finds it in any case and adds no
    // second one. Only the label changes: the body is still form encoded.
    await client.post(`${server.origin}/api/auth/login`, { fields, headers: [{ name: 'Content-Type', value: 'application/json' }] });
    expect(server.requests.map((seen) => [seen.method, seen.headers['content-type'], seen.body])).toEqual([
      ['POST', 'application/x-www-form-urlencoded; charset=utf-8', 'email=zo%C3%AB%2B1%40example.com&password=a%26b%3Dc+d'],
      ['POST', 'application/json', 'email=zo%C3%AB%2B1%40example.com&password=a%26b%3Dc+d'],
    ]);
  });

  it('refuses other schemes and addresses with a user name before anything is sent', async () => {
    const client = new FetchHttpClient();
    // Each address fails on one of the three patterns: "not a url" does not parse, the last one
    // carries a user name, and the others have a scheme that is not http or https. The second
    // argument of expect names the address when a case fails.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'ftp://127.0.0.1/', 'data:text/plain,x', 'not a url', 'http://user:pw@127.0.0.1/']) {
      await expect(client.get(url), url).rejects.toThrow(/scheme|not an address|user name/);
    }
  });

  it('refuses a password or bearer token over plain http to another host, and sends it on loopback or https', async () => {
    const client = new FetchHttpClient({ timeoutMs: 2_000 });
    const bearer = [{ name: 'Authorization', value: 'Bearer secret-token' }];
    const password = [{ name: 'password', value: 'hunter2' }];
    // Refused before any lookup or connection: the host does not exist.
    await expect(client.get('http://api.example.invalid/api/auth/checktoken', { headers: bearer })).rejects.toThrow(/refused to send a password or token over plain http to api.example.invalid/);
    // An address in a private network is still another host; only loopback is exempt.
    await expect(client.post('http://10.0.0.1:8080/api/auth/login', { fields: password })).rejects.toThrow(/refused/);
    // Without credentials the same request is merely sent (and fails to resolve).
    await expect(client.get('http://api.example.invalid/api/daily_news.json')).rejects.not.toThrow(/refused/);
    const server = await serve((_request, response) => response.end('ok'));
    // Plain http with both a password and a token, accepted because the server's origin is
    // 127.0.0.1.
    expect((await client.post(`${server.origin}/api/auth/login`, { fields: password, headers: bearer })).statusCode).toBe(200);
    expect((await client.get(`${server.origin.replace('127.0.0.1', 'localhost')}/x`, { headers: bearer })).body).toBe('ok');
  });

  it('follows redirects, checking each hop: a token is not carried to another origin, nor a password down to plain http', async () => {
    const target = await serve((_request, response) => response.end('arrived'));
    // The path picks the kind of redirect, and any other path echoes the method and body, so an
    // answer tells what the last hop really sent.
    const origin = await serve((request, response) => {
      if (request.url === '/same') response.writeHead(307, { location: '/final' }).end();
      else if (request.url === '/other') response.writeHead(302, { location: `${target.origin}/landed` }).end();
      else if (request.url === '/see-other') response.writeHead(303, { location: '/final' }).end();
      else if (request.url === '/away') response.writeHead(308, { location: 'http://api.example.invalid/steal' }).end();
      else if (request.url === '/loop') response.writeHead(302, { location: '/loop' }).end();
      else if (request.url === '/file') response.writeHead(302, { location: 'file:///etc/passwd' }).end();
      else response.end(`${request.method} ${request.body}`);
    });
    const client = new FetchHttpClient();
    const bearer = [{ name: 'authorization', value: 'Bearer t' }];
    expect((await client.post(`${origin.origin}/same`, { fields: [{ name: 'a', value: '1' }] })).body).toBe('POST a=1');
    // A 303 turns the POST into a GET without fields, so the echo is the method, the space and an
    // empty body.
    expect((await client.post(`${origin.origin}/see-other`, { fields: [{ name: 'a', value: '1' }] })).body).toBe('GET ');
    expect((await client.get(`${origin.origin}/other`, { headers: bearer })).body).toBe('arrived');
    // The body "arrived" has already proved that a request was recorded; without that, the
    // optional chaining would let this pass on an empty list.
    expect(target.requests[0]?.headers.authorization).toBeUndefined();
    // A 308 keeps the method and the fields, so the password would go along; the check on the
    // second hop stops it before a connection is made.
    await expect(client.post(`${origin.origin}/away`, { fields: [{ name: 'password', value: 'p' }] })).rejects.toThrow(/refused/);
    await expect(client.get(`${origin.origin}/loop`)).rejects.toThrow(/more than 5 redirects/);
    await expect(client.get(`${origin.origin}/file`)).rejects.toThrow(/scheme file:/);
  });

  it('gives up on a service that hangs, before or inside the body, and on a reset', async () => {
    const client = new FetchHttpClient({ timeoutMs: 300 });
    const silent = await serveRaw(() => 'hang');
    await expect(client.get(`${silent.origin}/`)).rejects.toThrow('no answer within 300 ms');
    // The headers arrive and fetch resolves, but only 9 of the 100 declared bytes follow, so the
    // time runs out while the body is being read.
    const halfBody = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('only part');
    });
    await expect(client.get(`${halfBody.origin}/`)).rejects.toThrow('no answer within 300 ms');
    const reset = await serveRaw(() => 'reset');
    // The pattern is loose because the wording of a reset comes from Node and not from the client.
    await expect(client.get(`${reset.origin}/`)).rejects.toThrow(/HttpRequestError|fetch failed|reset|closed/);
  });

  it('stops reading a body over the cap, whether its length is declared or streamed', async () => {
    const client = new FetchHttpClient({ maxBodyBytes: 1024 });
    // No body byte is sent, so the refusal can only come from the declared length.
    const declared = await serve((_request, response) => response.writeHead(200, { 'content-length': String(10 * 1024 * 1024) }).end());
    await expect(client.get(`${declared.origin}/`)).rejects.toThrow('the answer is larger than 1024 bytes');
    // Without a content-length Node sends the body in chunks, so the client has to count: 100
    // writes of 1000 bytes pass the cap of 1024 early on.
    const streamed = await serve((_request, response) => {
      response.writeHead(200);
      for (let i = 0; i < 100; i += 1) response.write(Buffer.alloc(1000, 0x41));
      response.end();
    });
    await expect(client.get(`${streamed.origin}/`)).rejects.toThrow('the answer is larger than 1024 bytes');
    // Exactly 1024 bytes is still allowed, which pins the comparison to "larger than" and not "at
    // least".
    const exact = await serve((_request, response) => response.end(Buffer.alloc(1024, 0x41)));
    expect((await client.get(`${exact.origin}/`)).bodyBytes.length).toBe(1024);
  });

  it("takes a caller's limits only where they are tighter than its own", async () => {
    const client = new FetchHttpClient({ maxBodyBytes: 1024, timeoutMs: 2_000 });
    const body = await serve((_request, response) => response.end(Buffer.alloc(600, 0x41)));
    // 600 bytes fit the client's own 1024 but not the caller's 500, and the message names the
    // limit that applied.
    await expect(client.get(`${body.origin}/`, { limits: { timeoutMs: 2_000, maxBodyBytes: 500 } })).rejects.toThrow('the answer is larger than 500 bytes');
    const big = await serve((_request, response) => response.end(Buffer.alloc(2048, 0x41)));
    // The caller asks for 1 GiB, yet the client's 1024 holds and the 2048 bytes are refused.
    await expect(client.get(`${big.origin}/`, { limits: { timeoutMs: 60_000, maxBodyBytes: 1 << 30 } })).rejects.toThrow('the answer is larger than 1024 bytes');
    const silent = await serveRaw(() => 'hang');
    await expect(client.get(`${silent.origin}/`, { limits: { timeoutMs: 200, maxBodyBytes: 1024 } })).rejects.toThrow('no answer within 200 ms');
  });
});
