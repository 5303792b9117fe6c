import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { debugPrint, describeError } from '../../base/debugLog';
import { toDisposable, type Disposable } from '../../base/lifecycle';
import {
  definitionOf,
  type BridgeCaller,
  type CallDefinition,
  type CallHandlers,
  type ContractShape,
  type EventName,
  type FrameDefinition,
  type FrameName,
  type PayloadOf,
} from '../../platform/bridge/bridgeArea';
import { encodeFrame } from '../../platform/bridge/bridgeFrame';
import { BRIDGE_PROTOCOL, SUPERSEDED_CLOSE_CODE, SUPERSEDED_CLOSE_REASON } from '../../platform/bridge/bridgeHandshake';
import { parseCallMessage, salvageId, type BridgeErrorCode, type HostMessage } from '../../platform/bridge/bridgeMessage';
import { SocketOutbox } from './socketOutbox';
import { judgeUpgrade, type GateKeys } from './upgradeGate';

const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
/** How long a superseded page's socket may take to close before it is cut. */
const SUPERSEDED_CLOSE_MS = 2_000;
const STATUS_TEXT = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 421: 'Misdirected Request' } as const;

/** The outlet seen by wire names, for the events a declaration sends. */
export interface EventOutlet {
  emitTo(connectionId: number, name: string, payload: unknown): void;
}

/** Events and frames for one connected page, and word when a page goes. */
export interface BridgeOutlet<C extends ContractShape> {
  emitTo<N extends EventName<C>>(connectionId: number, name: N, payload: PayloadOf<C, N>): void;
  sendFrameTo<N extends FrameName<C>>(connectionId: number, name: N, viewId: number, payload: Uint8Array): void;
  onConnectionClosed(listener: (connectionId: number) => void): Disposable;
}

export interface BridgeServerOptions {
  /**
   * Keeps every connected page instead of handing the bridge to the newest one. Only for test
   * harnesses that speak to one host from several connections on purpose.
   */
  readonly severalPages?: boolean;
}

/**
 * The host end of the bridge: one WebSocket on the UI's HTTP server. Only the page of this launch
 * gets in (its origin and the launch secret, checked in the HTTP upgrade). Every call is checked
 * against the contract before its handler runs; a malformed one is answered with an error and
 * changes nothing. Handlers learn which connection called, so that what a page opened is
 * answered to that page alone and released when it goes.
 *
 * One page runs the browser at a time: a page that connects takes over (a reload, a window
 * opened again), and the older one is released at once and closed with SUPERSEDED_CLOSE_CODE,
 * even while its socket is still open, and what it sends after that is dropped.
 */
export class BridgeServer<C extends ContractShape> implements BridgeOutlet<C> {
  /**
   * Counts up and never reuses a number, so a late send meant for a closed connection cannot reach
   * a newer one.
   */
  private nextConnectionId = 1;
  private readonly connections = new Map<number, SocketOutbox>();
  private readonly closeListeners = new Set<(connectionId: number) => void>();
  /**
   * With `noServer`, ws opens no port of its own and gets its sockets from `handleUpgrade`. It
   * still tracks them in `clients`, which `close` relies on.
   */
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    // Answer with the bridge protocol only: the secret offered beside it is never echoed.
    handleProtocols: () => BRIDGE_PROTOCOL,
  });

  constructor(
    private readonly contract: C,
    private readonly handlers: CallHandlers<C>,
    private readonly keys: GateKeys,
    private readonly options: BridgeServerOptions = {},
  ) {}

  /**
   * Once this listener is set, Node leaves the socket of an upgrade request to it, so `upgrade`
   * must either end the socket or hand it on.
   */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head));
  }

  /** Sends an event to every connected page. */
  emit<N extends EventName<C>>(name: N, payload: PayloadOf<C, N>): void {
    // The text is built once and the same string goes to each outbox.
    this.broadcast(JSON.stringify({ type: 'event', name, payload } satisfies HostMessage));
  }

  /** Sends a binary frame (header + payload) to every connected page. */
  sendFrame<N extends FrameName<C>>(name: N, viewId: number, payload: Uint8Array): void {
    const definition = definitionOf<FrameDefinition>(this.contract.frames, name);
    if (definition === undefined) throw new Error(`no bridge frame "${name}"`);
    this.broadcast(encodeFrame(definition.channel, viewId, payload));
  }

  emitTo<N extends EventName<C>>(connectionId: number, name: N, payload: PayloadOf<C, N>): void {
    this.sendTo(connectionId, JSON.stringify({ type: 'event', name, payload } satisfies HostMessage));
  }

  sendFrameTo<N extends FrameName<C>>(connectionId: number, name: N, viewId: number, payload: Uint8Array): void {
    const definition = definitionOf<FrameDefinition>(this.contract.frames, name);
    if (definition === undefined) throw new Error(`no bridge frame "${name}"`);
    this.sendTo(connectionId, encodeFrame(definition.channel, viewId, payload));
  }

  onConnectionClosed(listener: (connectionId: number) => void): Disposable {
    // A wrapper per subscription, so the same function subscribed twice is released one at a time.
    const entry = (connectionId: number) => listener(connectionId);
    this.closeListeners.add(entry);
    return toDisposable(() => this.closeListeners.delete(entry));
  }

  async close(): Promise<void> {
    // ws leaves open sockets alone in its own `close`, whose callback waits for them to go.
    // Without this loop an idle page would keep the promise pending.
    for (const socket of this.sockets.clients) socket.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const verdict = judgeUpgrade(request, this.keys);
    if (!verdict.accepted) {
      debugPrint(`bridge: refused a connection: ${verdict.reason}`);
      // The socket still speaks plain HTTP here, so the refusal is written by hand. The empty line
      // ends the headers, and the zero length tells the client that no body follows.
      socket.end(`HTTP/1.1 ${verdict.status} ${STATUS_TEXT[verdict.status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    // `head` holds bytes that arrived right behind the upgrade request; ws needs them, or the
    // start of the first message could be lost.
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.connected(ws, socket));
  }

  private connected(socket: WebSocket, stream: Duplex): void {
    const caller: BridgeCaller = { connectionId: this.nextConnectionId++ };
    if (this.options.severalPages !== true) for (const [connectionId, older] of [...this.connections]) this.supersede(connectionId, older);
    const outbox = new SocketOutbox(socket, stream);
    this.connections.set(caller.connectionId, outbox);
    socket.on('message', (data: RawData, isBinary: boolean) => void this.receive(outbox, caller, data, isBinary));
    socket.once('close', () => this.connectionClosed(caller.connectionId));
  }

  private supersede(connectionId: number, outbox: SocketOutbox): void {
    debugPrint(`bridge: connection ${connectionId} handed over to a newer page`);
    this.connectionClosed(connectionId);
    outbox.close(SUPERSEDED_CLOSE_CODE, SUPERSEDED_CLOSE_REASON, SUPERSEDED_CLOSE_MS);
  }

  private broadcast(data: string | Uint8Array): void {
    for (const outbox of this.connections.values()) outbox.send(data);
  }

  private sendTo(connectionId: number, data: string | Uint8Array): void {
    // An id that is no longer in the map drops the data silently, so callers need not check
    // whether the page is still there.
    this.connections.get(connectionId)?.send(data);
  }

  private connectionClosed(connectionId: number): void {
    if (!this.connections.delete(connectionId)) return;
    for (const listener of [...this.closeListeners]) {
      try {
        listener(connectionId);
      } catch (error) {
        debugPrint(`bridge: a close listener failed: ${describeError(error)}`);
      }
    }
  }

  private async receive(outbox: SocketOutbox, caller: BridgeCaller, data: RawData, isBinary: boolean): Promise<void> {
    // A superseded page's calls must not reach the store the newer page now owns.
    if (this.connections.get(caller.connectionId) !== outbox) return;
    const fail = (id: number | null, code: BridgeErrorCode, message: string) =>
      this.reply(outbox, { type: 'result', id, ok: false, error: { code, message } });
    if (isBinary) {
      fail(null, 'malformed', 'binary messages go from the host to the UI only');
      return;
    }
    const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(new Uint8Array(data))).toString('utf8');
    let message;
    try {
      message = parseCallMessage(text);
    } catch (error) {
      fail(salvageId(text), 'malformed', describeError(error));
      return;
    }
    const definition = definitionOf<CallDefinition>(this.contract.calls, message.name);
    if (definition === undefined) {
      fail(message.id, 'unknownCall', `no call "${message.name}"`);
      return;
    }
    let params: unknown;
    try {
      params = definition.params.check(message.params, 'params');
    } catch (error) {
      fail(message.id, 'invalidParams', `${message.name}: ${describeError(error)}`);
      return;
    }
    const handler = (this.handlers as Readonly<Record<string, (params: unknown, caller: BridgeCaller) => Promise<unknown>>>)[message.name];
    try {
      this.reply(outbox, { type: 'result', id: message.id, ok: true, result: await handler(params, caller) });
    } catch (error) {
      debugPrint(`bridge: ${message.name} failed: ${describeError(error)}`);
      fail(message.id, 'failed', describeError(error));
    }
  }

  private reply(outbox: SocketOutbox, message: HostMessage): void {
    outbox.send(JSON.stringify(message));
  }
}
