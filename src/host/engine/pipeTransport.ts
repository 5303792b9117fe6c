import type { Readable, Writable } from 'node:stream';

/**
 * The DevTools pipe: JSON messages separated by a NUL byte, written to Chromium's fd 3 and read
 * from its fd 4.
 */
export class PipeTransport {
  private pending: Buffer[] = [];
  private closed = false;
  onMessage: (message: string) => void = () => {};
  onClose: () => void = () => {};

  constructor(
    private readonly writable: Writable,
    readable: Readable,
  ) {
    readable.on('data', (chunk: Buffer) => this.receive(chunk));
    readable.on('close', () => this.close());
    readable.on('error', () => this.close());
    writable.on('error', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(message: string): void {
    if (this.closed) return;
    // One write, so Chromium wakes once for a whole message.
    this.writable.write(`${message}\0`);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.writable.end();
    this.onClose();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      this.onMessage(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}
