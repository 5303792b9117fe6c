import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export type Rgb = readonly [number, number, number];

/** One picture of the whole screen. */
export interface Screenshot {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Rgb;
}

/** A virtual X display of its own, whose framebuffer is a file that can be read at any time. */
export interface XvfbScreen {
  /** The DISPLAY value, e.g. ":42". */
  readonly display: string;
  screenshot(): Promise<Screenshot>;
  stop(): Promise<void>;
}

function shiftOf(mask: number): number {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) shift++;
  return shift;
}

/** Reads the XWD image Xvfb keeps of its screen: 32-bit TrueColor, the only layout asked for. */
export function parseXwd(bytes: Buffer): Screenshot {
  const field = (index: number) => bytes.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [field(0), field(4), field(5), field(7), field(11), field(12)];
  const [redMask, greenMask, blueMask, colours] = [field(14), field(15), field(16), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`an XWD image of ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  if (bytes.length < start + bytesPerLine * height) throw new Error('a cut XWD image');
  const channels = [redMask, greenMask, blueMask].map((mask) => ({ mask, shift: shiftOf(mask) }));
  return {
    width,
    height,
    pixel(x, y) {
      const at = start + y * bytesPerLine + x * 4;
      const value = byteOrder === 0 ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at);
      const [r, g, b] = channels.map(({ mask, shift }) => ((value & mask) >>> shift) & 0xff);
      return [r, g, b];
    },
  };
}

function displayNumber(stream: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    stream.once('end', () => reject(new Error('Xvfb did not start')));
  });
}

/** Starts Xvfb on a free display number with a black root window of this size. */
export async function startXvfb(width: number, height: number): Promise<XvfbScreen> {
  const dir = await mkdtemp(join(tmpdir(), 'nimbra-xvfb-'));
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', dir, '-br', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const number = await displayNumber(child.stdio[3] as Readable);
  return {
    display: `:${number}`,
    screenshot: async () => parseXwd(await readFile(join(dir, 'Xvfb_screen0'))),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
