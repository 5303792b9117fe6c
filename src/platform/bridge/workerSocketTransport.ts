import type { BridgeCloseReason, BridgeReceiver, BridgeTransport } from './bridgeClient';
import { closeReasonOf } from './bridgeHandshake';

/** What the page tells the socket's worker. */
export type SocketCommand =
  | { readonly kind: 'open'; readonly url: string; readonly protocols: string[] }
  | { readonly kind: 'send'; readonly data: string }
  | { readonly kind: 'close' };

/** What the socket's worker tells the page. */
export type SocketEvent =
  | { readonly kind: 'open' }
  | { readonly kind: 'text'; readonly data: string }
  | { readonly kind: 'binary'; readonly data: ArrayBuffer }
  | { readonly kind: 'close'; readonly wasOpen: boolean; readonly code: number };

function isSocketEvent(value: unknown): value is SocketEvent {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  const event = value as { kind: unknown; data?: unknown; wasOpen?: unknown; code?: unknown };
  switch (event.kind) {
    case 'open':
      return true;
    case 'text':
      return typeof event.data === 'string';
    case 'binary':
      return event.data instanceof ArrayBuffer;
    case 'close':
      return typeof event.wasOpen === 'boolean' && typeof event.code === 'number';
    default:
      return false;
  }
}

/**
 * Opens the bridge's WebSocket in a worker (socketWorker.ts) as a bridge transport, so that its
 * messages reach the page while a finger rests on the screen. Resolves once it is open, rejects
 * when it closes first (the host refuses a page without the launch's secret); the worker ends
 * with the socket.
 */
export function openWorkerSocketTransport(url: string, protocols: string[]): Promise<BridgeTransport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./socketWorker.ts', import.meta.url), { type: 'module', name: 'bridge socket' });
    const command = (message: SocketCommand) => worker.postMessage(message);
    let receiver: BridgeReceiver | null = null;
    const early: Array<(r: BridgeReceiver) => void> = [];
    const deliver = (step: (r: BridgeReceiver) => void) => (receiver === null ? early.push(step) : step(receiver));
    let open = false;
    let closed = false;
    const close = (wasOpen: boolean, reason: BridgeCloseReason) => {
      if (closed) return;
      closed = true;
      worker.terminate();
      if (wasOpen) deliver((r) => r.closed(reason));
      else reject(new Error('the host refused the bridge connection'));
    };

    worker.addEventListener('message', ({ data: event }: MessageEvent<unknown>) => {
      if (!isSocketEvent(event) || closed) return;
      if (event.kind === 'open') {
        open = true;
        resolve({
          send: (data) => command({ kind: 'send', data }),
          close: () => command({ kind: 'close' }),
          listen(next) {
            receiver = next;
            for (const step of early.splice(0)) step(next);
          },
        });
      } else if (event.kind === 'text') {
        const { data } = event;
        deliver((r) => r.text(data));
      } else if (event.kind === 'binary') {
        const data = new Uint8Array(event.data);
        deliver((r) => r.binary(data));
      } else {
        close(event.wasOpen, closeReasonOf(event.code));
      }
    });
    // A worker that cannot start or fails is a closed bridge.
    worker.addEventListener('error', () => close(open, 'ended'));
    command({ kind: 'open', url, protocols });
  });
}
