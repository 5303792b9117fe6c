// Page load through RemoteWebView from the UI page (load request to its load-stop event, timed in
// the page, with the surface shown and streaming) against a bare DevTools navigation (Page.navigate
// to the main frame's frameStoppedLoading) of the same fixture page in the same Chromium, taking
// turns and comparing medians. Beside it, the same load through a ChromiumWebView of that engine
// in the host, which tells the bridge's share from the engine's.
import { createView, EventLog } from '../e2e/fixtures/engineHarness';
import type { Harness } from '../e2e/webViewBridgeHarness/harness';
import { openHarnessInHost } from '../e2e/webViewBridgeHarness';
import { PIXEL_PNG, route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { interleavedRounds, timeBareNavigation, timeViewLoad } from '../e2e/support/pageLoadTimings';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

const ROUNDS = 25;
const GOAL = 1.1;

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
    const viaBare = (round: number) => timeBareNavigation(bare, `${url}?bare=${round}`);
    const log = new EventLog();
    const direct = createView({ engine: session.engine, profileDirectory: '', close: async () => {} }, log);
    const viaDirect = (round: number) => timeViewLoad(direct, log, `${url}?direct=${round}`);
    const ways = [viaRemote, viaBare, viaDirect];
    const times = await interleavedRounds(ways, ROUNDS);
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
