// A mouse press on the web view surface (from the press event in the UI page to the surface having
// drawn the frame that shows its effect) against a bare screencast client (Input.dispatchMouseEvent
// to the next Page.screencastFrame) on the same fixture page, whose colour flips on every press.
// The bare client runs in a Chromium of its own, so that both pages stay in front and the presses
// can take turns; both Chromiums run at 1x.
import { startEngine } from '../e2e/fixtures/engineHarness';
import { route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import type { Harness } from '../e2e/webViewBridgeHarness/harness';
import { openHarnessInHost } from '../e2e/webViewBridgeHarness';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

const PRESSES = 40;
const GOAL = 1.25;
const QUIET_MS = 150;
const WIDTH = 412;
const HEIGHT = 800;
const AT = { x: 206, y: 400 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Press</title>
<style>html,body{margin:0;height:100%;background:#fff}</style></head>
<body onmousedown="document.body.style.background = document.body.style.background === 'black' ? 'white' : 'black'"></body></html>`;

export async function run(): Promise<BenchResult[]> {
  const [session, bareEngine, server] = await Promise.all([
    openHarnessInHost({ width: WIDTH, height: HEIGHT }),
    startEngine(),
    startFixtureServer([route('/press', (_, response) => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page))]),
  ]);
  const bare = await bareEngine.engine.createBareTarget();
  try {
    const url = `http://127.0.0.1:${server.port}/press`;
    const ui = session.page;

    // The surface: the page loaded in the harness's view, shown and streaming.
    await ui.evaluate((address) => (window.harness as Harness).timeLoad(address), url);
    await ui.mouse.move(AT.x, AT.y);
    const drawnCount = () => ui.evaluate(() => (window.harness as Harness).drawn.length);
    const arrivals: number[] = [];
    const quietSurface = async () => {
      for (let count = await drawnCount(); ; ) {
        await pause(QUIET_MS);
        const now = await drawnCount();
        if (now === count) return now;
        count = now;
      }
    };
    const viaSurface = async () => {
      const before = await quietSurface();
      await ui.mouse.down();
      await ui.waitForFunction((count) => (window.harness as Harness).drawn.length > count, before);
      const [drawnMs, arrivedMs] = await ui.evaluate((count) => {
        const harness = window.harness as Harness;
        const pressed = harness.presses.at(-1)!;
        const arrival = harness.arrived.find((at) => at >= pressed) ?? Number.NaN;
        return [harness.drawn[count]!.at - pressed, arrival - pressed];
      }, before);
      await ui.mouse.up();
      arrivals.push(arrivedMs!);
      return drawnMs!;
    };

    // The bare client: the same page at the same size, its frames acknowledged as they come.
    const { session: cdp } = bare;
    let lastFrameAt = 0;
    let frameWaiter: (() => void) | null = null;
    cdp.on('Page.screencastFrame', ({ sessionId }) => {
      lastFrameAt = performance.now();
      frameWaiter?.();
      void cdp.send('Page.screencastFrameAck', { sessionId });
    });
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: WIDTH, height: HEIGHT, deviceScaleFactor: 1, mobile: true });
    await cdp.send('Page.bringToFront');
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: WIDTH, maxHeight: HEIGHT, everyNthFrame: 1 });
    const loaded = new Promise<void>((resolve) => {
      const off = cdp.on('Page.loadEventFired', () => (off(), resolve()));
    });
    await cdp.send('Page.navigate', { url });
    await loaded;
    const quietBare = async () => {
      while (performance.now() - lastFrameAt < QUIET_MS) await pause(QUIET_MS);
    };
    const mouse = (type: 'mousePressed' | 'mouseReleased') => cdp.send('Input.dispatchMouseEvent', { type, ...AT, button: 'left', clickCount: 1 });
    const viaBare = async () => {
      await quietBare();
      const frame = new Promise<void>((resolve) => (frameWaiter = resolve));
      const started = performance.now();
      await mouse('mousePressed');
      await frame;
      frameWaiter = null;
      const ms = lastFrameAt - started;
      await mouse('mouseReleased');
      return ms;
    };

    const ours: number[] = [];
    const baseline: number[] = [];
    for (let press = 0; press < PRESSES + 1; press += 1) {
      // Each goes first every other press; the first press warms both up.
      const [oursMs, bareMs] = press % 2 === 0 ? [await viaSurface(), await viaBare()] : [await viaBare(), await viaSurface()].reverse();
      if (press > 0) {
        ours.push(oursMs!);
        baseline.push(bareMs!);
      }
    }
    const oursMedian = median(ours);
    const bareMedian = median(baseline);
    const arrivedMedian = median(arrivals.slice(1));
    return [
      {
        name: 'mouse press on the surface to the frame drawn / bare screencast client',
        value: oursMedian / bareMedian,
        unit: 'x',
        goal: { max: GOAL },
        detail: `median ${oursMedian.toFixed(1)} ms against ${bareMedian.toFixed(1)} ms over ${PRESSES} presses`,
      },
      {
        name: 'mouse press on the surface to the frame reaching the UI (not yet decoded) / bare screencast client',
        value: arrivedMedian / bareMedian,
        unit: 'x',
        detail: `median ${arrivedMedian.toFixed(1)} ms; decoding and drawing take the rest`,
      },
    ];
  } finally {
    await bare.close();
    await Promise.all([session.close(), bareEngine.close(), server.close()]);
  }
}
