// Starting `nimbra` (bin/nimbra.js, as a user does) with 100 and with 20,000 saved tabs until the
// UI answers with them (the tab counter shows the number), against starting it with no saved tab
// until the UI answers with the new-tab page. The three take turns on the same data directory and
// the medians are compared. The time runs from the start of the process, through the printed
// address and the UI page opening at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { startHostProcess } from '../e2e/startupHost';
import { median } from '../e2e/support/median';
import { writeSavedState, type SavedTab } from '../e2e/support/savedState';
import { launchUiBrowser, openUi } from '../e2e/support/uiPage';
import type { BenchResult } from './run';

/** How many saved tabs, and how much slower than no tab the start may be. */
const CASES = [
  { tabs: 100, goal: 1.3 },
  { tabs: 20_000, goal: 3 },
] as const;
const ROUNDS = 7;

export async function run(): Promise<BenchResult[]> {
  const [browser, server, dataDir] = await Promise.all([launchUiBrowser(), startFixtureServer(), mkdtemp(join(tmpdir(), 'nimbra-startup-bench-'))]);
  try {
    const savedTabs = (count: number): SavedTab[] =>
      Array.from({ length: count }, (_, i) => ({ url: `http://127.0.0.1:${server.port}/page-one.html?tab=${i}`, title: `Saved ${i}` }));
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
            { polling: 'raf', timeout: 60_000 },
          );
          return performance.now() - started;
        } finally {
          await page.close();
        }
      } finally {
        await host.stop();
      }
    };
    const subjects = [[] as SavedTab[], ...CASES.map((item) => savedTabs(item.tabs))];
    const times: number[][] = subjects.map(() => []);
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // Each goes first in turn; the first round makes the engine's profile.
      for (let step = 0; step < subjects.length; step += 1) {
        const which = (round + step) % subjects.length;
        const ms = await start(subjects[which]!);
        if (round > 0) times[which]!.push(ms);
      }
    }
    const noneMedian = median(times[0]!);
    return CASES.map((item, i) => {
      const manyMedian = median(times[i + 1]!);
      return {
        name: `start-up until the UI answers, ${item.tabs} saved tabs / none`,
        value: manyMedian / noneMedian,
        unit: 'x',
        goal: { max: item.goal },
        detail: `median ${manyMedian.toFixed(0)} ms against ${noneMedian.toFixed(0)} ms over ${ROUNDS} starts each`,
      };
    });
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
