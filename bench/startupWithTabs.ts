// Starting `nimbra` (bin/nimbra.js, as a user does) with 100 saved tabs until the UI answers with
// them (the tab counter shows 100), against starting it with no saved tab until the UI answers
// with the new-tab page; the two take turns on the same data directory and the medians are
// compared. The time runs from the start of the process, through the printed address and the UI
// page opening at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { startHostProcess } from '../e2e/startupHost';
import { median } from '../e2e/support/median';
import { writeSavedState, type SavedTab } from '../e2e/support/savedState';
import { launchUiBrowser, openUi } from '../e2e/support/uiPage';
import type { BenchResult } from './run';

const SAVED_TABS = 100;
const ROUNDS = 7;
const GOAL = 1.3;

export async function run(): Promise<BenchResult[]> {
  const [browser, server, dataDir] = await Promise.all([launchUiBrowser(), startFixtureServer(), mkdtemp(join(tmpdir(), 'nimbra-startup-bench-'))]);
  try {
    const saved: SavedTab[] = Array.from({ length: SAVED_TABS }, (_, i) => ({ url: `http://127.0.0.1:${server.port}/page-one.html?tab=${i}`, title: `Saved ${i}` }));
    const start = async (tabs: readonly SavedTab[]): Promise<number> => {
      // Written afresh each time: the app saves its state back as it runs.
      await writeSavedState(dataDir, tabs, tabs.length - 1);
      const started = performance.now();
      const host = await startHostProcess(dataDir);
      try {
        const page = await openUi(browser, host.address);
        try {
          // Evaluated in the page on its animation frames: the UI has drawn the state and answers.
          await page.waitForFunction(
            (count) => document.querySelector(`[aria-label="Tabs: ${count}"]`) !== null && (count > 0 || document.querySelector('.empty-tab') !== null),
            tabs.length,
            { polling: 'raf', timeout: 30_000 },
          );
          return performance.now() - started;
        } finally {
          await page.close();
        }
      } finally {
        await host.stop();
      }
    };
    const many: number[] = [];
    const none: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // Each goes first every other round; the first round makes the engine's profile.
      const [manyMs, noneMs] = round % 2 === 0 ? [await start(saved), await start([])] : [await start([]), await start(saved)].reverse();
      if (round > 0) {
        many.push(manyMs!);
        none.push(noneMs!);
      }
    }
    const manyMedian = median(many);
    const noneMedian = median(none);
    return [
      {
        name: `start-up until the UI answers, ${SAVED_TABS} saved tabs / none`,
        value: manyMedian / noneMedian,
        unit: 'x',
        goal: { max: GOAL },
        detail: `median ${manyMedian.toFixed(0)} ms against ${noneMedian.toFixed(0)} ms over ${ROUNDS} starts each`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
