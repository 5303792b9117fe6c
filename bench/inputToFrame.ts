// Pointer input on the web view surface, from the input's event in the UI page to the surface
// having drawn the frame that shows its effect, against a bare screencast client (the same input
// through Input.dispatch*Event to the first Page.screencastFrame that shows it) on the same fixture
// page, whose colour flips on every press. On both sides a frame counts once its middle has the
// new colour: a frame that comes for another reason, or was made before the page took the input,
// does not. The goal is on the finger's tap: the browser is a phone's, its
// pointer a finger. The mouse press (a desktop's pointer) is reported beside it for the reader.
// The tap's goal is its floor plus 1 ms: a tap through a UI page across a socket cannot be faster
// than the floor, so the app's own share (the host's relay of the touch and the frame) gets 1 ms.
// Both sides of a line see the same page and handler; for touch, both pages emulate a touch
// screen as the view's do. The bare client runs in a Chromium of its own, so that both pages
// stay in front and the presses can take turns; both Chromiums run at 1x. A press waits a random
// part of a frame's interval after the quiet, as a finger lands at any moment of the page's frame
// cycle: the quiet alone is 9 frames long, so every press of a run would otherwise meet the
// engine's frame clock at about the same moment, early or late by chance of the run. Beside the
// tap, its floor: what a page in the UI's browser takes for a tap whose frame comes back over a
// socket from a server that answers at once (see e2e/support/socketFloor.ts), added to the bare tap
// of the same run.
import type { CDPSession, Page } from 'playwright-core';
import { startEngine } from '../e2e/fixtures/engineHarness';
import { route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import type { Harness } from '../e2e/webViewBridgeHarness/harness';
import { openHarnessInHost } from '../e2e/webViewBridgeHarness';
import { median } from '../e2e/support/median';
import { floorTaps, type FloorTap } from '../e2e/support/socketFloor';
import { launchUiBrowser } from '../e2e/support/uiPage';
import type { CdpSession } from '../src/host/engine/cdpConnection';
import type { BenchResult } from './run';

const PRESSES = 80;
/** What the app's own code may add to a tap over its floor. */
const OVER_FLOOR_MS = 1;
const QUIET_MS = 150;
const FRAME_MS = 1000 / 60;
const FRAME_TIMEOUT_MS = 3_000;
const WIDTH = 412;
const HEIGHT = 800;
const AT = { x: 206, y: 400 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const somewhereInAFrame = () => pause(Math.random() * FRAME_MS);

const fixture = (handler: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Press</title>
<style>html,body{margin:0;height:100%;background:#fff;-webkit-tap-highlight-color:transparent}</style></head>
<body ${handler}="document.body.style.background = document.body.style.background === 'black' ? 'white' : 'black'"></body></html>`;
// A tap also sends the page a mousedown after the finger lifts: the tap's page flips on the pointer's press alone.
const pages = { press: fixture('onmousedown'), tap: fixture('onpointerdown'), key: fixture('onkeydown') };

/** A press and its release, as one side sends them. */
interface Press {
  down(): Promise<unknown>;
  up(): Promise<unknown>;
}

interface Rounds {
  readonly ours: number[];
  readonly bare: number[];
  readonly arrived: number[];
}

/** The press on the surface: the milliseconds from its event in the UI page to the frame drawn and to its arrival. */
async function viaSurface(ui: Page, press: Press): Promise<[drawn: number, arrived: number]> {
  const drawnCount = () => ui.evaluate(() => (window.harness as Harness).drawn.length);
  let before = await drawnCount();
  for (;;) {
    await pause(QUIET_MS);
    const now = await drawnCount();
    if (now === before) break;
    before = now;
  }
  await somewhereInAFrame();
  const wasDark = await ui.evaluate((count) => (window.harness as Harness).drawn[count - 1]?.dark ?? false, before);
  await press.down();
  await ui.waitForFunction(({ count, wasDark }) => (window.harness as Harness).drawn.some((frame, at) => at >= count && frame.dark !== wasDark), { count: before, wasDark }, { timeout: FRAME_TIMEOUT_MS });
  const shown = await ui.evaluate(
    ({ count, wasDark }) => (window.harness as Harness).drawn.findIndex((frame, at) => at >= count && frame.dark !== wasDark),
    { count: before, wasDark },
  );
  const [drawnMs, arrivedMs] = await ui.evaluate((index) => {
    const harness = window.harness as Harness;
    const pressed = harness.presses.at(-1)!;
    const drawnAt = harness.drawn[index]!.at;
    // The frame drawn is the last one to arrive before it was drawn.
    const arrival = harness.arrived.filter((at) => at >= pressed && at <= drawnAt).at(-1) ?? Number.NaN;
    return [drawnAt - pressed, arrival - pressed];
  }, shown);
  await press.up();
  return [drawnMs!, arrivedMs!];
}

/** Whether a JPEG frame's middle is dark, decoded in the UI page after the fact (its time is taken on arrival). */
function frameShade(ui: Page): (data: string) => Promise<boolean> {
  return (data) =>
    ui.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, -(bitmap.width >> 1), -(bitmap.height >> 1));
      return context.getImageData(0, 0, 1, 1).data[0]! < 128;
    }, data);
}

/** The bare client's frames, acknowledged as they come, and the wait for the first one after a press that shows it. */
function bareFrames(cdp: CdpSession, isDark: (data: string) => Promise<boolean>): (press: Press) => Promise<number> {
  let frames: Array<{ at: number; data: string }> = [];
  let frameWaiter: (() => void) | null = null;
  cdp.on('Page.screencastFrame', ({ sessionId, data }) => {
    frames.push({ at: performance.now(), data });
    frameWaiter?.();
    void cdp.send('Page.screencastFrameAck', { sessionId });
  });
  const frameAt = async (index: number, deadline: number) => {
    while (frames.length <= index) {
      if (performance.now() > deadline) throw new Error('no frame of the bare page showed the press');
      await new Promise<void>((resolve) => {
        frameWaiter = resolve;
        setTimeout(resolve, 50);
      });
      frameWaiter = null;
    }
    return frames[index]!;
  };
  return async (press) => {
    while (performance.now() - (frames.at(-1)?.at ?? 0) < QUIET_MS) await pause(QUIET_MS);
    await somewhereInAFrame();
    const last = frames.at(-1);
    const wasDark = last === undefined ? false : await isDark(last.data);
    frames = [];
    const started = performance.now();
    await press.down();
    const deadline = started + FRAME_TIMEOUT_MS;
    for (let index = 0; ; index += 1) {
      const frame = await frameAt(index, deadline);
      if ((await isDark(frame.data)) !== wasDark) {
        await press.up();
        return frame.at - started;
      }
    }
  };
}

async function rounds(ui: Page, ours: Press, viaBare: () => Promise<number>): Promise<Rounds> {
  const result: Rounds = { ours: [], bare: [], arrived: [] };
  for (let press = 0; press < PRESSES + 1; press += 1) {
    // Each goes first every other press; the first press warms both up.
    const surface = () => viaSurface(ui, ours);
    const [[drawnMs, arrivedMs], bareMs] =
      press % 2 === 0 ? [await surface(), await viaBare()] : ([await viaBare(), await surface()].reverse() as [[number, number], number]);
    if (press > 0) {
      result.ours.push(drawnMs);
      result.arrived.push(arrivedMs);
      result.bare.push(bareMs);
    }
  }
  return result;
}

function report(what: string, { ours, bare, arrived }: Rounds, goal: { max: number } | undefined): BenchResult[] {
  const oursMedian = median(ours);
  const bareMedian = median(bare);
  const arrivedMedian = median(arrived);
  return [
    {
      name: `${what} on the surface to the frame drawn / bare screencast client`,
      value: oursMedian / bareMedian,
      unit: 'x',
      ...(goal === undefined ? {} : { goal }),
      detail: `median ${oursMedian.toFixed(1)} ms against ${bareMedian.toFixed(1)} ms over ${PRESSES} presses`,
    },
    {
      name: `${what} on the surface to the frame reaching the UI (not yet decoded) / bare screencast client`,
      value: arrivedMedian / bareMedian,
      unit: 'x',
      detail: `median ${arrivedMedian.toFixed(1)} ms; decoding and drawing take the rest`,
    },
  ];
}

/** The tap's goal as a ratio to the bare tap: its floor plus what the app may add. */
function tapGoal(taps: readonly FloorTap[], bareMs: number): { max: number } {
  const floorMs = median(taps.map((tap) => tap.total));
  return { max: Number(((bareMs + floorMs + OVER_FLOOR_MS) / bareMs).toFixed(2)) };
}

/** The floor of a tap through any UI page across a socket, against the bare client's tap. */
function floorLine(taps: readonly FloorTap[], bareMs: number): BenchResult {
  const part = (name: keyof FloorTap) => median(taps.map((tap) => tap[name])).toFixed(1);
  const floorMs = median(taps.map((tap) => tap.total));
  return {
    name: 'finger tap: the least a UI page across a socket adds (its touch delivery, a socket round trip, decode and draw) / bare screencast client',
    value: (bareMs + floorMs) / bareMs,
    unit: 'x',
    detail: `floor ${floorMs.toFixed(1)} ms: delivery ${part('delivery')}, sockets ${part('sockets')}, decode ${part('decode')}, draw ${part('draw')}; the tap's goal is the floor plus ${OVER_FLOOR_MS} ms`,
  };
}

export async function run(): Promise<BenchResult[]> {
  const [session, bareEngine, server] = await Promise.all([
    openHarnessInHost({ width: WIDTH, height: HEIGHT }, { hasTouch: true }),
    startEngine(),
    startFixtureServer(
      Object.entries(pages).map(([name, html]) => route(`/${name}`, (_, response) => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html))),
    ),
  ]);
  const bare = await bareEngine.engine.createBareTarget();
  try {
    const address = (name: keyof typeof pages) => `http://127.0.0.1:${server.port}/${name}`;
    const ui = session.page;
    const { session: cdp } = bare;
    const viaBare = bareFrames(cdp, frameShade(ui));
    const show = async (name: keyof typeof pages) => {
      const loaded = new Promise<void>((resolve) => {
        const off = cdp.on('Page.loadEventFired', () => (off(), resolve()));
      });
      await Promise.all([ui.evaluate((url) => (window.harness as Harness).timeLoad(url), address(name)), cdp.send('Page.navigate', { url: address(name) }), loaded]);
    };

    // The bare client: the same page at the same size, its frames acknowledged as they come.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: WIDTH, height: HEIGHT, deviceScaleFactor: 1, mobile: true });
    await cdp.send('Page.bringToFront');
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: WIDTH, maxHeight: HEIGHT, everyNthFrame: 1 });

    // A mouse's press, the left button held until the frame came.
    await show('press');
    await ui.mouse.move(AT.x, AT.y);
    const bareMouse = (type: 'mousePressed' | 'mouseReleased') => cdp.send('Input.dispatchMouseEvent', { type, ...AT, button: 'left', clickCount: 1 });
    const mouse = await rounds(ui, { down: () => ui.mouse.down(), up: () => ui.mouse.up() }, () =>
      viaBare({ down: () => bareMouse('mousePressed'), up: () => bareMouse('mouseReleased') }),
    );

    // A finger's tap, the finger resting until the frame came; the UI page's touch comes from its own DevTools session.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await show('tap');
    const uiInput: CDPSession = await ui.context().newCDPSession(ui);
    const finger = (send: (type: 'touchStart' | 'touchEnd', touchPoints: Array<{ x: number; y: number }>) => Promise<unknown>): Press => ({
      down: () => send('touchStart', [AT]),
      up: () => send('touchEnd', []),
    });
    const touch = await rounds(
      ui,
      finger((type, touchPoints) => uiInput.send('Input.dispatchTouchEvent', { type, touchPoints })),
      () => viaBare(finger((type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints }))),
    );

    const { data: frame } = await cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: 70 });
    // A browser of its own: a second page beside the harness's took touches later than either does alone.
    const floorBrowser = await launchUiBrowser();
    const floor = await floorTaps(floorBrowser, { width: WIDTH, height: HEIGHT }, Buffer.from(frame, 'base64'), AT, PRESSES).finally(() => floorBrowser.close());

    // A key pressed while the page has the focus: the surface takes it in its text field, as typing.
    await show('key');
    await ui.mouse.click(AT.x, AT.y);
    const bareKey = (type: 'keyDown' | 'keyUp') =>
      cdp.send('Input.dispatchKeyEvent', { type, key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, ...(type === 'keyDown' ? { text: 'a' } : {}) });
    const keys = await rounds(ui, { down: () => ui.keyboard.down('a'), up: () => ui.keyboard.up('a') }, () =>
      viaBare({ down: () => bareKey('keyDown'), up: () => bareKey('keyUp') }),
    );

    return [
      ...report('finger tap', touch, tapGoal(floor, median(touch.bare))),
      floorLine(floor, median(touch.bare)),
      ...report('mouse press', mouse, undefined),
      ...report('key press', keys, undefined),
    ];
  } finally {
    await bare.close();
    await Promise.all([session.close(), bareEngine.close(), server.close()]);
  }
}
