// Timed page loads the page-load benches compare side by side.
import type { ChromiumEngine } from '../../src/host/engine/chromiumEngine';
import type { ChromiumWebView } from '../../src/host/engine/chromiumWebView';
import type { EventLog } from '../fixtures/engineHarness';

export type BareTarget = Awaited<ReturnType<ChromiumEngine['createBareTarget']>>;

/** A bare DevTools navigation of `url`, in milliseconds until its main frame stops loading. */
export async function timeBareNavigation(bare: BareTarget, url: string): Promise<number> {
  const started = performance.now();
  const stopped = new Promise<void>((resolve) => {
    const off = bare.session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== bare.targetId) return;
      off();
      resolve();
    });
  });
  await bare.session.send('Page.navigate', { url });
  await stopped;
  return performance.now() - started;
}

/** A load of `url` through a view made in the host, in milliseconds until it reports load stop. */
export async function timeViewLoad(view: ChromiumWebView, log: EventLog, url: string): Promise<number> {
  const from = log.lines.length;
  const started = performance.now();
  await view.loadUrl({ url });
  await log.waitFor(`loadStop ${url}`, from);
  return performance.now() - started;
}

/**
 * Runs every way once a round, each going first in turn, and answers each way's times; the first
 * round only warms them up. `afterEach` runs after every load (a rest, say).
 */
export async function interleavedRounds(
  ways: readonly ((round: number) => Promise<number>)[],
  rounds: number,
  afterEach: () => Promise<void> = async () => {},
): Promise<number[][]> {
  const times: number[][] = ways.map(() => []);
  for (let round = 0; round < rounds + 1; round += 1) {
    for (let turn = 0; turn < ways.length; turn += 1) {
      const way = (round + turn) % ways.length;
      const ms = await ways[way]!(round);
      await afterEach();
      if (round > 0) times[way]!.push(ms);
    }
  }
  return times;
}
