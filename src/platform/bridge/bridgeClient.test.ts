/*
 * Exercises the UI end of the bridge against a small contract and a transport played by hand, then
 * the duplicate checks of `mergeAreas`. Each client test builds a fresh host and client, lets the
 * client send, and reads the request ids back from what the host recorded. Host messages are then
 * injected synchronously, so the order of the lines in a test is the order in which the client
 * receives them.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { call, defineArea, event, frame, mergeAreas } from './bridgeArea';
import { BridgeClient, type BridgeReceiver, type BridgeTransport } from './bridgeClient';
import { encodeFrame } from './bridgeFrame';
import { integer, nullable, object, text } from './schema';

const contract = mergeAreas(
  defineArea({
    calls: {
      'demo.get': call(object({ key: text }), nullable(text)),
      'demo.count': call(object({}), integer),
    },
    events: { 'demo.changed': event(object({ key: text })) },
    frames: { 'demo.screen': frame(3) },
  }),
);

/** A transport whose host side the test plays by hand. */
function fakeHost() {
  // Calls in sending order, parsed back from the JSON text; tests take ids from here instead of
  // assuming how the client numbers them.
  const sent: Array<{ id: number; name: string; params: unknown }> = [];
  let receiver: BridgeReceiver | null = null;
  const transport: BridgeTransport = {
    send: (data) => sent.push(JSON.parse(data)),
    close: () => {},
    // The `BridgeClient` constructor calls this, so a client must exist before `say`, `sayRaw`,
    // `frame` or `hangUp` is used; until then `receiver` is null.
    listen: (next) => (receiver = next),
  };
  const host = {
    sent,
    say: (message: unknown) => receiver!.text(JSON.stringify(message)),
    sayRaw: (data: string) => receiver!.text(data),
    frame: (bytes: Uint8Array) => receiver!.binary(bytes),
    hangUp: () => receiver!.closed('ended'),
  };
  return { transport, host };
}

describe('BridgeClient', () => {
  it('matches answers to calls by request id, in any order', async () => {
    const { transport, host } = fakeHost();
    const client = new BridgeClient(contract, transport);
    const first = client.call('demo.get', { key: 'a' });
    const second = client.call('demo.count', {});
    expect(host.sent.map(({ name, params }) => [name, params])).toEqual([['demo.get', { key: 'a' }], ['demo.count', {}]]);
    // The second call is answered first: if answers were matched by arrival, 7 would go to
    // `demo.get` and fail its text schema.
    host.say({ type: 'result', id: host.sent[1].id, ok: true, result: 7 });
    host.say({ type: 'result', id: host.sent[0].id, ok: true, result: 'value' });
    expect(await first).toBe('value');
    expect(await second).toBe(7);
  });

  it('rejects a call the host refused or answered with the wrong type', async () => {
    const { transport, host } = fakeHost();
    const client = new BridgeClient(contract, transport);
    const refused = client.call('demo.get', { key: 'a' });
    const mistyped = client.call('demo.count', {});
    host.say({ type: 'result', id: host.sent[0].id, ok: false, error: { code: 'failed', message: 'disk full' } });
    // Well formed as a message, but "seven" is not the integer `demo.count` promises, so the
    // client itself makes the `malformed` error.
    host.say({ type: 'result', id: host.sent[1].id, ok: true, result: 'seven' });
    await expect(refused).rejects.toMatchObject({ code: 'failed', message: 'demo.get: disk full' });
    await expect(mistyped).rejects.toMatchObject({ code: 'malformed' });
  });

  it('drops what does not fit the contract and goes on', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { transport, host } = fakeHost();
    const client = new BridgeClient(contract, transport);
    const events: unknown[] = [];
    client.on('demo.changed', (payload) => events.push(payload));
    const pending = client.call('demo.count', {});
    // Five inputs from here on are dropped with one log line each: broken JSON, an unknown request
    // id, a payload of the wrong type, an unknown event, and a frame of 2 bytes where the header
    // needs 6. The valid event and the final answer between and after them must still get through.
    host.sayRaw('{not json');
    host.say({ type: 'result', id: 999, ok: true, result: 1 });
    host.say({ type: 'event', name: 'demo.changed', payload: { key: 5 } });
    host.say({ type: 'event', name: 'demo.unknown', payload: {} });
    host.say({ type: 'event', name: 'demo.changed', payload: { key: 'k' } });
    host.frame(new Uint8Array([0, 3]));
    host.say({ type: 'result', id: host.sent[0].id, ok: true, result: 2 });
    expect(await pending).toBe(2);
    expect(events).toEqual([{ key: 'k' }]);
    expect(lines).toHaveLength(5);
    // The sink is shared by the whole module, so it is replaced to stop later output from landing
    // in this test's array.
    setDebugSink(() => {});
  });

  it('hands frames of its channel to each subscription until it is disposed', () => {
    const { transport, host } = fakeHost();
    const client = new BridgeClient(contract, transport);
    const seen: Array<[string, number, number[]]> = [];
    const listener = (viewId: number, payload: Uint8Array) => seen.push(['a', viewId, [...payload]]);
    const a = client.onFrame('demo.screen', listener);
    // The same function again on purpose: it counts as a second subscription, so the first frame
    // is seen twice and, after `a` is disposed, the last one once.
    client.onFrame('demo.screen', listener);
    // A view id above 0x7fffffff would come out negative if the header were read as signed.
    host.frame(encodeFrame(3, 0xfffffffe, new Uint8Array([1, 2])));
    // Channel 4 has no subscriber and leaves no entry in `seen`.
    host.frame(encodeFrame(4, 1, new Uint8Array([9])));
    a.dispose();
    host.frame(encodeFrame(3, 5, new Uint8Array([])));
    expect(seen).toEqual([['a', 0xfffffffe, [1, 2]], ['a', 0xfffffffe, [1, 2]], ['a', 5, []]]);
  });

  it('fails pending and later calls once the connection closed', async () => {
    const { transport, host } = fakeHost();
    const client = new BridgeClient(contract, transport);
    let closed = 0;
    client.onClose(() => (closed += 1));
    const pending = client.call('demo.count', {});
    host.hangUp();
    await expect(pending).rejects.toMatchObject({ code: 'closed' });
    await expect(client.call('demo.count', {})).rejects.toMatchObject({ code: 'closed' });
    expect(closed).toBe(1);
  });
});

describe('mergeAreas', () => {
  it('refuses a call name or a frame channel used twice', () => {
    const a = defineArea({ calls: { 'x.one': call(object({}), text) }, events: {}, frames: { 'x.f': frame(1) } });
    const sameName = defineArea({ calls: { 'x.one': call(object({}), text) }, events: {}, frames: {} });
    // The frame names differ, so only the shared channel number 1 can trip the check.
    const sameChannel = defineArea({ calls: {}, events: {}, frames: { 'y.f': frame(1) } });
    expect(() => mergeAreas(a, sameName)).toThrow(/"x.one" is defined twice/);
    expect(() => mergeAreas(a, sameChannel)).toThrow(/free channel/);
  });
});
