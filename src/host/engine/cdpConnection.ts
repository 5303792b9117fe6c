/*
 * Carries typed DevTools commands and events over one pipe transport. A command leaves with a
 * fresh numeric id and waits in a map on the connection until an answer with that id settles its
 * promise. A message without a numeric id is an event, routed by its session id to one session,
 * whose handlers run synchronously. Sessions hold only their handlers and a detached flag; ids and
 * waiting calls belong to the connection they share.
 */
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { debugPrint } from '../../base/debugLog';
import { isJsonObject } from '../../base/json';
import { toDisposable, type DisposableStore } from '../../base/lifecycle';
import type { PipeTransport } from './pipeTransport';

export type CdpCommand = keyof ProtocolMapping.Commands;
/**
 * A one-element parameter tuple yields its element type, and an optional element adds undefined,
 * which lets `send` accept the call without that argument.
 */
export type CdpParams<M extends CdpCommand> = ProtocolMapping.Commands[M]['paramsType'] extends [infer P] ? P : ProtocolMapping.Commands[M]['paramsType'] extends [(infer P)?] ? P | undefined : undefined;
export type CdpResult<M extends CdpCommand> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

/** A command Chromium answered with an error. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

type Handler = (params: unknown) => void;

interface PendingCall {
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** Commands and events of one target (or of the browser, with no session id). */
export class CdpSession {
  /**
   * Keyed by event name. A Set keeps a handler subscribed twice to the same event once, so either
   * returned function removes it.
   */
  private readonly handlers = new Map<string, Set<Handler>>();
  private detached = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {}

  send<M extends CdpCommand>(method: M, ...params: CdpParams<M> extends undefined ? [] : undefined extends CdpParams<M> ? [CdpParams<M>?] : [CdpParams<M>]): Promise<CdpResult<M>> {
    // Rejects instead of throwing, so callers have one failure path. Code -1 marks errors made
    // here, not answers from Chromium.
    if (this.detached) return Promise.reject(new CdpError(method, -1, 'session closed'));
    return this.connection.call(method, params[0], this.sessionId) as Promise<CdpResult<M>>;
  }

  /** The same command, answering undefined instead of failing: for best-effort steps. */
  async trySend<M extends CdpCommand>(method: M, ...params: CdpParams<M> extends undefined ? [] : undefined extends CdpParams<M> ? [CdpParams<M>?] : [CdpParams<M>]): Promise<CdpResult<M> | undefined> {
    try {
      return await this.send(method, ...params);
    } catch (error) {
      // Failures after detaching are expected and stay out of the log.
      if (!this.detached) debugPrint(`engine: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  on<E extends CdpEvent>(event: E, handler: (params: CdpEventParams<E>) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
    return () => set.delete(handler as Handler);
  }

  /** A subscription released with `store`: the lifetime that owns it. */
  listen<E extends CdpEvent>(store: DisposableStore, event: E, handler: (params: CdpEventParams<E>) => void): void {
    store.add(toDisposable(this.on(event, handler)));
  }

  /** Handlers subscribed now, over all events. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  dispatch(method: string, params: unknown): void {
    const set = this.handlers.get(method);
    if (!set) return;
    // Iterates a copy, so handlers may subscribe or unsubscribe while running; one removed during
    // the round still gets this event.
    for (const handler of [...set]) {
      // A throwing handler neither stops the others nor breaks the connection's reading. Only
      // synchronous errors are caught here.
      try {
        handler(params);
      } catch (error) {
        debugPrint(`engine: handler of ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  markDetached(): void {
    this.detached = true;
    this.handlers.clear();
  }
}

/** One DevTools connection with flat sessions: the browser session plus one per attached target. */
export class CdpConnection {
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly sessions = new Map<string, CdpSession>();
  readonly browser: CdpSession;
  /**
   * Replaced by the owner; called last, when the waiting calls and sessions are already cleared.
   */
  onClose: () => void = () => {};

  constructor(private readonly transport: PipeTransport) {
    this.browser = new CdpSession(this, undefined);
    transport.onMessage = (text) => this.receive(text);
    transport.onClose = () => this.closed();
  }

  get isClosed(): boolean {
    return this.transport.isClosed;
  }

  /** The session of an attached target; made on `Target.attachedToTarget` before its events arrive. */
  session(sessionId: string): CdpSession {
    // The same id gives the same object until the target detaches, so handlers added by different
    // callers meet in one session.
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  call(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this.transport.isClosed) return Promise.reject(new CdpError(method, -1, 'engine closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    // Left out for the browser session, whose id is undefined.
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer finds its entry however soon it comes.
      this.calls.set(id, { method, resolve, reject });
      this.transport.send(JSON.stringify(message));
    });
  }

  close(): void {
    this.transport.close();
  }

  /** Handlers subscribed now on the browser session and every attached target's. */
  get listenerCount(): number {
    let count = this.browser.listenerCount;
    for (const session of this.sessions.values()) count += session.listenerCount;
    return count;
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      debugPrint('engine: unreadable message from Chromium');
      return;
    }
    if (!isJsonObject(message)) return;
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : undefined;
    // A numeric id marks an answer. For a waiting Page.enable, an error with code -32000 and
    // message "Not allowed" rejects as "Page.enable: Not allowed" with that code; a missing code
    // becomes 0.
    if (typeof message.id === 'number') {
      const call = this.calls.get(message.id);
      if (!call) return;
      this.calls.delete(message.id);
      const error = message.error;
      if (isJsonObject(error)) call.reject(new CdpError(call.method, typeof error.code === 'number' ? error.code : 0, String(error.message)));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    // The session must exist before dispatch: handlers of this event may use it at once, and the
    // lookup below creates nothing, so events for an unknown session are dropped.
    if (message.method === 'Target.attachedToTarget' && isJsonObject(params) && typeof params.sessionId === 'string') this.session(params.sessionId);
    const session = sessionId ? this.sessions.get(sessionId) : this.browser;
    session?.dispatch(message.method, params);
    // Runs after dispatch, so listeners of the detach event are called before the session loses
    // its handlers. The id in the params names the detached session, not the one that received the
    // event.
    if (message.method === 'Target.detachedFromTarget' && isJsonObject(params) && typeof params.sessionId === 'string') {
      this.sessions.get(params.sessionId)?.markDetached();
      this.sessions.delete(params.sessionId);
    }
  }

  private closed(): void {
    // Callers resume only in later microtasks, after the sessions below are detached and `onClose`
    // has run. The browser session is not marked detached; its later commands are refused by the
    // transport check in `call`.
    for (const call of this.calls.values()) call.reject(new CdpError(call.method, -1, 'engine closed'));
    this.calls.clear();
    for (const session of this.sessions.values()) session.markDetached();
    this.sessions.clear();
    this.onClose();
  }
}
