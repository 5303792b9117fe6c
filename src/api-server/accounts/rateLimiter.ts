export interface RateLimit {
  readonly limit: number;
  readonly windowMs: number;
}

interface Window {
  start: number;
  count: number;
}

/**
 * Fixed-window counters per key, kept in this process. Each process of a deployment counts on its
 * own; the code's tries, which stop guessing, are counted in the database.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly rule: RateLimit;
  private readonly maxKeys: number;

  constructor(rule: RateLimit, maxKeys = 100_000) {
    this.rule = rule;
    this.maxKeys = maxKeys;
  }

  /** Counts one event for `key`; the seconds to wait when it is over the limit, else 0. */
  take(key: string, now: number): number {
    let window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.rule.windowMs) {
      if (window === undefined && this.windows.size >= this.maxKeys) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > this.rule.limit ? Math.max(1, Math.ceil((window.start + this.rule.windowMs - now) / 1000)) : 0;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    // Under a flood of fresh keys the oldest go first; insertion order is age order.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
