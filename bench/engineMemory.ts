// Restoring many tabs must not start many renderers: a view that is never shown or loaded has no
// page. This bench measures the engine (Chromium's process tree, proportional set size, plus the
// host's heap) with one shown view, then again after 100 restored never-shown views are added.
import { createView, EventLog, startEngine } from '../e2e/fixtures/engineHarness';
import { startFixtureServer } from '../e2e/fixtures/fixtureServer';
import { processTreePss } from '../e2e/fixtures/processMemory';
import type { BenchResult } from './run';

const RESTORED = 100;
const GOAL = 1.2;

const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

function engineKilobytes(pid: number): number {
  return processTreePss(pid) + process.memoryUsage().heapUsed / 1024;
}

export async function run(): Promise<BenchResult[]> {
  const [harness, server] = await Promise.all([startEngine(), startFixtureServer()]);
  try {
    const pid = harness.engine.processId!;
    const log = new EventLog();
    const shown = createView(harness, log, { url: `http://site.test:${server.port}/events.html` });
    await shown.startScreencast({ quality: 60, maxWidth: 412, maxHeight: 800, everyNthFrame: 1 });
    await log.waitFor('loadStop');
    await settle();
    const one = engineKilobytes(pid);
    const restored = Array.from({ length: RESTORED }, (_, i) => createView(harness, new EventLog(), { url: `http://site.test:${server.port}/page-one.html?tab=${i}` }));
    await settle();
    const many = engineKilobytes(pid);
    await Promise.all([shown, ...restored].map((view) => view.dispose()));
    return [
      {
        name: `memory of ${RESTORED} restored never-shown views + 1 shown / 1 shown`,
        value: many / one,
        unit: 'x',
        goal: { max: GOAL },
        detail: `${Math.round(many / 1024)} MB against ${Math.round(one / 1024)} MB`,
      },
    ];
  } finally {
    await Promise.all([harness.close(), server.close()]);
  }
}
