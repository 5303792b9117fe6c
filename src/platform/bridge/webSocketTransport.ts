import type { BridgeReceiver, BridgeTransport } from './bridgeClient';
import { closeReasonOf } from './bridgeHandshake';

export type WebSocketConstructor = new (url: string, protocols: string[]) => WebSocket;

/**
 * Opens a browser WebSocket as a bridge transport; resolves once it is open, rejects when it
 * closes first (the host refuses a page without the launch's secret in the HTTP upgrade).
 */
export function openWebSocketTransport(
  url: string,
  protocols: string[],
  Socket: WebSocketConstructor = WebSocket,
): Promise<BridgeTransport> {
  return new Promise((resolve, reject) => {
    const socket = new Socket(url, protocols);
    socket.binaryType = 'arraybuffer';
    let receiver: BridgeReceiver | null = null;
    const early: Array<(r: BridgeReceiver) => void> = [];
    const deliver = (step: (r: BridgeReceiver) => void) => (receiver === null ? early.push(step) : step(receiver));
    let open = false;

    socket.addEventListener('open', () => {
      open = true;
      resolve({
        send: (data) => socket.send(data),
        close: () => socket.close(),
        listen(next) {
          receiver = next;
          for (const step of early.splice(0)) step(next);
        },
      });
    });
    socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      const { data } = event;
      if (typeof data === 'string') deliver((r) => r.text(data));
      else if (data instanceof ArrayBuffer) deliver((r) => r.binary(new Uint8Array(data)));
    });
    // The close that follows says all there is; an error without a listener would be thrown by some sockets.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', ({ code }: CloseEvent) => {
      if (open) deliver((r) => r.closed(closeReasonOf(code)));
      else reject(new Error('the host refused the bridge connection'));
    });
  });
}
