/**
 * The addresses the app was launched with, waiting to be opened: the one of the command line and
 * those handed over by later launches. Each is handed to the UI once, in the order they came.
 */
export class LaunchLinks {
  private readonly waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(first: string | null) {
    if (first !== null) this.waiting.push(first);
  }

  /** The next address, which is then no longer waiting; null when none waits. */
  take(): string | null {
    return this.waiting.shift() ?? null;
  }

  /** A later launch's address: kept for `take`, and the listeners are told. */
  add(url: string): void {
    this.waiting.push(url);
    for (const listener of [...this.listeners]) listener();
  }

  onAdded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
