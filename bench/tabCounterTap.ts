// A tap on the tab counter, from the click in the UI page until the tab viewer is on the screen
// (the browser model's flag set and the viewer drawn into the page), over a fixture page loaded in
// the real engine: the tap waits for the screenshot of that page for the viewer's card.
import { startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { startAppInProcess } from '../e2e/support/appInProcess';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

const TAPS = 25;
const GOAL_MS = 250;
/** After the viewer is left, the page is shown again and repaints before the next tap. */
const SETTLE_MS = 400;

declare global {
  interface Window {
    /** Milliseconds from the counter's click to the viewer in the page, once the tap is over. */
    tapToViewer?: Promise<number>;
  }
}

export async function run(): Promise<BenchResult[]> {
  const [app, server] = await Promise.all([startAppInProcess(), startFixtureServer()]);
  try {
    const { page } = app;
    const url = `http://127.0.0.1:${server.port}/page-one.html`;
    await page.getByRole('textbox', { name: 'Search or type a web address' }).fill(url);
    await page.keyboard.press('Enter');
    await (await app.engine()).log.waitFor(`loadStop ${url}`);
    const counter = page.getByRole('button', { name: 'Tabs: 1' });
    const viewer = page.getByRole('region', { name: 'Tab viewer' });
    const times: number[] = [];
    for (let tap = 0; tap < TAPS + 1; tap += 1) {
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(() => {
        window.tapToViewer = new Promise((resolve) => {
          let clickedAt = 0;
          const counterButton = document.querySelector('[aria-label="Tabs: 1"]');
          counterButton?.addEventListener('click', () => (clickedAt = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (clickedAt === 0 || document.querySelector('[aria-label="Tab viewer"]') === null) return;
            observer.disconnect();
            resolve(performance.now() - clickedAt);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      });
      await counter.click();
      const ms = await page.evaluate(() => window.tapToViewer!);
      // The first tap warms the screenshot path up.
      if (tap > 0) times.push(ms);
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });
    }
    const sorted = [...times].sort((a, b) => a - b);
    return [
      {
        name: 'tap on the tab counter until the tab viewer is shown, median',
        value: median(times),
        unit: 'ms',
        goal: { max: GOAL_MS },
        detail: `over ${TAPS} taps on a loaded fixture page; fastest ${sorted[0]!.toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(1)} ms`,
      },
    ];
  } finally {
    await Promise.all([app.close(), server.close()]);
  }
}
