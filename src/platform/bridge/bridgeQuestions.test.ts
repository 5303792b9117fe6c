/*
 * Follows a question from the host to the app's decision and back, testing each end alone with the
 * other one faked. In the host, an asker encodes the request, sends it under a request id and
 * turns the wire answer into the app form. In the UI, a listener looks up the view asked, runs its
 * decision and calls back with the same view and request ids. The rule kept on both sides is that
 * a question always gets an answer, with null standing for no decision.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { toDisposable } from '../../base/lifecycle';
import type { WebViewDecisions } from '../webView/webViewDecisions';
import { answerQuestions, questionAskers } from './bridgeQuestions';
import { webViewArea } from './webViewArea';
import { webViewQuestions } from './webViewQuestions';

const dialog = { kind: 'prompt', url: 'https://a.example/', message: 'Name?', defaultPrompt: '' } as const;

describe('web view questions in the host', () => {
  it('asks only the kinds the app decides, in the wire form, and takes the default for no answer', async () => {
    const sent: [string, unknown][] = [];
    // Wire answers, used up in order: the first question gets an acceptance, the second null.
    const answers: unknown[] = [{ accept: true, promptText: null }, null];
    const decisions = questionAskers(webViewQuestions, { viewId: 2 }, ['javaScriptDialog'], {
      ask: async (kind, decidedBy, send) => {
        expect([kind, decidedBy]).toEqual(['javaScriptDialog', 'user']);
        // The id given to `send` is what ends up as `requestId` in the event, here 9.
        send(9);
        return answers.shift();
      },
      emit: (name, payload) => sent.push([name, webViewArea.events['webView.askJavaScriptDialog'].payload.check(payload)]),
    });
    // Kinds not listed get no asker at all.
    expect(Object.keys(decisions)).toEqual(['onJavaScriptDialog']);
    expect(await decisions.onJavaScriptDialog?.({ ...dialog, extra: 1 } as never)).toEqual({ accept: true });
    // The null answer becomes the declared default, a refusal.
    expect(await decisions.onJavaScriptDialog?.(dialog)).toEqual({ accept: false });
    expect(sent[0]).toEqual(['webView.askJavaScriptDialog', { viewId: 2, requestId: 9, request: dialog }]);
  });
});

describe('web view questions in the UI', () => {
  it('answers with the decision of the view asked, or null when it has none, is gone or fails', async () => {
    setDebugSink(() => {});
    const listeners = new Map<string, (payload: unknown) => void>();
    const answered: unknown[] = [];
    const bridge = {
      on: (name: string, listener: (payload: unknown) => void) => (listeners.set(name, listener), toDisposable(() => listeners.delete(name))),
      call: async (name: string, params: unknown) => {
        answered.push([name, webViewArea.calls['webView.answerJavaScriptDialog'].params.check(params)]);
        return null;
      },
    };
    // View 1 adds a text, 2 only accepts, 3 has no decision, 4 rejects, and 5 is left out to act
    // as a view that is gone.
    const views = new Map<number, WebViewDecisions>([
      [1, { onJavaScriptDialog: async (asked) => ({ accept: true, ...(asked.kind === 'prompt' ? { promptText: 'Zoë' } : {}) }) }],
      [2, { onJavaScriptDialog: async () => ({ accept: true }) }],
      [3, {}],
      [4, { onJavaScriptDialog: async () => Promise.reject(new Error('closed')) }],
    ]);
    answerQuestions(bridge, webViewQuestions, ({ viewId }) => views.get(viewId), ({ viewId }) => `web view ${viewId}`);
    // Request ids are ten times the view id, so an answer sent under the wrong id would show.
    for (const viewId of [1, 2, 3, 4, 5]) listeners.get('webView.askJavaScriptDialog')?.({ viewId, requestId: viewId * 10, request: dialog });
    // Decisions are asynchronous, so the answers arrive after this loop has ended.
    await expect.poll(() => answered.length).toBe(5);
    // Looked up by view, because the order in which the answers arrive is not part of the
    // contract.
    const answerOf = (viewId: number) => answered.find((entry) => (entry as [string, { viewId: number }])[1].viewId === viewId);
    // A prompt text left out is sent as null inside the answer, which differs from a null answer.
    expect([1, 2, 3, 4, 5].map(answerOf)).toEqual([
      ['webView.answerJavaScriptDialog', { viewId: 1, requestId: 10, answer: { accept: true, promptText: 'Zoë' } }],
      ['webView.answerJavaScriptDialog', { viewId: 2, requestId: 20, answer: { accept: true, promptText: null } }],
      ['webView.answerJavaScriptDialog', { viewId: 3, requestId: 30, answer: null }],
      ['webView.answerJavaScriptDialog', { viewId: 4, requestId: 40, answer: null }],
      ['webView.answerJavaScriptDialog', { viewId: 5, requestId: 50, answer: null }],
    ]);
    expect(listeners.size).toBe(webViewQuestions.kinds.length);
  });
});
