/*
 * Runs HttpConnection over a real local server to pin how it writes a query and which answers it
 * turns into an envelope. A test assigns `next` and then sends a request, and the server replies
 * with whatever `next` holds at that moment. Requests are awaited one at a time, because changing
 * `next` during one would alter its answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../base/json';
import { FetchHttpClient } from '../../host/http/fetchHttpClient';
import { startAnswerServer, type AnswerServer } from '../../host/http/testing/answerServers';
import { ApiResponse } from '../models/apiResponse';
import { HttpConnection } from './httpConnection';

/** What the service answers next: a status and a body, as bytes or JSON. */
let next: { status: number; body: Buffer | JsonValue } = { status: 200, body: {} };
let server: AnswerServer;

beforeAll(async () => {
  server = await startAnswerServer((_request, response) => {
    // A Buffer is sent untouched, which lets a test serve broken JSON or bad UTF-8; other values
    // are serialised first.
    response.writeHead(next.status, { 'content-type': 'application/json' }).end(Buffer.isBuffer(next.body) ? next.body : JSON.stringify(next.body));
  });
});
afterAll(() => server.close());

describe('HttpConnection', () => {
  it.each([
    [undefined, ''],
    [new Map(), ''],
    [new Map([['protocol', 'udp']]), '?protocol=udp'],
    [new Map([['b', '2'], ['a', 'x y&z=1']]), '?b=2&a=x y&z=1'],
  ])('paramsToString(%o) is %j', (params, text) => {
    // The last row fixes two rules: insertion order is kept, b before a, and "&" or "=" inside a
    // value is not escaped.
    expect(HttpConnection.paramsToString(params)).toBe(text);
  });

  it('reads the envelope, and answers nothing for a status outside 200-299, an empty body or a body that is not an object', async () => {
    const connection = new HttpConnection(new FetchHttpClient());
    const url = `${server.origin}/api/x`;
    next = { status: 201, body: { success: true, message: 'hi', data: [1] } };
    expect((await connection.get(url))?.toJson()).toEqual(new ApiResponse(true, 'hi', [1]).toJson());
    next = { status: 200, body: { data: { a: 1 } } };
    const absent = await connection.get(url);
    // A missing "success" reads as false and a missing message as null, while the data is still
    // delivered.
    expect([absent?.success, absent?.message, absent?.data]).toEqual([false, null, { a: 1 }]);
    expect(String(absent)).toBe('{success: false, message: null, data: {a: 1}}');
    // Each entry fails one check: the status range, the empty body, the object test, JSON parsing
    // or strict UTF-8 decoding. The last has the byte 0xff, which can't occur in UTF-8.
    for (const bad of [
      { status: 404, body: { success: true } },
      { status: 302, body: { success: true } },
      { status: 204, body: Buffer.alloc(0) },
      { status: 200, body: Buffer.alloc(0) },
      { status: 200, body: [{ success: true }] },
      { status: 200, body: 'success' },
      { status: 200, body: Buffer.from('{"success": tru') },
      { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
    ]) {
      next = bad;
      expect(await connection.get(url), JSON.stringify(bad)).toBeNull();
    }
  });

  it('answers nothing when no service answers', async () => {
    // Starting and then closing a server yields an address that was just released, so the
    // connection should be refused.
    const closed = await startAnswerServer(() => {});
    await closed.close();
    expect(await new HttpConnection(new FetchHttpClient()).get(`${closed.origin}/api/detail/random`)).toBeNull();
  });
});
