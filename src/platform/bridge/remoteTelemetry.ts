/*
 * Sends usage events, log lines and crash reports from the page to the host's logs over the
 * bridge. Logging methods return at once and handle a failed call themselves, so telemetry cannot
 * disturb its caller, while setup and the collection switches return promises that pass failures
 * on. Crash reporting also listens to the page's global error events, but only while collection is
 * on.
 */
import { debugPrint, describeError } from '../../base/debugLog';
import type { Analytics, AnalyticsCollection, AnalyticsValue } from '../ports/analytics';
import type { CrashReporter } from '../ports/crashReporter';
import type { SystemLog } from '../ports/systemLog';
import type { TelemetryPlatform } from '../ports/telemetryPlatform';
import { remoteServiceOperations, type OperationCaller } from './bridgeOperations';
import { analyticsOperations, crashOperations, telemetryOperations } from './telemetryArea';

/**
 * Takes the label first and returns the rejection handler, so a failed call leaves a debug line
 * instead of an unhandled rejection.
 */
const quietly = (what: string) => (error: unknown) => debugPrint(`${what}: ${describeError(error)}`);

/** The host's telemetry logs, set up once at start. */
export class RemoteTelemetryPlatform implements TelemetryPlatform {
  private readonly telemetry;

  constructor(bridge: OperationCaller) {
    this.telemetry = remoteServiceOperations(bridge, telemetryOperations);
  }

  initialize(): Promise<void> {
    return this.telemetry.initialize();
  }
}

/** Usage reports into the host's local analytics log; a report that fails is dropped. */
export class RemoteAnalytics implements Analytics, AnalyticsCollection {
  private readonly analytics;

  constructor(bridge: OperationCaller) {
    this.analytics = remoteServiceOperations(bridge, analyticsOperations);
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.analytics.setCollectionEnabled(enabled);
  }

  logScreen(name: string): void {
    this.analytics.logScreen(name).catch(quietly('analytics'));
  }

  logEvent(name: string, params?: Readonly<Record<string, AnalyticsValue>>): void {
    // Parameters travel as one JSON text: { a: 1 } becomes {"a":1}, an empty object becomes {},
    // and only missing parameters become null.
    this.analytics.logEvent(name, params === undefined ? null : JSON.stringify(params)).catch(quietly('analytics'));
  }
}

/** The system log of the host. */
export class RemoteSystemLog implements SystemLog {
  private readonly telemetry;

  constructor(bridge: OperationCaller) {
    this.telemetry = remoteServiceOperations(bridge, telemetryOperations);
  }

  write(line: string): void {
    this.telemetry.systemLog(line).catch(quietly('system log'));
  }
}

export type ErrorEventTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Turns any thrown value into three plain fields. A thrown text 'x' gives the name 'Error', the
 * message 'x' and a null stack; other values that are not errors get a fixed message, so their
 * content is not sent.
 */
function reportOf(reason: unknown): { name: string; message: string; stack: string | null } {
  if (reason instanceof Error) return { name: reason.name, message: reason.message, stack: reason.stack ?? null };
  return { name: 'Error', message: typeof reason === 'string' ? reason : 'a value that is not an Error', stack: null };
}

/** Sends the page's uncaught errors and unhandled rejections to the host's crash log while collection is on. */
export class RemoteCrashReporter implements CrashReporter {
  private collecting = false;
  /**
   * Arrow functions in fields keep one identity per instance, which removeEventListener needs to
   * find what was added. An event without an error object falls back to its message text.
   */
  private readonly onError = (event: ErrorEvent) => this.report(event.error ?? event.message);
  private readonly onRejection = (event: PromiseRejectionEvent) => this.report(event.reason);
  private readonly crashes;

  constructor(
    bridge: OperationCaller,
    private readonly target: ErrorEventTarget,
  ) {
    this.crashes = remoteServiceOperations(bridge, crashOperations);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    // The host is told first, even when the value is unchanged; if that call fails, the listeners
    // and the flag stay as they were.
    await this.crashes.setCollectionEnabled(enabled);
    // Repeating the current setting stops here, leaving the listeners alone.
    if (enabled === this.collecting) return;
    this.collecting = enabled;
    if (enabled) {
      this.target.addEventListener('error', this.onError);
      this.target.addEventListener('unhandledrejection', this.onRejection);
    } else {
      this.target.removeEventListener('error', this.onError);
      this.target.removeEventListener('unhandledrejection', this.onRejection);
    }
  }

  /**
   * A rejection left unhandled here would return through onRejection and trigger a further report
   * each time the host failed.
   */
  private report(reason: unknown): void {
    // Reporting must not itself raise another report.
    this.crashes.report(reportOf(reason)).catch(() => {});
  }
}
