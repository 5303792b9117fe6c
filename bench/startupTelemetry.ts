// Starting `nimbra` (bin/nimbra.js, as a user does) with the telemetry services (analytics and
// crash logs, push messages, the update check, the two prompts) against starting it with them
// switched off (NIMBRA_TELEMETRY=off), until the UI answers with the new-tab page. The two take
// turns, each on a data directory of its own; the rounds' ratios are compared. With the services
// on, every start is a first start: the prompts are never answered, so each start asks again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHostProcess } from '../e2e/startupHost';
import { median } from '../e2e/support/median';
import { launchUiBrowser, openUi } from '../e2e/support/uiPage';
import type { BenchResult } from './run';

const ROUNDS = 9;

export async function run(): Promise<BenchResult[]> {
  const browser = await launchUiBrowser();
  const dirs = { on: await mkdtemp(join(tmpdir(), 'nimbra-telemetry-on-')), off: await mkdtemp(join(tmpdir(), 'nimbra-telemetry-off-')) };
  try {
    const start = async (telemetry: 'on' | 'off'): Promise<number> => {
      const started = performance.now();
      const host = await startHostProcess(dirs[telemetry], [], { NIMBRA_TELEMETRY: telemetry });
      try {
        const page = await openUi(browser, host.address);
        try {
          await page.waitForFunction(() => document.querySelector('[aria-label="Tabs: 0"]') !== null && document.querySelector('.empty-tab') !== null, null, {
            polling: 'raf',
            timeout: 60_000,
          });
          return performance.now() - started;
        } finally {
          await page.close();
        }
      } finally {
        await host.stop();
      }
    };
    const ratios: number[] = [];
    const times = { on: [] as number[], off: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // Each goes first in turn; the first round makes the engine's profiles.
      const order = round % 2 === 0 ? (['on', 'off'] as const) : (['off', 'on'] as const);
      const ms = { on: 0, off: 0 };
      for (const which of order) ms[which] = await start(which);
      if (round === 0) continue;
      times.on.push(ms.on);
      times.off.push(ms.off);
      ratios.push(ms.on / ms.off);
    }
    return [
      {
        name: 'start-up until the UI answers, telemetry services on / off',
        value: median(ratios),
        unit: 'x',
        goal: { max: 1.05 },
        detail: `median ${median(times.on).toFixed(0)} ms against ${median(times.off).toFixed(0)} ms over ${ROUNDS} starts each`,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([rm(dirs.on, { recursive: true, force: true }), rm(dirs.off, { recursive: true, force: true })]);
  }
}
