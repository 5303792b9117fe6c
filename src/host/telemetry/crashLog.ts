import { debugPrint, describeError } from '../../base/debugLog';
import { scrubCrashText } from './crashText';
import type { JsonLinesLog } from './jsonLinesLog';

export type CrashOrigin = 'ui' | 'host';

export interface CrashReport {
  readonly name: string;
  readonly message: string;
  readonly stack: string | null;
}

/** Uncaught errors of the UI and the host, with their stacks, as JSON lines in the data directory. */
export class CrashLog {
  private uiCollection = false;

  constructor(
    private readonly log: JsonLinesLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The UI's switch: its reports are kept only once it is on. */
  setUiCollectionEnabled(enabled: boolean): void {
    this.uiCollection = enabled;
  }

  recordUi(report: CrashReport): void {
    if (!this.uiCollection) return;
    this.log.append(this.record('ui', report)).catch((error: unknown) => debugPrint(`crash report: not written: ${describeError(error)}`));
  }

  /** The host's own crash: written at once, as the process ends next. */
  recordHostNow(error: unknown): void {
    const report: CrashReport =
      error instanceof Error ? { name: error.name, message: error.message, stack: error.stack ?? null } : { name: 'Error', message: String(error), stack: null };
    try {
      this.log.appendNow(this.record('host', report));
    } catch (failure) {
      debugPrint(`crash report: not written: ${describeError(failure)}`);
    }
  }

  private record(origin: CrashOrigin, report: CrashReport): object {
    return {
      time: this.now().toISOString(),
      process: origin,
      name: scrubCrashText(report.name, 'message'),
      message: scrubCrashText(report.message, 'message'),
      stack: report.stack === null ? null : scrubCrashText(report.stack, 'stack'),
    };
  }
}

/** Records the host's uncaught errors without changing what Node does with them: the process still ends. */
export function installHostCrashReporting(crashLog: CrashLog): () => void {
  const monitor = (error: unknown) => crashLog.recordHostNow(error);
  process.on('uncaughtExceptionMonitor', monitor);
  return () => process.off('uncaughtExceptionMonitor', monitor);
}
