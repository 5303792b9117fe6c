import { debugPrint, describeError } from '../../base/debugLog';
import type { DecisionKind } from '../../platform/bridge/webViewArea';

interface PendingDecision {
  readonly kind: DecisionKind;
  readonly connectionId: number;
  readonly viewId: number;
  readonly settle: (answer: unknown) => void;
}

/**
 * The page's questions waiting for a page of the UI. Each is answered once: by that page, by
 * the timeout, or with null (the safe default) when its view or its connection goes, so a page
 * never waits for ever.
 */
export class DecisionRequests {
  private nextId = 1;
  private readonly pending = new Map<number, PendingDecision>();

  /** Sends the question with a fresh request id; settles with the answer, or null. */
  ask<A>(kind: DecisionKind, connectionId: number, viewId: number, timeoutMs: number, send: (requestId: number) => void): Promise<A | null> {
    const requestId = this.nextId++;
    return new Promise<A | null>((resolve) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(requestId)) return;
        debugPrint(`engine: no answer to a ${kind} question in ${timeoutMs} ms; taking the safe default`);
        resolve(null);
      }, timeoutMs);
      timer.unref();
      this.pending.set(requestId, {
        kind,
        connectionId,
        viewId,
        settle: (answer) => {
          clearTimeout(timer);
          resolve(answer as A | null);
        },
      });
      try {
        send(requestId);
      } catch (error) {
        this.pending.delete(requestId);
        clearTimeout(timer);
        debugPrint(`engine: a ${kind} question could not be sent: ${describeError(error)}`);
        resolve(null);
      }
    });
  }

  /** The UI's answer; throws when no such question of this kind waits for this connection's view. */
  answer(kind: DecisionKind, connectionId: number, viewId: number, requestId: number, answer: unknown): void {
    const pending = this.pending.get(requestId);
    if (pending === undefined || pending.kind !== kind || pending.connectionId !== connectionId || pending.viewId !== viewId) {
      throw new Error(`no ${kind} question ${requestId} waits for view ${viewId}`);
    }
    this.pending.delete(requestId);
    pending.settle(answer);
  }

  /** Settles every question of a view (or, without a view id, of a connection) with the default. */
  drop(connectionId: number, viewId?: number): void {
    for (const [requestId, pending] of [...this.pending]) {
      if (pending.connectionId !== connectionId || (viewId !== undefined && pending.viewId !== viewId)) continue;
      this.pending.delete(requestId);
      pending.settle(null);
    }
  }
}
