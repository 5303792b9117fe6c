/*
 * Kills the browser process under a running engine and checks the recovery: a view with a loaded
 * page gets a load error and can reload, while a view that never loaded one logs nothing and has
 * no target.
 */
import { expect, it } from 'vitest';
import { createView, EventLog, useEngineAndSite } from '../fixtures/engineHarness';

const fixture = useEngineAndSite();

it('starts Chromium again when it dies: live views report a load error and reload, views without a page stay without', async () => {
  const url = `${fixture.site}/page-one.html`;
  const { harness } = fixture;
  const log = new EventLog();
  const view = createView(harness, log);
  await view.loadUrl({ url });
  await log.waitFor(`loadStop ${url}`);
  const idleLog = new EventLog();
  const idle = createView(harness, idleLog, { url });

  const pid = harness.engine.processId;
  process.kill(pid!, 'SIGKILL');
  // Nothing is awaited between the kill and this line, so later waits skip the first loadStop
  // without missing the restart error.
  const from = log.lines.length;
  await log.waitFor(`loadError main ${url} ENGINE_RESTARTED`, from);
  await view.reload();
  await log.waitFor(`loadStop ${url}`, from);
  expect(await view.getTitle()).toBe('Page one');
  expect(harness.engine.processId).not.toBe(pid);
  expect(idleLog.lines).toEqual([]);
  expect(idle.targetId).toBeNull();
  await Promise.all([view.dispose(), idle.dispose()]);
});
