/**
 * An estimate of one page load as an integer percentage: Chromium reports no progress of its own.
 * Steps: started, committed, document parsed, then the share of finished requests; 100 at the end.
 * Within one load the value never goes back.
 */
export class LoadProgress {
  private value = 0;
  private started = 0;
  private finished = 0;
  private floor = 0;
  private active = false;

  constructor(private readonly report: (percent: number) => void) {}

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    this.value = 0;
    this.started = 0;
    this.finished = 0;
    this.floor = 10;
    this.active = true;
    this.update();
  }

  committed(): void {
    this.raiseFloor(30);
  }

  domContentLoaded(): void {
    this.raiseFloor(60);
  }

  requestStarted(): void {
    if (this.active) this.started += 1;
  }

  requestFinished(): void {
    if (!this.active) return;
    this.finished = Math.min(this.finished + 1, this.started);
    this.update();
  }

  /** Ends the load at 100 (also a failed or stopped one). */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.set(100);
  }

  private raiseFloor(floor: number): void {
    if (!this.active) return;
    this.floor = Math.max(this.floor, floor);
    this.update();
  }

  private update(): void {
    const share = this.started === 0 ? 0 : this.finished / this.started;
    const estimate = this.floor >= 30 ? Math.max(this.floor, Math.round(30 + 60 * share)) : this.floor;
    this.set(Math.min(estimate, 90));
  }

  private set(percent: number): void {
    if (percent <= this.value) return;
    this.value = percent;
    this.report(percent);
  }
}
