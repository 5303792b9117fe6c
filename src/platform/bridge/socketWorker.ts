// The bridge's WebSocket, held in a worker of the UI page. The page's main thread holds back a
// WebSocket's messages for about 100 ms after a finger touches the screen (it keeps itself free
// for the touch), so a frame that answers a tap would wait for them; a worker's messages to the
// page come at once. See workerSocketTransport.ts for the page's end.
import type { SocketCommand, SocketEvent } from './workerSocketTransport';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SocketCommand>) => void) | null;
  postMessage(message: SocketEvent, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let socket: WebSocket | null = null;

scope.onmessage = ({ data: command }) => {
  if (command.kind === 'open' && socket === null) {
    const opened = new WebSocket(command.url, command.protocols);
    opened.binaryType = 'arraybuffer';
    let open = false;
    opened.addEventListener('open', () => {
      open = true;
      scope.postMessage({ kind: 'open' });
    });
    opened.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
      if (typeof data === 'string') scope.postMessage({ kind: 'text', data });
      else if (data instanceof ArrayBuffer) scope.postMessage({ kind: 'binary', data }, [data]);
    });
    // The close that follows says all there is.
    opened.addEventListener('error', () => {});
    opened.addEventListener('close', ({ code }) => scope.postMessage({ kind: 'close', wasOpen: open, code }));
    socket = opened;
  } else if (command.kind === 'send') {
    socket?.send(command.data);
  } else if (command.kind === 'close') {
    socket?.close();
  }
};
