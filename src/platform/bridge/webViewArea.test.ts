/*
 * Holds the web view's part of the bridge contract to its rules by running the parameter, result
 * and event schemas directly, with no bridge or web view involved. The first test looks at the
 * merged contract; the others look schemas up by name in the area's calls and events. Accepted
 * values must come back equal, and refused ones must throw, in several cases with a message that
 * names the faulty field.
 */
import { describe, expect, it } from 'vitest';
import { bridgeContract } from './bridgeContract';
import { webViewArea } from './webViewArea';

const calls = webViewArea.calls;
const events = webViewArea.events;

describe('the web view calls', () => {
  it('joins the merged contract with its frame channel', () => {
    expect(Object.keys(bridgeContract.calls)).toContain('webView.create');
    // Pins the channel number, so renumbering this frame in the merged contract fails here.
    expect(bridgeContract.frames['webView.screencastFrame'].channel).toBe(1);
  });

  // Each load has one fault and is otherwise fitting, so the pattern shows that the refusal came
  // from that field. The line break in the second header value would end the header and begin a
  // new one. The last id, 2 ** 32, is one more than 32 unsigned bits can hold.
  it.each([
    ['a header name with a space', { viewId: 1, request: { url: 'https://a.example/', headers: { 'X Bad': 'v' } } }, /header name/],
    ['a header value that starts another header', { viewId: 1, request: { url: 'https://a.example/', headers: { 'X-Ok': 'v\r\nCookie: stolen' } } }, /header value/],
    ['view id 0', { viewId: 0, request: { url: 'https://a.example/', headers: null } }, /viewId/],
    ['a view id beyond 32 bits', { viewId: 2 ** 32, request: { url: 'https://a.example/', headers: null } }, /viewId/],
  ])('refuses a load with %s', (_, params, message) => {
    expect(() => calls['webView.loadUrl'].params.check(params)).toThrow(message);
  });

  it('takes headers that are plain tokens and values', () => {
    const params = { viewId: 3, request: { url: 'https://a.example/', headers: { 'X-Requested-With': 'Nimbra Browser' } } };
    expect(calls['webView.loadUrl'].params.check(params)).toEqual(params);
  });

  // The final flag tells whether the input must pass. The point called infinite is 1e9, a finite
  // number, so refusing it takes a bound on the coordinate and not just a finiteness test. The
  // seventeen touch points have distinct ids, 0 to 16, so a repeated id cannot be what refuses
  // them. `as const` keeps the call names as literal types, which lets them index `calls`.
  it.each([
    ['mouse', 'webView.dispatchMouse', { type: 'mousePressed', x: 1, y: 2, button: 'left', clickCount: 1, modifiers: ['shift'] }, true],
    ['mouse at an infinite point', 'webView.dispatchMouse', { type: 'mousePressed', x: 1e9, y: 2, button: 'left', clickCount: 1, modifiers: [] }, false],
    ['mouse with an unknown modifier', 'webView.dispatchMouse', { type: 'mouseMoved', x: 1, y: 2, button: 'none', clickCount: 0, modifiers: ['hyper'] }, false],
    ['touch of two points', 'webView.dispatchTouch', { type: 'touchStart', touchPoints: [{ id: 1, x: 0, y: 0 }, { id: 2, x: 5, y: 5 }], modifiers: [] }, true],
    ['touch of seventeen points', 'webView.dispatchTouch', { type: 'touchStart', touchPoints: Array.from({ length: 17 }, (_, id) => ({ id, x: 0, y: 0 })), modifiers: [] }, false],
    ['a key that types', 'webView.dispatchKey', { type: 'keyDown', key: 'ß', code: 'Minus', text: 'ß', clipboardText: null, modifiers: [] }, true],
    ['a paste with the clipboard text', 'webView.dispatchKey', { type: 'keyDown', key: 'v', code: 'KeyV', text: null, clipboardText: 'a\nb', modifiers: ['ctrl'] }, true],
    ['a key with a made-up code', 'webView.dispatchKey', { type: 'keyDown', key: 'a', code: 'Key A', text: null, clipboardText: null, modifiers: [] }, false],
    ['a pinch that zooms to nothing', 'webView.dispatchPinch', { x: 0, y: 0, scaleFactor: 0 }, false],
  ] as const)('checks input: %s', (_, name, input, valid) => {
    // Wrapped in a function because `expect` can only catch a throw from something it calls
    // itself.
    const check = () => calls[name].params.check({ viewId: 1, input });
    if (valid) expect(check()).toEqual({ viewId: 1, input });
    else expect(check).toThrow();
  });

  it('asks only for decisions it knows, each at most once per kind list', () => {
    // Everything but `decisions` is fixed and fitting, so a refusal can only come from that list.
    // Typing it `unknown` lets a name the contract lacks reach the check at run time.
    const create = (decisions: unknown) =>
      calls['webView.create'].params.check({
        viewId: 1,
        settings: { javaScriptEnabled: true, userAgent: '' },
        initialRequest: null,
        windowId: null,
        incognito: false,
        viewport: { width: 412, height: 809, deviceScaleFactor: 2 },
        decisions,
      });
    expect(create(['navigation', 'javaScriptDialog']).decisions).toEqual(['navigation', 'javaScriptDialog']);
    // The path carries the index of the offending entry: the first decision passes and the second,
    // at index 1, is named.
    expect(() => create(['navigation', 'runShellCommand'])).toThrow(/decisions\[1\]/);
  });

  it('answers a question with its own answer type or null for the default', () => {
    // Null has to pass as an answer of its own, while a given answer is still checked in full:
    // index 2 is taken and -1 refused.
    const answer = calls['webView.answerSelectPicker'].params;
    expect(answer.check({ viewId: 1, requestId: 4, answer: null })).toEqual({ viewId: 1, requestId: 4, answer: null });
    expect(answer.check({ viewId: 1, requestId: 4, answer: { selectedIndex: 2 } }).answer).toEqual({ selectedIndex: 2 });
    expect(() => answer.check({ viewId: 1, requestId: 4, answer: { selectedIndex: -1 } })).toThrow();
    // The text 'yes' is not coerced to a boolean.
    expect(() => calls['webView.answerJavaScriptDialog'].params.check({ viewId: 1, requestId: 4, answer: { accept: 'yes', promptText: null } })).toThrow();
  });

  it('checks what the host reports before the UI sees it', () => {
    // Reports and results travel from the host to the UI, so `payload` and `result` are checked
    // here instead of `params`. The three values fail in different ways: a number out of range, a
    // level that is not among the known ones, and text with characters outside the base64
    // alphabet.
    expect(() => events['webView.progressChanged'].payload.check({ viewId: 1, progress: 101 })).toThrow();
    expect(() => events['webView.consoleMessage'].payload.check({ viewId: 1, message: { message: 'x', level: 'verbose' } })).toThrow();
    expect(() => calls['webView.getCertificate'].result.check({ chainBase64: ['not base64!'] })).toThrow();
  });
});
