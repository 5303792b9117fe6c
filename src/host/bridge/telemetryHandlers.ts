/*
 * Connects the UI's calls for telemetry, push, prompts and updates to the host's local services.
 * Most calls pass straight through; the code adds what the services do not see for themselves: the
 * connection behind a push call, a default for a prompt not yet answered, and a cleaned, bounded
 * form of a log line. The UI is expected to ask whether the services are enabled and to initialise
 * them before using the logs.
 */
import { mkdir } from 'node:fs/promises';
import { debugPrint } from '../../base/debugLog';
import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import { appUpdateOperations, consentOperations, type appUpdateArea } from '../../platform/bridge/appUpdateArea';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import { pushOperations, type pushArea } from '../../platform/bridge/pushArea';
import { analyticsOperations, crashOperations, telemetryOperations, type telemetryArea } from '../../platform/bridge/telemetryArea';
import type { AppUpdateCheck } from '../telemetry/appUpdateCheck';
import type { AnalyticsLog } from '../telemetry/analyticsLog';
import type { CrashLog } from '../telemetry/crashLog';
import type { PromptAnswers } from '../telemetry/promptAnswers';
import type { PushService } from '../push/pushService';

/** The five services of our own behind the telemetry, push, update and consent ports. */
export interface TelemetryServices {
  /** False when the user switched them off: the UI then leaves them all alone. */
  readonly enabled: boolean;
  /** Where the logs go; made when the UI initialises the services. */
  readonly logDir: string;
  /**
   * Keeps its own collection switch, separate from the one for crashes.
   */
  readonly analytics: AnalyticsLog;
  readonly crashes: CrashLog;
  readonly push: PushService;
  /**
   * Holds the answers to two prompts under the keys 'notifications' and 'tracking'.
   */
  readonly promptAnswers: PromptAnswers;
  readonly appUpdate: AppUpdateCheck;
}

/**
 * Counted in UTF-16 units, after line breaks have been replaced.
 */
const MAX_LOG_LINE = 2000;

export function telemetryHandlers(services: TelemetryServices): CallHandlers<typeof telemetryArea & typeof pushArea & typeof appUpdateArea> {
  const { analytics, crashes, push, promptAnswers, appUpdate } = services;
  return {
    ...operationHandlers(telemetryOperations, () => ({
      // The flag is reported here, not enforced; the UI acts on it.
      enabled: async () => services.enabled,
      // With recursive set, a directory that already exists is no error, so this may be repeated.
      // The mode gives access to the owner alone and applies just to directories made by this
      // call.
      initialize: async () => void (await mkdir(services.logDir, { recursive: true, mode: 0o700 })),
      // One line of the page's: no line breaks that could forge others.
      systemLog: async (line) => debugPrint(line.replace(/[\r\n\u2028\u2029]+/g, ' ').slice(0, MAX_LOG_LINE)),
    })),
    ...operationHandlers(analyticsOperations, () => ({
      setCollectionEnabled: async (enabled) => analytics.setCollectionEnabled(enabled),
      logScreen: async (name) => analytics.logScreen(name),
      logEvent: async (name, paramsJson) => analytics.logEvent(name, paramsJson),
    })),
    ...operationHandlers(crashOperations, () => ({
      setCollectionEnabled: async (enabled) => crashes.setUiCollectionEnabled(enabled),
      report: async (report) => crashes.recordUi(report),
    })),
    ...operationHandlers(pushOperations, (_target, caller) => ({
      // No stored answer means the user has not been asked yet.
      permissionStatus: async () => promptAnswers.get('notifications') ?? 'notDetermined',
      setPermissionStatus: (status) => promptAnswers.set('notifications', status),
      // Push registration and foreground state are kept by connection, so the caller's id goes
      // along.
      registerBackgroundHandler: async () => push.registerBackgroundHandler(caller.connectionId),
      setForeground: async (foreground) => push.setForeground(caller.connectionId, foreground),
    })),
    ...operationHandlers(appUpdateOperations, () => appUpdate),
    ...operationHandlers(consentOperations, () => ({
      trackingStatus: async () => promptAnswers.get('tracking') ?? 'notDetermined',
      setTrackingStatus: (status) => promptAnswers.set('tracking', status),
    })),
  };
}
