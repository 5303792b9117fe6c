/*
 * Checks that a question put to a page settles exactly once, whether by an answer, the timeout, a
 * drop or a failed send. Fake timers stand in for the waiting, and the `send` callback captures
 * the request id that a later answer must name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { DecisionRequests } from './decisionRequests';

beforeEach(() => {
  vi.useFakeTimers();
  // Timeouts and failed sends print debug lines; an empty sink keeps them out of the test output.
  setDebugSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DecisionRequests', () => {
  it('settles with the answer of the page that was asked, once', async () => {
    const requests = new DecisionRequests();
    const sent: number[] = [];
    const answer = requests.ask<string>('navigation', 1, 7, 1000, (id) => sent.push(id));
    // `ask` calls `send` before it returns, so the id is already in `sent` here.
    requests.answer('navigation', 1, 7, sent[0]!, 'cancel');
    expect(await answer).toBe('cancel');
    expect(() => requests.answer('navigation', 1, 7, sent[0]!, 'allow')).toThrow(/no navigation question/);
  });

  // Each row differs from the question (navigation, connection 1, view 7) in one field only, so
  // each comparison in `answer` is tried by itself.
  it.each([
    ['another kind', 'javaScriptDialog', 1, 7],
    ['another connection', 'navigation', 2, 7],
    ['another view', 'navigation', 1, 8],
  ] as const)('refuses an answer from %s and keeps waiting', async (_, kind, connectionId, viewId) => {
    const requests = new DecisionRequests();
    let requestId = 0;
    const answer = requests.ask<string>('navigation', 1, 7, 1000, (id) => (requestId = id));
    expect(() => requests.answer(kind, connectionId, viewId, requestId, 'cancel')).toThrow();
    // This answer still gets through only because the refused one left the question pending.
    requests.answer('navigation', 1, 7, requestId, 'allow');
    expect(await answer).toBe('allow');
  });

  it('takes the default when no answer comes in time', async () => {
    const requests = new DecisionRequests();
    let requestId = 0;
    const answer = requests.ask<boolean>('createWindow', 1, 7, 1000, (id) => (requestId = id));
    // The timer is due at 1000 ms, so advancing by just that much fires it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBeNull();
    expect(() => requests.answer('createWindow', 1, 7, requestId, true)).toThrow();
  });

  it('answers the questions of a view or a connection that went away, and only those', async () => {
    const requests = new DecisionRequests();
    const ids: number[] = [];
    const ofView = requests.ask('fileChooser', 1, 7, 1000, (id) => ids.push(id));
    const ofOtherView = requests.ask('fileChooser', 1, 8, 1000, (id) => ids.push(id));
    const ofOtherPage = requests.ask('fileChooser', 2, 7, 1000, (id) => ids.push(id));
    // With a view id only the question of connection 1, view 7 settles. The later drop without one
    // takes what is left of connection 1, and connection 2 can still be answered, although its
    // view id is also 7.
    requests.drop(1, 7);
    expect(await ofView).toBeNull();
    requests.drop(1);
    expect(await ofOtherView).toBeNull();
    requests.answer('fileChooser', 2, 7, ids[2]!, { paths: [] });
    expect(await ofOtherPage).toEqual({ paths: [] });
  });

  it('takes the default when the question cannot be sent', async () => {
    const requests = new DecisionRequests();
    // The error does not come out of `ask`; the promise settles with null without the clock being
    // moved.
    const answer = requests.ask('permission', 1, 7, 1000, () => {
      throw new Error('socket closed');
    });
    expect(await answer).toBeNull();
  });
});
