import { mkdir, rm } from 'node:fs/promises';
import { debugPrint, describeError } from '../../base/debugLog';
import { DisposableStore } from '../../base/lifecycle';
import type { CdpSession } from './cdpConnection';
import { launchChromium, type ChromiumLaunchOptions, type ChromiumProcess } from './chromiumProcess';
import { keepSessionRecordsOut } from './sessionRecords';

export interface EngineProcessOptions {
  readonly launch: ChromiumLaunchOptions;
  /** Where Chromium writes the pages' downloads; emptied at each start. */
  readonly stagingDirectory: string;
  /**
   * Subscribes to a started Chromium's browser session, the listeners going into `listeners`, and
   * configures it; a rejection means it is of no use.
   */
  readonly started: (process: ChromiumProcess, listeners: DisposableStore) => Promise<void>;
  /** The running Chromium died; it is being started again. */
  readonly lost: () => void;
}

/** The engine's one Chromium: started, waited for, started again when it dies, closed. */
export class EngineProcess {
  private process: ChromiumProcess | null = null;
  private ready: Promise<void> = Promise.resolve();
  private closing = false;
  /** The listeners on the running Chromium's browser session. */
  private listeners = new DisposableStore();

  constructor(private readonly options: EngineProcessOptions) {}

  get current(): ChromiumProcess | null {
    return this.process;
  }

  get browser(): CdpSession {
    if (!this.process) throw new Error('engine not started');
    return this.process.connection.browser;
  }

  /** Starts Chromium; rejects when it cannot be started. */
  start(): Promise<void> {
    this.ready = this.launch();
    return this.ready;
  }

  /** Waits for Chromium; one that did not come up after it died is tried again. */
  async running(): Promise<void> {
    const current = this.ready;
    try {
      await current;
    } catch {
      if (this.closing) throw new Error('engine closed');
      if (this.ready === current) this.ready = this.launch();
      await this.ready;
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    const process = this.process;
    if (!process) return;
    const exited = new Promise<void>((resolve) => {
      if (process.child.exitCode !== null || process.child.signalCode !== null) resolve();
      else process.child.once('exit', () => resolve());
    });
    await process.connection.browser.trySend('Browser.close');
    const timer = setTimeout(() => process.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    this.listeners.dispose();
  }

  private async launch(): Promise<void> {
    const { stagingDirectory, launch } = this.options;
    // What a Chromium before this one left half-fetched is of no use.
    await rm(stagingDirectory, { recursive: true, force: true });
    await mkdir(stagingDirectory, { recursive: true, mode: 0o700 });
    await keepSessionRecordsOut(launch.profileDirectory);
    const process = launchChromium(launch);
    this.process = process;
    // The listeners of a Chromium that went go with it.
    this.listeners.dispose();
    this.listeners = new DisposableStore();
    try {
      await this.options.started(process, this.listeners);
    } catch (error) {
      // A Chromium that came up half is of no use: it goes, and the next need starts another.
      process.child.kill('SIGKILL');
      throw error;
    }
    // Only a Chromium that came up is started again when it dies.
    process.connection.onClose = () => {
      if (this.process === process && !this.closing) this.died();
    };
    if (process.connection.isClosed) this.died();
  }

  private died(): void {
    debugPrint('engine: Chromium stopped; starting it again');
    this.options.lost();
    this.ready = this.launch().catch((error: unknown) => {
      debugPrint(`engine: Chromium did not start again: ${describeError(error)}`);
      throw error;
    });
    this.ready.catch(() => {});
  }
}
