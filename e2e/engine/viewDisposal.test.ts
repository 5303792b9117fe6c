/*
 * Opens and disposes of views in 20 batches of ten and compares the engine's listener count with
 * its starting value after each batch, so a leak shows up in the batch that caused it.
 */
import { expect, it } from 'vitest';
import { createView, EventLog, useEngineAndSite } from '../fixtures/engineHarness';

const fixture = useEngineAndSite();

it('leaves no listener on the DevTools connection once 200 views that loaded, showed and were closed are gone', async () => {
  const url = `${fixture.site}/page-one.html`;
  const { harness } = fixture;
  const before = harness.engine.listenerCount;
  for (let batch = 0; batch < 20; batch += 1) {
    const views = Array.from({ length: 10 }, () => {
      const log = new EventLog();
      return { log, view: createView(harness, log, { url }) };
    });
    await Promise.all(
      views.map(async ({ log, view }, index) => {
        // Half of them are shown too, so that their frames start.
        if (index % 2 === 0) await view.startScreencast({ quality: 50, maxWidth: 412, maxHeight: 800, everyNthFrame: 1 });
        else await view.loadUrl({ url });
        await log.waitFor(`loadStop ${url}`);
      }),
    );
    // Without a rise while the views are open, the equality after disposal would hold even if the
    // count never moved.
    expect(harness.engine.listenerCount).toBeGreaterThan(before);
    await Promise.all(views.map(({ view }) => view.dispose()));
    expect(harness.engine.listenerCount).toBe(before);
  }
});
