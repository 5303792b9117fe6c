import { debugPrint, describeError } from '../../base/debugLog';

/** One step of the opening sequence; a failing step is logged and the next one runs. */
export interface OpeningStep {
  readonly name: string;
  run(): Promise<unknown>;
}

/**
 * What the browser screen does once when it first appears, step after step: the account's token
 * check, the restore of the saved state, the launch link, and connect-on-launch.
 */
export class OpeningSequence {
  private openingStarted = false;

  constructor(private readonly steps: readonly OpeningStep[]) {}

  get started(): boolean {
    return this.openingStarted;
  }

  /** Runs the steps in order, once; later calls return at once. */
  async run(): Promise<void> {
    if (this.openingStarted) return;
    this.openingStarted = true;
    for (const step of this.steps) {
      try {
        await step.run();
      } catch (error) {
        debugPrint(`opening: ${step.name} failed: ${describeError(error)}`);
      }
    }
  }
}
