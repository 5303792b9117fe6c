/*
 * Turns a two-way message channel into typed calls, events and frames for the UI. A call is stored
 * under a fresh request id and sent as JSON; the answer with that id is checked against the
 * contract and settles its promise. Events are looked up by name and frames by channel number,
 * then handed to the current subscribers. Closing, from either end, runs once: it fails whatever
 * is still waiting, informs the close listeners and makes later calls fail at once.
 */
import { debugPrint, describeError } from '../../base/debugLog';
import { toDisposable, type Disposable } from '../../base/lifecycle';
import {
  definitionOf,
  type CallDefinition,
  type CallName,
  type ContractShape,
  type EventDefinition,
  type EventName,
  type FrameDefinition,
  type FrameName,
  type ParamsOf,
  type PayloadOf,
  type ResultOf,
} from './bridgeArea';
import { decodeFrame } from './bridgeFrame';
import { parseHostMessage, type BridgeErrorCode, type CallMessage } from './bridgeMessage';
import { SchemaError } from './schema';

/**
 * Why the bridge closed: "superseded" when the host handed it to a newer page of this launch
 * (that page has the browser now, so this one must not reconnect), "ended" for any other close.
 */
export type BridgeCloseReason = 'superseded' | 'ended';

/** What the client hears from its transport. */
export interface BridgeReceiver {
  text(data: string): void;
  binary(data: Uint8Array): void;
  closed(reason: BridgeCloseReason): void;
}

/** A connected message channel to the host, e.g. a WebSocket. */
export interface BridgeTransport {
  /**
   * A throw from here does not escape `call`; it rejects that one call with the code `closed`.
   */
  send(data: string): void;
  close(): void;
  /** Installs the receiver; messages that arrived before are delivered to it first. */
  listen(receiver: BridgeReceiver): void;
}

/**
 * What `call` rejects with: `code` is for decisions, while the message starts with the call's
 * name, as in "demo.get: disk full".
 */
export class BridgeCallError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

export type FrameListener = (viewId: number, payload: Uint8Array) => void;

/**
 * The wrapper object gives each subscription its own identity in a Set, which the bare function
 * could not.
 */
interface Subscription<L> {
  readonly listener: L;
}

interface PendingCall {
  readonly name: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: BridgeCallError) => void;
}

/**
 * The UI end of the bridge: calls with request ids answered as promises, host events and binary
 * frames delivered to subscribers. Everything the host sends is checked against the contract;
 * what does not fit is dropped with a log line (or fails the call it answers).
 */
export class BridgeClient<C extends ContractShape> {
  /**
   * Counts up and is not reused within a client, so a late answer cannot settle a newer call.
   */
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly eventListeners = new Map<string, Set<Subscription<(payload: unknown) => void>>>();
  /**
   * Keyed by channel number, not by name, because the number is what a frame header carries.
   */
  private readonly frameListeners = new Map<number, Set<Subscription<FrameListener>>>();
  private readonly closeListeners = new Set<(reason: BridgeCloseReason) => void>();
  private isClosed = false;

  constructor(
    private readonly contract: C,
    private readonly transport: BridgeTransport,
  ) {
    // Must stay in the constructor body, after the fields are initialised: the transport may
    // deliver messages that arrived earlier as soon as it has a receiver, and those already use
    // the maps above.
    transport.listen({
      text: (data) => this.receiveText(data),
      binary: (data) => this.receiveFrame(data),
      closed: (reason) => this.receiveClose(reason),
    });
  }

  get closed(): boolean {
    return this.isClosed;
  }

  call<N extends CallName<C>>(name: N, params: ParamsOf<C, N>): Promise<ResultOf<C, N>> {
    if (this.isClosed) return Promise.reject(new BridgeCallError('closed', `${name}: the bridge is closed`));
    const id = this.nextId++;
    return new Promise<ResultOf<C, N>>((resolve, reject) => {
      // Registered before sending, so that even an answer delivered during `send` finds its entry.
      this.pending.set(id, { name, resolve: (result) => resolve(result as ResultOf<C, N>), reject });
      const message: CallMessage = { type: 'call', id, name, params };
      try {
        this.transport.send(JSON.stringify(message));
      } catch (error) {
        // No answer is expected for a message that was not sent, so the entry would otherwise
        // linger until the bridge closes.
        this.pending.delete(id);
        reject(new BridgeCallError('closed', `${name}: ${describeError(error)}`));
      }
    });
  }

  on<N extends EventName<C>>(name: N, listener: (payload: PayloadOf<C, N>) => void): Disposable {
    // The cast holds because `deliverEvent` checks the payload against the event's schema before
    // any listener sees it.
    return this.subscribe(this.eventListeners, name, listener as (payload: unknown) => void);
  }

  onFrame<N extends FrameName<C>>(name: N, listener: FrameListener): Disposable {
    const definition = definitionOf<FrameDefinition>(this.contract.frames, name);
    if (definition === undefined) throw new Error(`no bridge frame "${name}"`);
    return this.subscribe(this.frameListeners, definition.channel, listener);
  }

  /**
   * Unlike `subscribe`, this stores the function itself: adding it twice counts once, and the
   * first dispose removes it. A listener added after the close is not called.
   */
  onClose(listener: (reason: BridgeCloseReason) => void): Disposable {
    this.closeListeners.add(listener);
    return toDisposable(() => this.closeListeners.delete(listener));
  }

  close(): void {
    this.transport.close();
    // Pending calls fail now, without waiting for the transport to report the close; a report that
    // comes later is ignored, and the reason stays "ended".
    this.receiveClose('ended');
  }

  private subscribe<K, L>(map: Map<K, Set<Subscription<L>>>, key: K, listener: L): Disposable {
    // One entry per subscription, so the same function subscribed twice is released one at a time.
    const entry = { listener };
    let entries = map.get(key);
    if (entries === undefined) map.set(key, (entries = new Set()));
    // The set remains in the map even when it runs empty, so later subscriptions join this same
    // set and disposing needs no lookup.
    const owner = entries;
    owner.add(entry);
    return toDisposable(() => owner.delete(entry));
  }

  private receiveText(data: string): void {
    let message;
    try {
      message = parseHostMessage(data);
    } catch (error) {
      debugPrint(`bridge: dropped a malformed host message (${describeError(error)})`);
      return;
    }
    if (message.type === 'event') {
      this.deliverEvent(message.name, message.payload);
      return;
    }
    // Only a failure can carry a null id, and with no id there is no call to reject, so the log is
    // its one trace.
    if (message.id === null) {
      if (!message.ok) debugPrint(`bridge: the host refused a message: ${message.error.message}`);
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending === undefined) {
      debugPrint(`bridge: an answer for unknown request ${message.id}`);
      return;
    }
    // Removed before settling, so a second answer with the same id is logged as unknown.
    this.pending.delete(message.id);
    if (!message.ok) {
      pending.reject(new BridgeCallError(message.error.code, `${pending.name}: ${message.error.message}`));
      return;
    }
    const definition = definitionOf<CallDefinition>(this.contract.calls, pending.name);
    try {
      // A result that fails its schema rejects the call instead of reaching the caller: "seven"
      // for an integer becomes `malformed`.
      pending.resolve(definition === undefined ? message.result : definition.result.check(message.result, 'result'));
    } catch (error) {
      const reason = error instanceof SchemaError ? error.message : describeError(error);
      pending.reject(new BridgeCallError('malformed', `${pending.name}: the host answered ${reason}`));
    }
  }

  private deliverEvent(name: string, payload: unknown): void {
    const definition = definitionOf<EventDefinition>(this.contract.events, name);
    if (definition === undefined) {
      debugPrint(`bridge: dropped unknown event "${name}"`);
      return;
    }
    let checked: unknown;
    try {
      checked = definition.payload.check(payload, 'payload');
    } catch (error) {
      debugPrint(`bridge: dropped event "${name}" (${describeError(error)})`);
      return;
    }
    // Iterates over a copy, so listeners that subscribe or dispose meanwhile do not change who
    // gets this event; one disposed during the round is still called.
    for (const { listener } of [...(this.eventListeners.get(name) ?? [])]) {
      try {
        listener(checked);
      } catch (error) {
        debugPrint(`bridge: a listener of "${name}" failed: ${describeError(error)}`);
      }
    }
  }

  private receiveFrame(data: Uint8Array): void {
    const frame = decodeFrame(data);
    if (frame === null) {
      debugPrint('bridge: dropped a frame shorter than its header');
      return;
    }
    for (const { listener } of [...(this.frameListeners.get(frame.channel) ?? [])]) {
      try {
        // Listeners share one payload, itself a view of the received bytes, so a change made by
        // one is visible to the next.
        listener(frame.viewId, frame.payload);
      } catch (error) {
        debugPrint(`bridge: a frame listener failed: ${describeError(error)}`);
      }
    }
  }

  private receiveClose(reason: BridgeCloseReason): void {
    if (this.isClosed) return;
    // Set before anything is rejected or notified, so a close listener that calls again is refused
    // at once and adds nothing to `pending`.
    this.isClosed = true;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(new BridgeCallError('closed', `${call.name}: the bridge closed`));
    for (const listener of [...this.closeListeners]) {
      // Caught per listener, so one that throws does not keep the others from hearing of the
      // close.
      try {
        listener(reason);
      } catch (error) {
        debugPrint(`bridge: a close listener failed: ${describeError(error)}`);
      }
    }
  }
}
