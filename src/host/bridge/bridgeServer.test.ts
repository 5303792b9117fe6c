import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { setDebugSink } from '../../base/debugLog';
import { call, defineArea, event, frame, mergeAreas } from '../../platform/bridge/bridgeArea';
import { BridgeCallError, BridgeClient } from '../../platform/bridge/bridgeClient';
import { connectBridge, type HostBridge } from '../../platform/bridge/connectBridge';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, SUPERSEDED_CLOSE_CODE, SUPERSEDED_CLOSE_REASON, secretProtocol } from '../../platform/bridge/bridgeHandshake';
import { noParams, nothing, object, text, integer } from '../../platform/bridge/schema';
import { openWebSocketTransport, type WebSocketConstructor } from '../../platform/bridge/webSocketTransport';
import { RemoteHttpClient } from '../../platform/bridge/remoteHttpClient';
import { startAnswerServer } from '../http/testing/answerServers';
import { createLaunchSecret } from './launchSecret';
import { startHost, type RunningHost } from '../startHost';
import { startUiServer } from '../server/uiServer';

/** The `ws` client with an Origin header, standing in for the page's browser WebSocket. */
function socketFrom(origin: string | null): WebSocketConstructor {
  // The result is a class, not a socket, because the transport constructs the socket itself with a
  // URL and protocols. The origin is fixed here by closure; null leaves the options empty, so no
  // Origin is set.
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, origin === null ? {} : { origin });
    }
  } as unknown as WebSocketConstructor;
}

/** Attempts an upgrade; answers the HTTP status of a refusal, or 101 with the agreed protocol. */
function tryUpgrade(url: string, protocols: string[], origin: string | null): Promise<{ status: number; protocol?: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols, origin === null ? {} : { origin });
    // The `ws` client emits this when the server answers the upgrade with something other than
    // 101, which is how a refusal's status becomes readable. A browser socket would show no
    // status.
    socket.on('unexpected-response', (_request, response) => resolve({ status: response.statusCode ?? 0 }));
    socket.on('open', () => {
      resolve({ status: 101, protocol: socket.protocol });
      socket.close();
    });
    // A refused handshake is already answered through its status, so only other failures, such as
    // no server listening, reject the promise.
    socket.on('error', (error) => {
      if (!/Unexpected server response/.test(String(error))) reject(error);
    });
  });
}

/** Sends one request by hand, so that its Host header is exactly what the test says; answers all the server wrote. */
function rawRequest(port: string, hostHeader: string, requestLine: string, ...headers: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The answer counts as complete when the server ends the connection, which is why every
    // request asks for `Connection: close`; on a connection kept open this promise would stay
    // pending.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // The two empty strings make the joined text end in two line breaks, the blank line that ends
    // an HTTP header block. An upgrade passes its own Connection line, so it carries two.
    socket.write([requestLine, `Host: ${hostHeader}`, ...headers, 'Connection: close', '', ''].join('\r\n'));
  });
}

/**
 * Assigned in beforeAll, so these can be read inside tests and callbacks but not while the
 * describe blocks are being collected.
 */
let base: string;
let host: RunningHost;
let secret: string;
let bridge: HostBridge;

beforeAll(async () => {
  // Refusals and failing handlers report through debugPrint, and the tests below provoke many of
  // both; an empty sink keeps them out of the test output.
  setDebugSink(() => {});
  base = await mkdtemp(join(tmpdir(), 'nimbra-bridge-'));
  await mkdir(join(base, 'ui'));
  await writeFile(join(base, 'ui', 'index.html'), '<title>Nimbra Browser</title>');
  host = await startHost({
    dataDirOption: join(base, 'data'),
    launchUrl: 'https://launch.example/',
    env: { XDG_DOWNLOAD_DIR: '/dl', NIMBRA_API_BASE_URL: 'https://api.example/api/' },
    uiRoot: join(base, 'ui'),
    // The malformed-message test speaks over a second socket beside the page's.
    severalUiPages: true,
  });
  // The secret travels in the address's fragment, after the 8 characters of `#secret=`. Browsers
  // leave the fragment out of HTTP requests.
  secret = new URL(host.address).hash.slice('#secret='.length);
  bridge = await connectBridge(new URL(host.origin).host, secret, socketFrom(host.origin));
});

// The order matters: the client goes first, then the host, and the folder holding the host's data
// is removed only once nothing is running on it.
afterAll(async () => {
  bridge.close();
  await host.close();
  await rm(base, { recursive: true, force: true });
});

describe('the bridge server', () => {
  // Protocols and origins are functions because this table is built before beforeAll has set the
  // host and the secret. Apart from the first three, the 403 rows offer the right secret, so they
  // show that it does not suffice beside a second secret or without the exact Origin.
  it.each([
    ['no secret', () => [BRIDGE_PROTOCOL], () => host.origin, BRIDGE_PATH, 403],
    ['a wrong secret', () => [BRIDGE_PROTOCOL, secretProtocol(createLaunchSecret())], () => host.origin, BRIDGE_PATH, 403],
    ['a malformed secret', () => [BRIDGE_PROTOCOL, 'nimbra-secret.short'], () => host.origin, BRIDGE_PATH, 403],
    ['two secrets', () => [BRIDGE_PROTOCOL, secretProtocol(secret), secretProtocol(createLaunchSecret())], () => host.origin, BRIDGE_PATH, 403],
    ['a foreign Origin', () => [BRIDGE_PROTOCOL, secretProtocol(secret)], () => 'http://evil.example', BRIDGE_PATH, 403],
    ['a look-alike Origin', () => [BRIDGE_PROTOCOL, secretProtocol(secret)], () => `${host.origin}.evil.example`, BRIDGE_PATH, 403],
    ['a missing Origin', () => [BRIDGE_PROTOCOL, secretProtocol(secret)], () => null, BRIDGE_PATH, 403],
    ['another path', () => [BRIDGE_PROTOCOL, secretProtocol(secret)], () => host.origin, '/other', 404],
    ['the secret in the query', () => [BRIDGE_PROTOCOL], () => host.origin, `${BRIDGE_PATH}?secret=${secret}`, 404],
  ])('refuses a connection with %s in the HTTP upgrade', async (_, protocols, origin, path, status) => {
    const url = `ws://${new URL(host.origin).host}${path}`;
    expect(await tryUpgrade(url, protocols(), origin())).toEqual({ status });
  });

  // A page of another site whose name resolves to 127.0.0.1 sends its own name as Host.
  it.each([
    ['another site', 'rebind.example:PORT'],
    ['another port', '127.0.0.1:1'],
    ['localhost', 'localhost:PORT'],
    ['no port', '127.0.0.1'],
  ])('refuses a request and an upgrade whose Host names %s', async (_, hostTemplate) => {
    const { port } = new URL(host.origin);
    // The port is known only once the host runs: with port 5000, `rebind.example:PORT` becomes
    // `rebind.example:5000`, while the rows without the placeholder go out as they stand.
    const hostHeader = hostTemplate.replace('PORT', port);
    const page = await rawRequest(port, hostHeader, 'GET / HTTP/1.1');
    expect(page).toMatch(/^HTTP\/1\.1 421 /);
    expect(page).not.toContain('Nimbra Browser');
    // This upgrade carries the right Origin and the right secret, so the Host header alone
    // accounts for the refusal.
    const upgrade = await rawRequest(
      port,
      hostHeader,
      `GET ${BRIDGE_PATH} HTTP/1.1`,
      `Origin: ${host.origin}`,
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      `Sec-WebSocket-Protocol: ${BRIDGE_PROTOCOL}, ${secretProtocol(secret)}`,
    );
    expect(upgrade).toMatch(/^HTTP\/1\.1 421 /);
    // The counterpart: the same page request with the exact host and port gets the page, so the
    // 421 answers above come from the name. `[^]*` is used because a dot would stop at the first
    // line break of the headers.
    expect(await rawRequest(port, `127.0.0.1:${port}`, 'GET / HTTP/1.1')).toMatch(/^HTTP\/1\.1 200 [^]*Nimbra Browser/);
  });

  it('lets a refused client fail to connect instead of hanging', async () => {
    // A fresh secret has the right form but belongs to no running host, so the refusal comes from
    // the comparison and not from a malformed value.
    const attempt = connectBridge(new URL(host.origin).host, createLaunchSecret(), socketFrom(host.origin));
    await expect(attempt).rejects.toThrow(/refused/);
  });

  it('accepts the page of this launch and never echoes the secret', async () => {
    const url = `ws://${new URL(host.origin).host}${BRIDGE_PATH}`;
    // The client offers two protocols and the server must pick one; the agreed one is sent back in
    // the response, so picking the secret would put it there.
    expect(await tryUpgrade(url, [BRIDGE_PROTOCOL, secretProtocol(secret)], host.origin)).toEqual({ status: 101, protocol: BRIDGE_PROTOCOL });
  });

  it('serves every call of the contract through the remote ends', async () => {
    expect(await bridge.call('app.info', {})).toEqual({
      name: 'Nimbra Browser',
      version: expect.any(String),
      launchUrl: 'https://launch.example/',
      managementApiBaseUrl: 'https://api.example/api/',
    });
    // The steps on this key depend on their order: null in a new data folder, then the stored
    // value, then null again after removal. Calls without a result also answer null.
    expect(await bridge.call('preferences.getString', { key: 'email' })).toBeNull();
    expect(await bridge.call('preferences.setString', { key: 'email', value: 'a@example.com' })).toBeNull();
    expect(await bridge.call('preferences.getString', { key: 'email' })).toBe('a@example.com');
    await bridge.call('preferences.remove', { key: 'email' });
    expect(await bridge.call('preferences.getString', { key: 'email' })).toBeNull();

    const { keyBase64 } = await bridge.call('keyStore.getOrCreateKey', { name: 'preferences' });
    expect(Buffer.from(keyBase64, 'base64')).toHaveLength(32);
    // Asking again under the same name must give the same key; a new one each time would leave
    // earlier encrypted data unreadable.
    expect((await bridge.call('keyStore.getOrCreateKey', { name: 'preferences' })).keyBase64).toBe(keyBase64);

    expect(await bridge.call('files.applicationSupportDirectory', {})).toBe(host.dirs.appSupportDir);
    expect(await bridge.call('files.temporaryDirectory', {})).toBe(host.dirs.tempDir);
    expect(await bridge.call('files.downloadDirectory', {})).toBe('/dl');
    await writeFile(join(host.dirs.appSupportDir, 'a.mht'), 'x');
    expect(await bridge.call('files.deleteFile', { path: join(host.dirs.appSupportDir, 'a.mht') })).toBeNull();
    // The path is well formed and passes the parameter check, so this refusal is the handler's
    // own; whatever a handler throws reaches the client with the code `failed`.
    await expect(bridge.call('files.deleteFile', { path: join(host.dirs.dataDir, 'preferences.json') })).rejects.toMatchObject({ code: 'failed' });
    expect(await bridge.call('cookies.deleteAll', {})).toBeNull();
  });

  it('sends HTTP for the UI and hands back the status and the exact body bytes, or the reason there is none', async () => {
    // The service answers three fixed bytes followed by the request body. 0xff is not valid UTF-8
    // and 0x00 is a control byte, so a body carried as text on the way would not come back equal.
    const service = await startAnswerServer((request, response) => response.writeHead(201).end(Buffer.from([0xff, 0x00, 0x41, ...Buffer.from(request.body)])));
    try {
      const http = new RemoteHttpClient(bridge);
      const answer = await http.post(`${service.origin}/api/auth/login`, { fields: [{ name: 'email', value: 'é@x' }], headers: [{ name: 'accept', value: 'application/json' }] });
      // The text comparison skips the first character, the decoded 0xff, and starts at the zero
      // byte and `A`. The rest is the form as sent: `é` is the UTF-8 bytes C3 A9 and `@` becomes
      // %40.
      expect([answer.statusCode, [...answer.bodyBytes.slice(0, 3)], answer.body.slice(1)]).toEqual([201, [0xff, 0x00, 0x41], '\u0000Aemail=%C3%A9%40x']);
      expect(service.requests[0]?.headers.accept).toBe('application/json');
      expect((await http.get(`${service.origin}/x`)).statusCode).toBe(201);
      await expect(http.get('file:///etc/passwd')).rejects.toMatchObject({ code: 'failed' });
      // The `.invalid` domain never resolves, so matching the message shows the request was
      // stopped for its password field and not by a failed lookup. The login above went over plain
      // http too, but to the local service and without such a field.
      await expect(http.post('http://api.example.invalid/api/auth/login', { fields: [{ name: 'password', value: 'p' }] })).rejects.toThrow(/refused to send a password/);
    } finally {
      await service.close();
    }
  });

  it('answers a malformed message with an error and changes nothing', async () => {
    // Stored first as the witness: three of the messages below try to write this same key, and the
    // last line reads it back.
    await bridge.call('preferences.setString', { key: 'email', value: 'kept@example.com' });
    // A raw socket is needed because the typed client would not send such messages. Connecting it
    // leaves `bridge` open only because the host was started with severalUiPages.
    const raw = new WebSocket(`ws://${new URL(host.origin).host}${BRIDGE_PATH}`, [BRIDGE_PROTOCOL, secretProtocol(secret)], { origin: host.origin });
    const answers: unknown[] = [];
    raw.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => raw.once('open', resolve));
    const sent: Array<string | Buffer> = [
      'not json',
      JSON.stringify({ type: 'call', id: 1, name: 'preferences.setString' }),
      JSON.stringify({ type: 'call', id: 2, name: 'preferences.setString', params: { key: 'email', value: 5 } }),
      JSON.stringify({ type: 'call', id: 3, name: 'preferences.setString', params: { key: 'email', value: 'x', extra: 1 } }),
      JSON.stringify({ type: 'call', id: 4, name: 'preferences.dropEverything', params: {} }),
      JSON.stringify({ type: 'call', id: 5.5, name: 'app.info', params: {} }),
      Buffer.from([1, 2, 3]),
    ];
    for (const message of sent) raw.send(message);
    // Each message gets exactly one answer, even those that cannot be parsed, so the count tells
    // when all have been handled.
    await expect.poll(() => answers.length).toBe(sent.length);
    raw.close();
    // Answers are grouped by id, so the checks do not depend on the order in which they arrive.
    const byId = (id: number | null) => answers.filter((a) => (a as { id: unknown }).id === id).map((a) => (a as { error: { code: string } }).error.code);
    expect(byId(1)).toEqual(['malformed']);
    expect(byId(2)).toEqual(['invalidParams']);
    expect(byId(3)).toEqual(['invalidParams']);
    expect(byId(4)).toEqual(['unknownCall']);
    // Three messages have no usable id and are answered with null: the text that is not JSON, the
    // call with id 5.5, and the binary one. Call 1 lacks its params but keeps its id, because the
    // server salvages it from the text.
    expect(byId(null).sort()).toEqual(['malformed', 'malformed', 'malformed']);
    expect(await bridge.call('preferences.getString', { key: 'email' })).toBe('kept@example.com');
  });
});

describe('one page at a time', () => {
  const pingArea = defineArea({ calls: { 'test.ping': call(object({ from: text }), nothing) }, events: {}, frames: {} });
  const contract = mergeAreas(pingArea);

  it('hands the bridge to the newest page, releases the older one and drops what it sends after', async () => {
    const base = await mkdtemp(join(tmpdir(), 'nimbra-takeover-'));
    await writeFile(join(base, 'index.html'), '');
    const testSecret = createLaunchSecret();
    const pings: string[] = [];
    // The handler records who called, so `pings` shows which calls got past the server's
    // connection check, not merely which were sent.
    const server = await startUiServer({ uiRoot: base, contract, handlers: { 'test.ping': async ({ from }) => {
      pings.push(from);
      return null;
    } }, secret: testSecret });
    const released: number[] = [];
    server.bridge.onConnectionClosed((connectionId) => released.push(connectionId));
    const url = `ws://${new URL(server.origin).host}${BRIDGE_PATH}`;
    const older = new WebSocket(url, [BRIDGE_PROTOCOL, secretProtocol(testSecret)], { origin: server.origin });
    // Listening starts before the takeover, so the close cannot slip by; the code and reason are
    // kept because they tell a takeover from an ordinary close.
    const olderClosed = new Promise<[number, string]>((resolve) => older.once('close', (code, reason) => resolve([code, String(reason)])));
    await new Promise((resolve) => older.once('open', resolve));
    older.send(JSON.stringify({ type: 'call', id: 1, name: 'test.ping', params: { from: 'older' } }));
    await expect.poll(() => pings).toEqual(['older']);

    const newer = new BridgeClient(contract, await openWebSocketTransport(url, [BRIDGE_PROTOCOL, secretProtocol(testSecret)], socketFrom(server.origin)));
    // The older socket is still open here: its close is on the way, and what it sends meanwhile is dropped.
    older.send(JSON.stringify({ type: 'call', id: 2, name: 'test.ping', params: { from: 'older, superseded' } }));
    // No polling is needed: the server releases the older connection in the same step that accepts
    // the newer one, before the newer client sees its socket open. Ids count from 1, so the older
    // page is 1.
    expect(released).toEqual([1]);
    expect(await olderClosed).toEqual([SUPERSEDED_CLOSE_CODE, SUPERSEDED_CLOSE_REASON]);
    await newer.call('test.ping', { from: 'newer' });
    expect(pings).toEqual(['older', 'newer']);

    // The second takeover is watched through BridgeClient, which turns the close code into the
    // reason `superseded`. Calls made afterwards are rejected with `closed` instead of waiting for
    // an answer.
    const closed = new Promise((resolve) => newer.onClose(resolve));
    const third = new BridgeClient(contract, await openWebSocketTransport(url, [BRIDGE_PROTOCOL, secretProtocol(testSecret)], socketFrom(server.origin)));
    expect(await closed).toBe('superseded');
    await expect(newer.call('test.ping', { from: 'newer, superseded' })).rejects.toMatchObject({ code: 'closed' });
    await third.call('test.ping', { from: 'third' });
    expect(pings).toEqual(['older', 'newer', 'third']);
    third.close();
    await server.close();
    await rm(base, { recursive: true, force: true });
  });
});

describe('events and frames', () => {
  const testArea = defineArea({
    calls: { 'test.ping': call(noParams, nothing) },
    events: { 'test.tick': event(object({ count: integer, label: text })) },
    frames: { 'test.screen': frame(7) },
  });
  const contract = mergeAreas(testArea);

  it('delivers checked events and frames to their subscribers only, in the order sent', async () => {
    const base = await mkdtemp(join(tmpdir(), 'nimbra-frames-'));
    await writeFile(join(base, 'index.html'), '');
    const testSecret = createLaunchSecret();
    const server = await startUiServer({ uiRoot: base, contract, handlers: { 'test.ping': async () => null }, secret: testSecret });
    const transport = await openWebSocketTransport(
      `ws://${new URL(server.origin).host}${BRIDGE_PATH}`,
      [BRIDGE_PROTOCOL, secretProtocol(testSecret)],
      socketFrom(server.origin),
    );
    const client = new BridgeClient(contract, transport);
    const ticks: unknown[] = [];
    const frames: Array<[number, number[]]> = [];
    // Two listeners share the event: this one is disposed halfway, while the one filling
    // `arrivals` stays and also notes the frames, giving one order across both kinds.
    const tickSubscription = client.on('test.tick', (payload) => ticks.push(payload));
    client.onFrame('test.screen', (viewId, payload) => frames.push([viewId, [...payload]]));
    const arrivals: string[] = [];
    client.on('test.tick', (payload) => arrivals.push(payload.label));
    client.onFrame('test.screen', (viewId) => arrivals.push(`frame ${viewId}`));
    // An answered call proves the server has registered this connection, so the broadcasts that
    // follow will reach it.
    await client.call('test.ping', {});

    server.bridge.emit('test.tick', { count: 1, label: 'one' });
    // The server's emit sends the payload without checking it, so this one, with a text count and
    // no label, does go out; the client checks it against the contract and drops it.
    server.bridge.emit('test.tick', { count: 'two' } as unknown as { count: number; label: string });
    server.bridge.sendFrame('test.screen', 42, new Uint8Array([9, 8, 7]));
    server.bridge.emit('test.tick', { count: 2, label: 'two' });
    server.bridge.sendFrame('test.screen', 43, new Uint8Array([1]));
    // The ping serves as a barrier: its answer follows the events and frames on the same socket,
    // so once it arrives they have all been delivered. This makes it possible to assert that
    // something did not arrive, without a delay.
    await client.call('test.ping', {});
    expect(arrivals).toEqual(['one', 'frame 42', 'two', 'frame 43']);
    tickSubscription.dispose();
    server.bridge.emit('test.tick', { count: 3, label: 'three' });
    await client.call('test.ping', {});

    // The tick sent after the disposal is missing here, and the ping in between rules out that it
    // is merely late.
    expect(ticks).toEqual([{ count: 1, label: 'one' }, { count: 2, label: 'two' }]);
    expect(frames).toEqual([
      [42, [9, 8, 7]],
      [43, [1]],
    ]);

    // Subscribed before the server closes, and awaited afterwards, so that the calls below are
    // made when the client already knows the connection is gone.
    const closed = new Promise((resolve) => client.onClose(resolve));
    await server.close();
    await closed;
    await expect(client.call('test.ping', {})).rejects.toBeInstanceOf(BridgeCallError);
    await expect(client.call('test.ping', {})).rejects.toMatchObject({ code: 'closed' });
    await rm(base, { recursive: true, force: true });
  });
});
