// Page load through RemoteWebView from the UI page (load request to its load-stop event, timed in
// the page, with the surface shown and streaming) against a bare DevTools navigation (Page.navigate
// to the main frame's frameStoppedLoading) of the same fixture page in the same Chromium, taking
// turns; the figure is the median of the rounds' ratios. The bare page is shown as the view is (the
// front page of a window of its own, emulated as the phone, streaming a screencast it acks), since
// Chromium renders a shown page and not a hidden one: a hidden bare page would charge that
// rendering to the app. Beside it, for comparison, the same bare navigation in a hidden page (the
// earlier baseline), and the same load through a ChromiumWebView of that engine in the host, which
// tells the bridge's share from the engine's. The floor is a second shown bare page with the
// protocol's reports a view needs switched on: the goal is 1.10x, or the floor plus 1 ms where
// that is more.
import { createView, EventLog } from '../e2e/fixtures/engineHarness';
import type { Harness } from '../e2e/webViewBridgeHarness/harness';
import { openHarnessInHost } from '../e2e/webViewBridgeHarness';
import { PIXEL_PNG, route, startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { againstBarePages, createHiddenBareTarget, createShownBareTarget, roundsAgainstBarePages, switchOnViewReports } from '../e2e/support/pageLoadTimings';
import { median, medianRatio } from '../e2e/support/median';
import type { BenchResult } from './run';

const ROUNDS = 60;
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

const screen = { width: 412, height: 800 };

export async function run(): Promise<BenchResult[]> {
  const [session, server] = await Promise.all([openHarnessInHost(screen), startFixtureServer(routes)]);
  const url = `http://127.0.0.1:${server.port}/article`;
  const viaRemote = (round: number | string) =>
    session.page.evaluate((address) => (window.harness as Harness).timeLoad(address), `${url}?remote=${round}`);
  const inView = (expression: string) => session.page.evaluate((source) => (window.harness as Harness).view.evaluateJavascript(source), expression);
  const viewVisibility = () => inView('document.visibilityState');
  try {
    // The view's page first, so that the bare window opened next cannot take it.
    await viaRemote('first');
    const hidden = await createHiddenBareTarget(session.engine, screen);
    const log = new EventLog();
    const direct = createView({ engine: session.engine, profileDirectory: '', close: async () => {} }, log);
    const phone = { userAgent: String(await inView('navigator.userAgent')) };
    const shown = await createShownBareTarget(session.engine, screen, phone, `${url}?shown=first`);
    const floor = await createShownBareTarget(session.engine, screen, phone, `${url}?floor=first`);
    await switchOnViewReports(floor);
    try {
      const times = await roundsAgainstBarePages(url, viaRemote, { shown, hidden, direct, directLog: log, floor }, { view: viewVisibility }, ROUNDS);
      return [
        ...againstBarePages('page load through RemoteWebView from the UI', times.ours, times.shown, times.hidden, GOAL, times.floor),
        {
          name: 'page load through RemoteWebView from the UI / ChromiumWebView in the host',
          value: medianRatio(times.ours, times.direct),
          unit: 'x',
          detail: `the bridge's share; ChromiumWebView's median ${median(times.direct).toFixed(1)} ms`,
        },
      ];
    } finally {
      await Promise.all([direct.dispose(), shown.close(), floor.close(), hidden.close()]);
    }
  } finally {
    await Promise.all([session.close(), server.close()]);
  }
}
