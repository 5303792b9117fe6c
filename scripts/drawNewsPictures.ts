// Draws the sample news pictures of the management API: small landscapes made of a sky, a sun and
// layered hills or waves, one palette per article. Run with tsx; writes PNG files into the folder
// given (the service's sample pictures).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue, each 0 to 255, in the order the PNG rows store them.
 */
type Rgb = readonly [number, number, number];

/**
 * Positions are pixels from the top left corner, with y growing downwards. Sky, sun, blocks and
 * layers are painted in that order, so a layer hides the foot of a block.
 */
interface Scene {
  readonly name: string;
  readonly skyTop: Rgb;
  readonly skyBottom: Rgb;
  readonly sun: Rgb;
  /**
   * Centre x, centre y and radius of the sun.
   */
  readonly sunAt: readonly [number, number, number];
  /**
   * Each layer fills everything below a sine edge: base is the edge's middle y, waves the number
   * of full periods across the picture, phase a shift in radians. Base 130 with amplitude 3 puts
   * the edge between 127 and 133.
   */
  readonly layers: readonly { readonly color: Rgb; readonly base: number; readonly amplitude: number; readonly waves: number; readonly phase: number }[];
  /** Upright blocks: towers, stalls, shelves, trees. */
  readonly blocks?: readonly { readonly color: Rgb; readonly x: number; readonly width: number; readonly height: number }[];
}

/**
 * The scenes use absolute pixels, so another size here needs their coordinates adapted too.
 */
const WIDTH = 320;
const HEIGHT = 180;

/**
 * Remainders for the CRC-32 that PNG prescribes, one per byte value, in its bit-reversed form. The
 * final shift by zero turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum demands; the last >>> 0 keeps
 * the value in the range writeUInt32BE accepts.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects WIDTH * HEIGHT * 3 bytes, row by row from the top, without padding.
 */
function encodePng(pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  // Eight bits per channel, colour type 2 (plain RGB), then the standard compression, the standard
  // filter method and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // PNG puts a filter byte before each row, so a row takes 961 bytes instead of 960. The buffer
  // starts zeroed and the copy skips that byte, which leaves filter 0, meaning none.
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) rows.set(pixels.subarray(y * WIDTH * 3, (y + 1) * WIDTH * 3), y * (WIDTH * 3 + 1) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. Halfway between [20, 30, 70] and [240,
 * 140, 90] is [130, 85, 80].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/**
 * Works out each pixel by itself; whatever is tested later overwrites the colour found so far.
 */
function draw(scene: Scene): Buffer {
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  const [sunX, sunY, sunR] = scene.sunAt;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let color = mix(scene.skyTop, scene.skyBottom, y / HEIGHT);
      const d = Math.hypot(x - sunX, y - sunY);
      // Inside the radius the sun is solid; from there to 1.6 radii it fades into the sky. With
      // radius 18 the glow ends 28.8 pixels from the centre.
      if (d < sunR) color = scene.sun;
      else if (d < sunR * 1.6) color = mix(scene.sun, color, (d - sunR) / (sunR * 0.6));
      // Blocks stand on the bottom edge: height 110 covers y from 70 down. Where two overlap, the
      // later one wins.
      for (const block of scene.blocks ?? []) {
        if (x >= block.x && x < block.x + block.width && y >= HEIGHT - block.height) color = block.color;
      }
      for (const layer of scene.layers) {
        const top = layer.base + layer.amplitude * Math.sin((x / WIDTH) * Math.PI * 2 * layer.waves + layer.phase);
        // A layer darkens with depth below its edge, by 10% at 40 pixels and by at most 25% from
        // 100 pixels on.
        if (y >= top) color = mix(layer.color, [0, 0, 0], Math.min(0.25, (y - top) / 400));
      }
      pixels.set(color, (y * WIDTH + x) * 3);
    }
  }
  return encodePng(pixels);
}

/**
 * The name becomes the file name, so it must be unique or a later scene overwrites an earlier
 * picture.
 */
const SCENES: readonly Scene[] = [
  { name: 'harbour-lights', skyTop: [20, 30, 70], skyBottom: [240, 140, 90], sun: [255, 230, 150], sunAt: [250, 110, 18], layers: [{ color: [30, 60, 110], base: 130, amplitude: 3, waves: 9, phase: 0 }], blocks: [{ color: [40, 40, 50], x: 60, width: 14, height: 110 }, { color: [255, 220, 120], x: 60, width: 14, height: 8 }] },
  { name: 'night-market', skyTop: [10, 10, 40], skyBottom: [70, 40, 110], sun: [250, 250, 220], sunAt: [60, 40, 12], layers: [{ color: [40, 30, 50], base: 150, amplitude: 0, waves: 1, phase: 0 }], blocks: [40, 100, 160, 220, 280].map((x, i) => ({ color: [[230, 90, 60], [240, 180, 60], [90, 180, 120], [80, 140, 230], [220, 100, 170]][i] as unknown as Rgb, x, width: 40, height: 60 })) },
  { name: 'river-cleanup', skyTop: [120, 180, 230], skyBottom: [220, 240, 250], sun: [255, 250, 210], sunAt: [270, 35, 16], layers: [{ color: [90, 150, 80], base: 95, amplitude: 12, waves: 1.5, phase: 1 }, { color: [60, 120, 170], base: 130, amplitude: 5, waves: 4, phase: 0 }] },
  { name: 'library-hours', skyTop: [30, 20, 60], skyBottom: [90, 60, 120], sun: [250, 240, 200], sunAt: [270, 40, 14], layers: [{ color: [70, 45, 30], base: 165, amplitude: 0, waves: 1, phase: 0 }], blocks: [30, 70, 110, 150, 190, 230].map((x, i) => ({ color: [[170, 60, 50], [60, 110, 160], [200, 170, 80], [80, 140, 90], [150, 90, 160], [210, 120, 60]][i] as unknown as Rgb, x, width: 30, height: 70 + ((i * 17) % 40) })) },
  { name: 'tram-stop', skyTop: [150, 200, 240], skyBottom: [250, 230, 200], sun: [255, 240, 180], sunAt: [60, 50, 20], layers: [{ color: [120, 160, 100], base: 100, amplitude: 25, waves: 1, phase: 2 }, { color: [110, 110, 120], base: 150, amplitude: 0, waves: 1, phase: 0 }], blocks: [{ color: [220, 60, 50], x: 150, width: 110, height: 65 }] },
  { name: 'rooftop-bees', skyTop: [100, 170, 240], skyBottom: [250, 240, 200], sun: [255, 210, 60], sunAt: [240, 55, 26], layers: [{ color: [150, 90, 60], base: 140, amplitude: 0, waves: 1, phase: 0 }], blocks: [{ color: [240, 200, 80], x: 70, width: 40, height: 75 }, { color: [240, 200, 80], x: 130, width: 40, height: 75 }] },
  { name: 'chess-open', skyTop: [60, 60, 70], skyBottom: [190, 190, 200], sun: [245, 245, 245], sunAt: [160, 60, 24], layers: [{ color: [30, 30, 35], base: 150, amplitude: 0, waves: 1, phase: 0 }], blocks: [{ color: [240, 240, 240], x: 100, width: 24, height: 70 }, { color: [20, 20, 25], x: 200, width: 24, height: 85 }] },
  { name: 'mill-bakery', skyTop: [250, 200, 140], skyBottom: [250, 240, 220], sun: [255, 170, 80], sunAt: [80, 60, 22], layers: [{ color: [200, 170, 90], base: 120, amplitude: 10, waves: 1.2, phase: 0.5 }], blocks: [{ color: [140, 90, 60], x: 190, width: 50, height: 95 }] },
  { name: 'meteor-shower', skyTop: [5, 5, 25], skyBottom: [30, 40, 90], sun: [230, 235, 255], sunAt: [250, 35, 8], layers: [{ color: [15, 25, 30], base: 140, amplitude: 14, waves: 2, phase: 0 }] },
  { name: 'coast-cycle-path', skyTop: [110, 190, 240], skyBottom: [230, 245, 250], sun: [255, 250, 200], sunAt: [70, 40, 18], layers: [{ color: [40, 120, 180], base: 110, amplitude: 4, waves: 6, phase: 0 }, { color: [230, 210, 160], base: 140, amplitude: 8, waves: 1, phase: 3 }] },
  { name: 'station-orchestra', skyTop: [90, 70, 60], skyBottom: [200, 160, 120], sun: [255, 220, 170], sunAt: [160, 40, 30], layers: [{ color: [80, 60, 50], base: 160, amplitude: 0, waves: 1, phase: 0 }], blocks: [{ color: [120, 90, 70], x: 0, width: 30, height: 180 }, { color: [120, 90, 70], x: 290, width: 30, height: 180 }] },
  { name: 'balcony-seedlings', skyTop: [170, 220, 250], skyBottom: [240, 250, 240], sun: [255, 240, 150], sunAt: [270, 40, 20], layers: [{ color: [110, 80, 60], base: 150, amplitude: 0, waves: 1, phase: 0 }], blocks: [40, 90, 140, 190, 240].map((x, i) => ({ color: [60 + i * 10, 150 + i * 8, 70] as Rgb, x, width: 12, height: 55 + i * 6 })) },
];

/**
 * The first argument after the script's path. The folder must already exist, since writeFileSync
 * does not create it; files of the same name are replaced.
 */
const folder = process.argv[2];
if (folder === undefined) throw new Error('usage: tsx scripts/drawNewsPictures.ts FOLDER');
for (const scene of SCENES) writeFileSync(join(folder, `${scene.name}.png`), draw(scene));
