/*
 * Puts in-memory streams in place of the two pipe ends and checks reading, writing and closing in
 * turn on one transport.
 */
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { PipeTransport } from './pipeTransport';

it('frames messages by NUL bytes across chunk boundaries, multi-byte characters included', async () => {
  const fromChromium = new PassThrough();
  const toChromium = new PassThrough();
  const transport = new PipeTransport(toChromium, fromChromium);
  const received: string[] = [];
  transport.onMessage = (message) => received.push(message);
  const bytes = Buffer.from('{"a":"é"}\0{"b":2}\0{"c"', 'utf8');
  // Split inside the two-byte "é" and right after a separator.
  fromChromium.write(bytes.subarray(0, 7));
  // Byte 7 is the second half of "é" and byte 10 the NUL, so this chunk completes the first
  // message exactly.
  fromChromium.write(bytes.subarray(7, 11));
  fromChromium.write(bytes.subarray(11));
  fromChromium.write(Buffer.from(':3}\0'));
  // Streams deliver their data later, so the test yields a turn before it looks.
  await new Promise((resolve) => setImmediate(resolve));
  expect(received).toEqual(['{"a":"é"}', '{"b":2}', '{"c":3}']);

  const written: Buffer[] = [];
  toChromium.on('data', (chunk: Buffer) => written.push(chunk));
  transport.send('{"id":1}');
  await new Promise((resolve) => setImmediate(resolve));
  expect(Buffer.concat(written).toString()).toBe('{"id":1}\0');

  let closed = 0;
  transport.onClose = () => (closed += 1);
  fromChromium.destroy();
  await new Promise((resolve) => setImmediate(resolve));
  // Destroying the readable has already closed the transport; this second close must not call
  // `onClose` again.
  transport.close();
  expect(closed).toBe(1);
  expect(transport.isClosed).toBe(true);
});
