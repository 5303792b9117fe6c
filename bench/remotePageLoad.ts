// Page load through RemoteWebView from the UI page (load request to its load-stop event, timed in
// the page, with the surface shown and streaming) against a bare DevTools navigation (Page.navigate
// to the main frame's frameStoppedLoading) of the same fixture page in the same Chromium, taking
// turns and comparing medians. Beside it, the same load through a ChromiumWebView of that engine
// in the host, which tells the bridge's share from the engine's.
import { createView, EventLog } from '../e2e/fixtures/engineHarness';
import type { Harness } from '../e2e/webViewBridgeHarness/harness';
import { openHarnessInHost } from '../e2e/webViewBridgeHarness';
import { PIXEL_PNG, route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import type { BenchResult } from './run';

const ROUNDS = 25;
const GOAL = 1.1;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const fresh = { 'cache-control': 'no-store' };
const article = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Article</title>
<link rel="stylesheet" href="/bench.css"><script src="/bench.js" defer></script></head><body><h1>An article</h1>
${Array.from({ length: 3 }, (_, i) => `<p>${'Words a reader reads. '.repeat(40)}</p><img src="/picture-${i}.png" width="300" height="200" alt="">`).join('')}
</body></html>`;

const routes = [
  route('/article', (_, response) => void response.writeHead(200, { ...fresh, 'content-type': 'text/html; charset=utf-8' }).end(article)),
  route('/bench.css', (_, response) => void response.writeHead(200, { ...fresh, 'content-type': 'text/css' }).end('body{font:17px/1.5 serif;margin:0 16px} img{display:block}')),
  route('/bench.js', (_, response) => void response.writeHead(200, { ...fresh, 'content-type': 'text/javascript' }).end("document.body.dataset.ready = 'yes';")),
  ...[0, 1, 2].map((i) => route(`/picture-${i}.png`, (_, response) => void response.writeHead(200, { ...fresh, 'content-type': 'image/png' }).end(PIXEL_PNG))),
];

export async function run(): Promise<BenchResult[]> {
  const [session, server] = await Promise.all([openHarnessInHost({ width: 412, height: 800 }), startFixtureServer(routes)]);
  const bare = await session.engine.createBareTarget();
  try {
    const url = `http://127.0.0.1:${server.port}/article`;
    await bare.session.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 800, deviceScaleFactor: 1, mobile: true });
    const viaRemote = (round: number) =>
      session.page.evaluate((address) => (window.harness as Harness).timeLoad(address), `${url}?remote=${round}`);
    const viaBare = async (round: number) => {
      const started = performance.now();
      const stopped = new Promise<void>((resolve) => {
        const off = bare.session.on('Page.frameStoppedLoading', ({ frameId }) => {
          if (frameId !== bare.targetId) return;
          off();
          resolve();
        });
      });
      await bare.session.send('Page.navigate', { url: `${url}?bare=${round}` });
      await stopped;
      return performance.now() - started;
    };
    const log = new EventLog();
    const direct = createView({ engine: session.engine, profileDirectory: '', close: async () => {} }, log);
    const viaDirect = async (round: number) => {
      const address = `${url}?direct=${round}`;
      const from = log.lines.length;
      const started = performance.now();
      await direct.loadUrl({ url: address });
      await log.waitFor(`loadStop ${address}`, from);
      return performance.now() - started;
    };
    const ways = [viaRemote, viaBare, viaDirect];
    const times: number[][] = ways.map(() => []);
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // Each goes first in turn; the first round warms them up.
      for (let turn = 0; turn < ways.length; turn += 1) {
        const way = (round + turn) % ways.length;
        const ms = await ways[way]!(round);
        if (round > 0) times[way]!.push(ms);
      }
    }
    await direct.dispose();
    const [oursMedian, bareMedian, directMedian] = times.map(median) as [number, number, number];
    return [
      {
        name: 'page load through RemoteWebView from the UI / bare DevTools navigation',
        value: oursMedian / bareMedian,
        unit: 'x',
        goal: { max: GOAL },
        detail: `median ${oursMedian.toFixed(1)} ms against ${bareMedian.toFixed(1)} ms over ${ROUNDS} loads`,
      },
      {
        name: 'page load through RemoteWebView from the UI / ChromiumWebView in the host',
        value: oursMedian / directMedian,
        unit: 'x',
        detail: `the bridge's share; ChromiumWebView's median ${directMedian.toFixed(1)} ms`,
      },
    ];
  } finally {
    await bare.close();
    await Promise.all([session.close(), server.close()]);
  }
}
