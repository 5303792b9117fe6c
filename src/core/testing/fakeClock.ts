/*
 * Simulates time for code that takes a Clock: timers wait in a map with their absolute due time
 * until a test advances the clock past them.
 */
import type { Clock, TimerHandle } from '../../platform/ports/clock';

/** A clock for tests: time moves only through `advance`, which runs the timers falling due. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { readonly at: number; readonly callback: () => void }>();

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { readonly at: number; readonly callback: () => void }] | undefined;
      // The strict comparison keeps the earlier entry on a tie, so timers due together run in the
      // order they were set.
      for (const entry of this.timers) if (entry[1].at <= end && (next === undefined || entry[1].at < next[1].at)) next = entry;
      if (next === undefined) break;
      this.timers.delete(next[0]);
      // Time stops at each due time, so a timer at +30 that sets another for 50 fires it at +80
      // within advance(100).
      this.time = next[1].at;
      next[1].callback();
    }
    this.time = end;
  }
}
