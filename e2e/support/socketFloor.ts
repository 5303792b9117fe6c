// The least a tap costs any UI page that shows frames from another process: its browser's own
// touch delivery, a round trip over a WebSocket held by a worker (as the bridge holds it) to a
// server that answers at once with a frame, and that frame decoded and drawn as the surface
// draws it. None of the app's code is on this path, so it is the floor of a tap through the UI.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';

/** One tap on the floor page, in milliseconds from the touch's event time stamp. */
export interface FloorTap {
  readonly delivery: number;
  readonly sockets: number;
  readonly decode: number;
  readonly draw: number;
  readonly total: number;
}

const PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;touch-action:none"><canvas style="display:block;width:100%;height:100%"></canvas><script>
const canvas = document.querySelector('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
const context = canvas.getContext('2d');
const worker = new Worker('/worker.js');
const taps = [];
window.floorTaps = taps;
let down = null;
let pixels = null;
worker.onmessage = async ({ data }) => {
  const got = performance.now();
  const decoder = new ImageDecoder({ data, type: 'image/jpeg' });
  const { image } = await decoder.decode();
  const decoded = performance.now();
  const size = image.allocationSize({ format: 'RGBA' });
  if (pixels === null || pixels.length !== size) pixels = new Uint8ClampedArray(size);
  await image.copyTo(pixels, { format: 'RGBA' });
  context.putImageData(new ImageData(pixels, image.displayWidth, image.displayHeight), 0, 0);
  image.close();
  decoder.close();
  const drawn = performance.now();
  taps.push({ delivery: down.handled - down.at, sockets: got - down.handled, decode: decoded - got, draw: drawn - decoded, total: drawn - down.at });
};
addEventListener('pointerdown', (event) => {
  down = { at: event.timeStamp, handled: performance.now() };
  worker.postMessage('tap');
});
</script>`;

const WORKER = `const socket = new WebSocket('ws://' + location.host + '/socket');
socket.binaryType = 'arraybuffer';
onmessage = ({ data }) => socket.send(data);
socket.onmessage = ({ data }) => postMessage(data, [data]);`;

/**
 * Taps `presses` times at `at` on a floor page opened in `browser`, each at a random moment of
 * a frame's interval, answered with `frame` (a JPEG).
 */
export async function floorTaps(
  browser: Browser,
  viewport: { readonly width: number; readonly height: number },
  frame: Uint8Array,
  at: { readonly x: number; readonly y: number },
  presses: number,
): Promise<FloorTap[]> {
  const server = createServer((request, response) => {
    if (request.url === '/worker.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER);
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  const sockets = new WebSocketServer({ server, path: '/socket' });
  sockets.on('connection', (socket) => socket.on('message', () => socket.send(frame)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage({ viewport, hasTouch: true });
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'floorTaps' in window);
    const input = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchEnd', touchPoints: Array<{ x: number; y: number }>) => input.send('Input.dispatchTouchEvent', { type, touchPoints });
    for (let press = 0; press < presses + 1; press += 1) {
      await page.waitForTimeout(50 + Math.random() * (1000 / 60));
      await touch('touchStart', [at]);
      // Polled on a timer: polling on animation frames would keep the page drawing while it takes the touch.
      await page.waitForFunction((count) => (window as unknown as { floorTaps: unknown[] }).floorTaps.length >= count, press + 1, { polling: 10 });
      await touch('touchEnd', []);
    }
    const taps = await page.evaluate(() => (window as unknown as { floorTaps: FloorTap[] }).floorTaps);
    // The first tap warms the page up.
    return taps.slice(1);
  } finally {
    await page.close();
    sockets.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
