/*
 * Drives one load through its events, then a second on the same object.
 */
import { expect, it } from 'vitest';
import { LoadProgress } from './loadProgress';

it('rises in integer steps, never goes back within a load, ends at 100 and starts again for the next', () => {
  const reported: number[] = [];
  const progress = new LoadProgress((percent) => reported.push(percent));
  progress.start();
  progress.requestStarted();
  progress.requestStarted();
  progress.committed();
  progress.requestFinished();
  progress.domContentLoaded();
  progress.requestFinished();
  progress.requestFinished();
  progress.stop();
  progress.stop();
  // One of two requests finished gives 30 + 60 × 0.5 = 60, so parsing adds no report; the surplus
  // finish stays at 90.
  expect(reported).toEqual([10, 30, 60, 90, 100]);
  progress.start();
  progress.stop();
  expect(reported.slice(5)).toEqual([10, 100]);
});
