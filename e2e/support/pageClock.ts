import type { Page } from 'playwright-core';

const SAMPLES = 30;

/**
 * Turns a page's times (`performance.timeOrigin` plus a page timestamp) into this process's
 * `performance.now()`. The two clocks are matched by the quickest of a few round trips, each
 * taken to have reached the page halfway through: good to a fraction of a millisecond.
 */
export async function pageClock(page: Page): Promise<(pageTime: number) => number> {
  let best = { roundTrip: Number.POSITIVE_INFINITY, offset: 0 };
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const sent = performance.now();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const received = performance.now();
    if (received - sent < best.roundTrip) best = { roundTrip: received - sent, offset: pageNow - (sent + received) / 2 };
  }
  const { offset } = best;
  return (pageTime) => pageTime - offset;
}
