export type TimerHandle = { readonly id: number };

/** Time and one-shot timers, injectable so that debounces can be tested without waiting. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
