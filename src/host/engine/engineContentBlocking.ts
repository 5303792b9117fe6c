import { debugPrint, describeError } from '../../base/debugLog';
import { EngineRuleSets } from '../adblock/engineRuleSets';
import type { ChromiumProcess } from './chromiumProcess';

export interface EngineContentBlockingOptions {
  /** The ad-block extension generated from the filter lists; without one nothing is blocked. */
  readonly extensionDir: string | null;
  /** Waits for a running Chromium; rejects when none can be started. */
  readonly running: () => Promise<void>;
  readonly process: () => ChromiumProcess | null;
}

/**
 * The engine's ad blocking: the extension's rule sets in the running Chromium, switched on and off
 * for the whole engine, since a rule set cannot be told which page it serves. Switches run one
 * after the other, so the last setting given wins.
 */
export class EngineContentBlocking {
  /** The rule sets loaded into a Chromium, once a view wanted them there. */
  private ruleSets: { readonly process: ChromiumProcess; readonly sets: Promise<EngineRuleSets | null> } | null = null;
  private wanted = false;
  /** Whether the rules may be on in Chromium: on, or being switched. */
  private maybeOn = false;
  private switching: Promise<void> = Promise.resolve();

  constructor(private readonly options: EngineContentBlockingOptions) {}

  /** Once the switch settled: true when the running Chromium has the rules (on or off). */
  get loaded(): Promise<boolean> {
    return this.switching.then(async () => this.ruleSets !== null && this.ruleSets.process === this.options.process() && (await this.ruleSets.sets) !== null);
  }

  /** The whole engine follows the latest setting. */
  follow(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (enabled) this.maybeOn = true;
    return this.reapply();
  }

  /** Resolves once the rules are as last asked; at once while they are off and stay off, not even waiting for their loading. */
  settled(): Promise<void> {
    return this.wanted || this.maybeOn ? this.switching : Promise.resolve();
  }

  /** A Chromium started (again) gets the rules if they are wanted. */
  reapply(): Promise<void> {
    this.switching = this.switching.then(() => this.apply());
    return this.switching;
  }

  private async apply(): Promise<void> {
    try {
      await this.options.running();
    } catch {
      return;
    }
    const process = this.options.process();
    if (!process) return;
    if (this.ruleSets?.process !== process) {
      // Loaded only once wanted: with any rule set loaded, even one switched off, every request
      // of every page takes a hop through Chromium's extension layer.
      if (!this.wanted) {
        this.maybeOn = false;
        return;
      }
      this.ruleSets = { process, sets: this.load(process) };
    }
    const sets = await this.ruleSets.sets;
    await sets?.setEnabled(this.wanted).catch((error: unknown) => debugPrint(`ad blocking: not switched: ${describeError(error)}`));
    this.maybeOn = this.wanted || (sets?.isEnabled ?? false);
  }

  private async load(process: ChromiumProcess): Promise<EngineRuleSets | null> {
    const dir = this.options.extensionDir;
    if (!dir) return null;
    try {
      return await EngineRuleSets.load(process.connection, dir);
    } catch (error) {
      debugPrint(`ad blocking: the engine's rules were not loaded: ${describeError(error)}`);
      return null;
    }
  }
}
