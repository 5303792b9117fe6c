// Only the shown tab streams frames. This bench shows a view with an animated page, then hides it
// (pause) and shows another, and counts the frames the hidden view still sends.
import { createView, EventLog, startEngine } from '../e2e/fixtures/engineHarness';
import { route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import type { ChromiumWebView } from '../src/host/engine/chromiumWebView';
import type { BenchResult } from './run';

const SECONDS = 3;
/**
 * The box moves by a pixel on each animation frame, back to 0 after 199, so a shown page has
 * something new to send each time. The script reaches the element through its id, d.
 */
const ANIMATED = '<!doctype html><title>animated</title><div id="d" style="width:100px;height:100px;background:red"></div>' +
  '<script>let n = 0; (function step() { d.style.transform = `translateX(${n++ % 200}px)`; requestAnimationFrame(step); })();</script>';

export async function run(): Promise<BenchResult[]> {
  const [harness, server] = await Promise.all([
    startEngine(),
    startFixtureServer([route('/animated.html', (_, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end(ANIMATED))]),
  ]);
  try {
    const counts = new Map<string, number>();
    const counted = (name: string): ChromiumWebView => {
      const log = new EventLog();
      const view: ChromiumWebView = createView(harness, log, {
        url: `http://site.test:${server.port}/animated.html`,
        events: {
          onLoadStop: (url) => log.push(`loadStop ${url}`),
          onScreencastFrame: (frame) => {
            counts.set(name, (counts.get(name) ?? 0) + 1);
            // Chromium holds back further screencast frames until earlier ones are acknowledged.
            // Without this the stream would stall and the hidden view's count would be 0 for the
            // wrong reason.
            void view.ackScreencastFrame(frame.frameNumber);
          },
        },
      });
      return view;
    };
    const options = { quality: 60, maxWidth: 412, maxHeight: 800, everyNthFrame: 1 };
    const first = counted('first');
    await first.startScreencast(options);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Frames over the one second just waited. The page's loading falls into it too, so this can
    // read lower than a steady rate.
    const shownFps = (counts.get('first') ?? 0) / 1;

    await first.pause();
    const second = counted('second');
    await second.startScreencast(options);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Both counts restart after half a second, so frames already on their way when the first view
    // was paused are not charged to it.
    counts.set('first', 0);
    counts.set('second', 0);
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    // A single late frame already gives 1 / 3, about 0.33 fps, which is over the goal of 0.
    const hiddenFps = (counts.get('first') ?? 0) / SECONDS;
    const secondFps = (counts.get('second') ?? 0) / SECONDS;
    await Promise.all([first.dispose(), second.dispose()]);
    return [
      {
        name: 'frames per second sent by a hidden view',
        value: hiddenFps,
        unit: ' fps',
        goal: { max: 0 },
        detail: `the shown view sent ${secondFps.toFixed(1)} fps, the first view ${shownFps.toFixed(1)} fps while shown`,
      },
    ];
  } finally {
    await Promise.all([harness.close(), server.close()]);
  }
}
