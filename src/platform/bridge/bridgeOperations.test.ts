import { describe, expect, expectTypeOf, it } from 'vitest';
import { base64FromBytes, bytesFromBase64 } from '../../base/base64';
import type { WebViewController } from '../webView/webViewController';
import { toDisposable } from '../../base/lifecycle';
import type { WebViewEvents } from '../webView/webViewEvents';
import { operationHandlers, remoteOperations, type OperationCaller } from './bridgeOperations';
import { eventEmitters, listenToPushedEvents, type EventSource } from './bridgePushedEvents';
import { httpArea, httpOperations } from './httpArea';
import { quitCleanupOperations } from './quitCleanupArea';
import { RemoteHttpClient } from './remoteHttpClient';
import { RemotePreferencesStore } from './remotePreferencesStore';
import { RemoteProtectedKeyStore } from './remoteProtectedKeyStore';
import { RemoteQuitCleanup } from './remoteQuitCleanup';
import { vpnArea, vpnEvents } from './vpnArea';
import { webViewArea } from './webViewArea';
import { webViewOperations, webViewPageEvents } from './webViewOperations';

type Sent = [name: string, params: unknown];

/** The web view's proxy over a caller that records what would go on the wire and answers `reply`. */
function proxy(reply: (name: string) => unknown = () => null) {
  // These arrays are handed out by reference, so a test reads them after its calls and sees what
  // was added since the proxy was built.
  const sent: Sent[] = [];
  const failures: unknown[] = [];
  let released = false;
  const caller: OperationCaller = {
    call: async (name, params) => {
      // Recorded before the reply is worked out, so a call whose reply throws still shows up in
      // `sent`.
      sent.push([name, params]);
      // A throw from `reply` becomes a rejected promise because the method is async, which is how
      // a failing bridge looks to the proxy.
      return reply(name);
    },
  };
  // `released` is read through a closure on each call, so `release()` also affects a view made
  // earlier. The viewId of 3 is merged into the parameters of each operation, which is why the
  // expected records below carry it.
  const view = remoteOperations(caller, webViewOperations, { viewId: 3 }, { isReleased: () => released, failed: (error) => failures.push(error) });
  return { view, sent, failures, release: () => (released = true) };
}

describe('web view operations over the bridge', () => {
  // Each row holds a title, the call to make, the wire name and the full expected parameters.
  // Optional fields left out in the app form must appear as null on the wire; `toEqual` tells null
  // from a missing key, so dropping one would fail the row.
  it.each([
    ['a load without headers', (view: WebViewController) => view.loadUrl({ url: 'https://a.example/' }), 'webView.loadUrl', { viewId: 3, request: { url: 'https://a.example/', headers: null } }],
    [
      'a key that types nothing',
      (view: WebViewController) => view.dispatchKey({ type: 'keyDown', key: 'Enter', code: 'Enter' }),
      'webView.dispatchKey',
      { viewId: 3, input: { type: 'keyDown', key: 'Enter', code: 'Enter', text: null, clipboardText: null, modifiers: [] } },
    ],
    [
      'a touch whose points carry more than the wire takes',
      (view: WebViewController) => view.dispatchTouch({ type: 'touchStart', touchPoints: [{ id: 1, x: 2, y: 3, force: 0.5 } as never], modifiers: ['shift'] }),
      'webView.dispatchTouch',
      { viewId: 3, input: { type: 'touchStart', touchPoints: [{ id: 1, x: 2, y: 3 }], modifiers: ['shift'] } },
    ],
    [
      'a composition, its arguments in order',
      (view: WebViewController) => view.setComposition('ké', 1, 2),
      'webView.setComposition',
      { viewId: 3, text: 'ké', selectionStart: 1, selectionEnd: 2 },
    ],
    ['an operation without arguments', (view: WebViewController) => view.reload(), 'webView.reload', { viewId: 3 }],
  ] as const)('sends %s in the form the host checks', async (_, act, name, params) => {
    const { view, sent } = proxy();
    await act(view);
    expect(sent).toEqual([[name, params]]);
    // The area's own schema must accept what was sent and hand it back equal, so a proxy and a
    // host check that drift apart fail here even if the literal above still matches.
    expect(webViewArea.calls[name].params.check(sent[0][1])).toEqual(params);
  });

  it('answers in the app form: bytes for base64, nothing for a command', async () => {
    const der = new Uint8Array([0x30, 0x82, 0x01, 0xff]);
    // Replies are given in wire form, as the host would send them. The four certificate bytes
    // travel as "MIIB/w==" and must come back as a byte array, while commands are answered with
    // null.
    const { view } = proxy((name) =>
      name === 'webView.getCertificate' ? { chainBase64: [base64FromBytes(der)], connection: null, acceptedPastError: true } : name === 'webView.takeScreenshot' ? '/9j/' : null,
    );
    expect(await view.getCertificate()).toEqual({ chain: [der], connection: null, acceptedPastError: true });
    // "/9j/" is the sextets 63, 61, 35, 63, which regroup into the bytes ff d8 ff.
    expect(await view.takeScreenshot(70)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await view.stopLoading()).toBeUndefined();
  });

  it('never rejects: a failed or released call answers what the operation declares for nothing', async () => {
    const failing = proxy(() => {
      throw new Error('the bridge closed');
    });
    // The fallbacks differ by operation because null does not fit every result: false, an empty
    // list, true and null, in the order of the calls. The rejection is caught inside the proxy, so
    // `Promise.all` resolves.
    expect(await Promise.all([failing.view.canGoBack(), failing.view.getFavicons(), failing.view.startSafeBrowsing(), failing.view.getTitle()])).toEqual([false, [], true, null]);
    // Swallowed errors are still reported, once per failed call.
    expect(failing.failures).toHaveLength(4);

    // The reply is true on purpose: had the call gone out, the answer would be true, so the false
    // below can only be the declared fallback.
    const released = proxy(() => true);
    released.release();
    expect(await released.view.canGoForward()).toBe(false);
    // The released check comes before the bridge is used, so nothing is recorded as sent.
    expect(released.sent).toEqual([]);
  });
});

describe('web view operations in the host', () => {
  it('hands the implementation app values and sends its answer in the wire form', async () => {
    const seen: unknown[][] = [];
    // Every operation records its arguments; "then" stays unset, or the view would pass for a promise.
    const implementation = new Proxy({} as WebViewController, {
      get: (_, name) =>
        name === 'then'
          ? undefined
          : async (...args: unknown[]) => {
              seen.push([name, ...args]);
              // Other operations resolve to undefined, which a command's result schema must turn
              // into null for the wire.
              return name === 'takeScreenshot' ? new Uint8Array([1, 2, 3]) : undefined;
            },
    });
    // The resolver gets the whole parameter record and picks the target key out of it. A wrong
    // viewId throws here and so rejects the handler's promise.
    const handlers = operationHandlers(webViewOperations, ({ viewId }) => {
      expect(viewId).toBe(5);
      return implementation;
    });
    const caller = { connectionId: 1 };
    expect(await handlers['webView.loadUrl']({ viewId: 5, request: { url: 'https://a.example/', headers: null } }, caller)).toBeNull();
    await handlers['webView.dispatchKey']({ viewId: 5, input: { type: 'keyUp', key: 'a', code: 'KeyA', text: 'a', clipboardText: null, modifiers: [] } }, caller);
    // The bytes 1, 2, 3 regroup into the sextets 0, 16, 8, 3, which are "AQID".
    expect(await handlers['webView.takeScreenshot']({ viewId: 5, quality: 70 }, caller)).toBe('AQID');
    // The viewId is used up by the resolver and is not passed on. Wire nulls such as `headers` and
    // `clipboardText` must not reach the implementation as null; `toEqual` treats an undefined
    // field and a missing one alike.
    expect(seen).toEqual([
      ['loadUrl', { url: 'https://a.example/' }],
      ['dispatchKey', { type: 'keyUp', key: 'a', code: 'KeyA', text: 'a', modifiers: [] }],
      ['takeScreenshot', 70],
    ]);
  });

  it('types both ends from the declaration', () => {
    expectTypeOf<WebViewController['setComposition']>().parameters.toEqualTypeOf<[string, number, number]>();
    // The type checker does the work here: an expected error that does not occur is itself an
    // error. Neither function is called, so a plain test run only creates them.
    const incomplete = (view: Omit<WebViewController, 'goBack'>) =>
      // @ts-expect-error an implementation without one of the operations
      operationHandlers(webViewOperations, () => view);
    const wrongAnswer = (view: WebViewController) =>
      // @ts-expect-error an implementation answering the wrong type
      operationHandlers(webViewOperations, () => ({ ...view, canGoBack: async () => 'yes' }));
    expectTypeOf(incomplete).toBeFunction();
    expectTypeOf(wrongAnswer).toBeFunction();
  });
});

describe('web view page events', () => {
  it('go from the host in the wire form to the listeners of the view they name', () => {
    const subscribed = new Map<string, (payload: unknown) => void>();
    // Keeps one listener per wire name, so a second subscription to the same name would replace
    // the first.
    const bridge: EventSource = { on: (name, listener) => (subscribed.set(name, listener), toDisposable(() => subscribed.delete(name))) };
    const heard: unknown[][] = [];
    // View 7 hears two of the events and view 8 is absent, which gives the cases below a listener
    // that is missing and a view that is missing.
    const views = new Map<number, WebViewEvents>([
      [7, { onUpdateVisitedHistory: (url, isReload) => heard.push(['history', url, isReload]), onCloseWindow: () => heard.push(['close']) }],
    ]);
    // The lookup runs for each event as it arrives, not at subscription, so views can come and go
    // while the subscriptions stay.
    listenToPushedEvents(bridge, webViewPageEvents, ({ viewId }) => views.get(viewId));

    const emit = (viewId: number) =>
      eventEmitters(webViewPageEvents, { viewId }, (name, payload) => {
        const definition = webViewArea.events[name as keyof typeof webViewArea.events];
        // The schema check takes the place of the bridge client's, since delivery expects a
        // payload that was already checked.
        subscribed.get(name)?.(definition.payload.check(payload));
      });
    emit(7).onUpdateVisitedHistory('https://a.example/#é', false);
    emit(7).onCloseWindow();
    // No listeners are found for view 8, so the event is dropped without an error.
    emit(8).onCloseWindow();
    // View 7 is known but has no `onLoadError`. The payload still has to pass the schema check
    // before it is dropped.
    emit(7).onLoadError({ url: 'https://a.example/', isForMainFrame: true, code: 'net::ERR_FAILED', description: 'failed', stack: 'x' } as never);
    expect(heard).toEqual([['history', 'https://a.example/#é', false], ['close']]);
    // Subscriptions follow the declaration, one per event, whatever the views listen to.
    expect(subscribed.size).toBe(Object.keys(webViewPageEvents.events).length);
  });
});

describe('events whose payload is a record', () => {
  it('send only its declared keys and hand the listener the record itself', () => {
    const subscribed = new Map<string, (payload: unknown) => void>();
    const bridge: EventSource = { on: (name, listener) => (subscribed.set(name, listener), toDisposable(() => subscribed.delete(name))) };
    const heard: unknown[] = [];
    listenToPushedEvents(bridge, vpnEvents, () => ({ onStage: (report) => heard.push(report) }));
    const wire: unknown[] = [];
    // The target is empty because a set with record events may not have one. The payload is noted
    // before the check, so `wire` shows what the emitter itself produced and not what the check
    // made of it.
    const emit = eventEmitters(vpnEvents, {}, (name, payload) => {
      wire.push([name, payload]);
      subscribed.get(name)?.(vpnArea.events[name as keyof typeof vpnArea.events].payload.check(payload));
    });
    emit.onStage({ stage: 'error', message: 'no route', extra: 1 } as never);
    // Nobody listens to the status event, so it appears in `wire` but not in `heard`.
    emit.onStatus({ bytesIn: 5, bytesOut: 7 });
    expect(wire).toEqual([
      ['vpn.stage', { stage: 'error', message: 'no route' }],
      ['vpn.status', { bytesIn: 5, bytesOut: 7 }],
    ]);
    expect(heard).toEqual([{ stage: 'error', message: 'no route' }]);
  });
});

describe('ports served by the host', () => {
  it('send their arguments by name, answer in the app form and pass failures on', async () => {
    const sent: Sent[] = [];
    // The bytes 0 to 31 all differ, so a lost or reordered byte would show in the comparison.
    const key = Uint8Array.from({ length: 32 }, (_, index) => index);
    const bridge: OperationCaller = {
      call: async (name, params) => {
        sent.push([name, params]);
        // Thrown after the push, so the failed call is still the first entry in `sent`.
        if (name === 'preferences.setString') throw new Error('disk full');
        return name === 'keyStore.getOrCreateKey' ? { keyBase64: base64FromBytes(key) } : null;
      },
    };
    const preferences = new RemotePreferencesStore(bridge);
    // A port must let its caller know that a write failed, so the rejection comes through instead
    // of a fallback value.
    await expect(preferences.setString('browser_state', '{"tabs":[]}')).rejects.toThrow('disk full');
    expect(await preferences.getString('browser_state')).toBeNull();
    expect(await new RemoteProtectedKeyStore(bridge).getOrCreateKey('bearer')).toEqual(key);
    expect(sent).toEqual([
      ['preferences.setString', { key: 'browser_state', value: '{"tabs":[]}' }],
      ['preferences.getString', { key: 'browser_state' }],
      ['keyStore.getOrCreateKey', { name: 'bearer' }],
    ]);
  });

  it('take an options record as the parameters themselves, both ways', async () => {
    const sent: Sent[] = [];
    // The record is not wrapped under an argument name: its own fields are the parameters, and the
    // undeclared `extra` is dropped in encoding.
    await new RemoteQuitCleanup({ call: async (name, params) => (sent.push([name, params]), null) }).setClearOnQuit({ cookies: true, history: false, extra: 1 } as never);
    expect(sent).toEqual([['quitCleanup.setClearOnQuit', { cookies: true, history: false }]]);

    const wished: unknown[] = [];
    // `void` discards the count that `push` returns, so the implementation answers undefined as a
    // command does.
    const handlers = operationHandlers(quitCleanupOperations, () => ({ setClearOnQuit: async (what) => void wished.push(what) }));
    expect(await handlers['quitCleanup.setClearOnQuit']({ cookies: false, history: true }, { connectionId: 1 })).toBeNull();
    expect(wished).toEqual([{ cookies: false, history: true }]);
  });

  it('spread an options record into the parameters beside the other arguments, both ways', async () => {
    const sent: Sent[] = [];
    const http = new RemoteHttpClient({ call: async (name, params) => (sent.push([name, params]), { statusCode: 200, bodyBase64: base64FromBytes(new TextEncoder().encode('é')) }) });
    // One wire field yields both forms of the body: "é" is the UTF-8 bytes c3 a9. The call leaves
    // its options out, which must still send `headers` as an empty list and `limits` as null.
    expect(await http.get('https://a.example/')).toEqual({ statusCode: 200, bodyBytes: Uint8Array.of(0xc3, 0xa9), body: 'é' });
    await http.post('https://a.example/', { headers: [{ name: 'a', value: 'b', extra: 1 } as never], fields: [{ name: 'q', value: '1 2' }] });
    expect(sent).toEqual([
      ['http.get', { url: 'https://a.example/', headers: [], limits: null }],
      ['http.post', { url: 'https://a.example/', headers: [{ name: 'a', value: 'b' }], fields: [{ name: 'q', value: '1 2' }] }],
    ]);
    // On the wire a spread field must be present even when it has no value: null passes, a missing
    // key is refused by name.
    expect(() => httpArea.calls['http.get'].params.check({ url: 'https://a.example/', headers: [] })).toThrow('limits');

    const asked: unknown[][] = [];
    const client = {
      get: async (...args: unknown[]) => (asked.push(args), { statusCode: 204, bodyBytes: Uint8Array.of(1), body: '' }),
      post: async () => ({ statusCode: 500, bodyBytes: new Uint8Array(), body: '' }),
    };
    const handlers = operationHandlers(httpOperations, () => client);
    const limits = { timeoutMs: 5, maxBodyBytes: 9 };
    // The single byte 1 becomes "AQ==". The `body` text is not sent, because the other end can
    // derive it from the bytes.
    expect(await handlers['http.get']({ url: 'u', headers: [], limits }, { connectionId: 1 })).toEqual({ statusCode: 204, bodyBase64: 'AQ==' });
    await handlers['http.get']({ url: 'u', headers: [{ name: 'a', value: 'b' }], limits: null }, { connectionId: 1 });
    // The flat wire fields are gathered again into a url and one options record, and null limits
    // no longer appear as null.
    expect(asked).toEqual([
      ['u', { headers: [], limits }],
      ['u', { headers: [{ name: 'a', value: 'b' }] }],
    ]);
  });
});

describe('base64', () => {
  it('matches the standard form for every padding and refuses what is not base64', () => {
    // Lengths 0 to 11 cover the empty input and each remainder modulo 3, so no padding, one "="
    // and two are all met.
    for (let length = 0; length < 12; length += 1) {
      // Wrapping at 256 spreads the values over the byte range: the first three are 200, 41 and
      // 138.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 97 + 200) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(base64FromBytes(bytes)).toBe(text);
      expect(bytesFromBase64(text)).toEqual(bytes);
    }
    // In order: a length that is not a multiple of four, padding before the end, too much padding,
    // and a character outside the alphabet.
    for (const bad of ['abc', 'ab=c', 'a===', 'é123']) expect(() => bytesFromBase64(bad)).toThrow(RangeError);
  });
});
