import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/**
 * What the host sends one page, in the order sent. What is sent in one turn of the event loop
 * leaves in one write when the turn's work is done: a page load brings bursts of engine events,
 * and a write for each one woke the UI's browser each time and held up the engine's next event.
 */
export class SocketOutbox {
  private queue: (string | Uint8Array)[] = [];

  constructor(
    private readonly socket: WebSocket,
    /** The connection under the socket, held back while a turn's messages are written. */
    private readonly stream: Duplex,
  ) {}

  send(data: string | Uint8Array): void {
    if (this.queue.length === 0) queueMicrotask(() => this.flush());
    this.queue.push(data);
  }

  /** Closes the socket with a reason; one that has not closed by `cutAfterMs` is cut. */
  close(code: number, reason: string, cutAfterMs: number): void {
    this.queue = [];
    this.socket.close(code, reason);
    const cut = setTimeout(() => this.socket.terminate(), cutAfterMs);
    cut.unref();
    this.socket.once('close', () => clearTimeout(cut));
  }

  private flush(): void {
    const queue = this.queue;
    this.queue = [];
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.stream.cork();
    try {
      for (const data of queue) this.socket.send(data);
    } finally {
      this.stream.uncork();
    }
  }
}
