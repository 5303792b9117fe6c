/*
 * Pins which addresses VpnServerHttp requests and which answers it accepts as a VPN configuration.
 * Tests put an answer in `next`, call the client, then compare the result and the requests the
 * local server recorded. The server and client are shared by the tests, while the request log is
 * emptied before each one. A few checks of the records' own JSON and text forms need no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../base/json';
import { FetchHttpClient } from '../../host/http/fetchHttpClient';
import { startAnswerServer, type AnswerServer } from '../../host/http/testing/answerServers';
import { VpnConfig } from '../models/vpnConfig';
import { VpnServer } from '../models/vpnServer';
import { ManagementApi } from './managementApi';
import { VpnServerHttp } from './vpnServerHttp';

/** What the service answers next: a status and a body, as bytes or JSON. */
let next: { status: number; body: Buffer | JsonValue } = { status: 200, body: {} };
let server: AnswerServer;
let vpn: VpnServerHttp;

beforeAll(async () => {
  server = await startAnswerServer((_request, response) => {
    // Picks the body when the request arrives, so a test must set `next` before it calls the
    // client.
    const body = Buffer.isBuffer(next.body) ? next.body : JSON.stringify(next.body);
    response.writeHead(next.status, { 'content-type': 'application/json' }).end(body);
  });
  // The base URL needs its final slash, because endpoint paths are appended to it without a
  // separator.
  vpn = new VpnServerHttp(new ManagementApi(`${server.origin}/api/`, new FetchHttpClient()));
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives each test, so without this the exact comparisons of the request list would
  // see earlier requests too.
  server.requests.length = 0;
});

/**
 * A complete, valid record that the failure cases copy with one field changed. Its id is a number
 * while its port is text, and "extra" stands for a key the client doesn't know.
 */
const record = {
  id: 7,
  name: 'Frankfurt 1',
  flag: 'de',
  country: 'Germany',
  slug: 'de-fra-1',
  status: 1,
  server_ip: '10.8.0.1',
  port: '1194',
  protocol: 'udp',
  username: 'vpn-user',
  password: 'vpn-pass',
  config: 'client\nremote 10.8.0.1 1194\n',
  extra: 'ignored',
};

describe('VpnServerHttp', () => {
  it('randomVpn asks for detail/random and reads the record, the id in its text form', async () => {
    next = { status: 200, body: { success: true, data: record } };
    const config = await vpn.randomVpn();
    expect(server.requests.map((seen) => `${seen.method} ${seen.url}`)).toEqual(['GET /api/detail/random']);
    // The client sends no credentials of its own with this request.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(config).toMatchObject({ id: '7', name: 'Frankfurt 1', flag: 'de', country: 'Germany', slug: 'de-fra-1', status: 1, serverIp: '10.8.0.1', port: '1194', protocol: 'udp', username: 'vpn-user', password: 'vpn-pass', config: record.config });
    // An id already given as text must come out the same as the numeric one above.
    next = { status: 200, body: { success: true, data: { ...record, id: '7' } } };
    expect((await vpn.randomVpn())?.id).toBe('7');
  });

  // Only the exact text "tcp" selects tcp. "TCP" and null both fall back to udp, so the comparison
  // is case-sensitive and the query always names a protocol.
  it.each([
    ['tcp', '/api/detail/de-fra-1?protocol=tcp'],
    ['udp', '/api/detail/de-fra-1?protocol=udp'],
    ['TCP', '/api/detail/de-fra-1?protocol=udp'],
    [null, '/api/detail/de-fra-1?protocol=udp'],
  ])('detailVpn for protocol %s asks %s', async (protocol, path) => {
    next = { status: 200, body: { success: true, data: record } };
    expect(await vpn.detailVpn(new VpnServer({ slug: 'de-fra-1', protocol }))).toBeInstanceOf(VpnConfig);
    expect(server.requests.map((seen) => seen.url)).toEqual([path]);
  });

  it('inserts the slug unchanged, and an empty or absent slug straight before the query', async () => {
    next = { status: 200, body: { success: true, data: record } };
    await vpn.detailVpn(new VpnServer({ slug: 'us-east/2', protocol: 'tcp' }));
    await vpn.detailVpn(new VpnServer({ slug: '' }));
    await vpn.detailVpn(new VpnServer());
    // The slash in "us-east/2" stays a path separator because the slug isn't encoded. Empty and
    // absent slugs give the same address, with the query directly after "detail/".
    expect(server.requests.map((seen) => seen.url)).toEqual(['/api/detail/us-east/2?protocol=tcp', '/api/detail/?protocol=udp', '/api/detail/?protocol=udp']);
  });

  it('answers nothing for success false or absent, a payload that is not an object, or a field of the wrong type', async () => {
    // All of these are valid JSON sent with status 200, so each null comes from the envelope or
    // field checks and not from the transport. The text "true" doesn't count as success, and 1.5
    // fails because a status must be an integer.
    const bodies: JsonValue[] = [
      { success: false, data: record },
      { data: record },
      { success: 'true', data: record },
      { success: true, data: null },
      { success: true, data: [record] },
      { success: true, data: { ...record, port: 1194 } },
      { success: true, data: { ...record, status: '1' } },
      { success: true, data: { ...record, status: 1.5 } },
      { success: true, data: { ...record, config: ['client'] } },
    ];
    for (const body of bodies) {
      next = { status: 200, body };
      // The body, cut to 80 characters, labels the failing case without printing a whole record.
      expect(await vpn.randomVpn(), JSON.stringify(body).slice(0, 80)).toBeNull();
    }
  });

  it('keeps missing and null keys absent and an empty configuration as it is', async () => {
    // Has just four of the record's keys, one of them null, to show that a sparse record is still
    // accepted.
    next = { status: 200, body: { success: true, data: { slug: 'x', config: '', protocol: null, id: { n: [1, 2] } } } };
    const config = await vpn.randomVpn();
    // An id that is an object isn't rejected but turned into its text form, unlike a port of the
    // wrong type. The empty configuration stays "" and doesn't become null.
    expect([config?.protocol, config?.config, config?.name, config?.id]).toEqual([null, '', null, '{n: [1, 2]}']);
  });

  it('writes the records in their key orders, the configuration\'s password masked in its text form', () => {
    const config = VpnConfig.fromJson(record);
    // Just these four keys are written, although the record it was read from has many more.
    expect([...config.toJson().keys()]).toEqual(['username', 'password', 'slug', 'config']);
    // toJson keeps the real password; only the text form masks it. Code that logs should therefore
    // use the text form.
    expect(config.toJson().get('password')).toBe('vpn-pass');
    expect(String(new VpnConfig({ username: 'u', password: 'p', slug: 's', config: 'c' }))).toBe('{username: u, password: ***, slug: s, config: c}');
    // Unset fields are still printed, as null, so the text shows all nine keys in a fixed order.
    expect(String(new VpnServer({ slug: 'de-fra-1', protocol: 'tcp', status: 1 }))).toBe(
      '{id: null, name: null, flag: null, country: null, slug: de-fra-1, status: 1, server_ip: null, port: null, protocol: tcp}',
    );
  });

  it('asks nothing without a base URL', async () => {
    const none = new VpnServerHttp(new ManagementApi(null, new FetchHttpClient()));
    expect(await none.randomVpn()).toBeNull();
    // The log was emptied before this test, so an empty list shows that no request reached the
    // server.
    expect(server.requests).toEqual([]);
  });
});
