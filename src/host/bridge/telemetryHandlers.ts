import { mkdir } from 'node:fs/promises';
import { debugPrint } from '../../base/debugLog';
import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import type { appUpdateArea } from '../../platform/bridge/appUpdateArea';
import type { pushArea } from '../../platform/bridge/pushArea';
import type { telemetryArea } from '../../platform/bridge/telemetryArea';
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
  readonly analytics: AnalyticsLog;
  readonly crashes: CrashLog;
  readonly push: PushService;
  readonly promptAnswers: PromptAnswers;
  readonly appUpdate: AppUpdateCheck;
}

const MAX_LOG_LINE = 2000;

export function telemetryHandlers(services: TelemetryServices): CallHandlers<typeof telemetryArea & typeof pushArea & typeof appUpdateArea> {
  return {
    'telemetry.enabled': async () => services.enabled,
    'telemetry.initialize': async () => {
      await mkdir(services.logDir, { recursive: true, mode: 0o700 });
      return null;
    },
    'telemetry.systemLog': async ({ line }) => {
      // One line of the page's: no line breaks that could forge others.
      debugPrint(line.replace(/[\r\n\u2028\u2029]+/g, ' ').slice(0, MAX_LOG_LINE));
      return null;
    },
    'analytics.setCollectionEnabled': async ({ enabled }) => {
      services.analytics.setCollectionEnabled(enabled);
      return null;
    },
    'analytics.logScreen': async ({ name }) => {
      services.analytics.logScreen(name);
      return null;
    },
    'analytics.logEvent': async ({ name, paramsJson }) => {
      services.analytics.logEvent(name, paramsJson);
      return null;
    },
    'crash.setCollectionEnabled': async ({ enabled }) => {
      services.crashes.setUiCollectionEnabled(enabled);
      return null;
    },
    'crash.report': async (report) => {
      services.crashes.recordUi(report);
      return null;
    },
    'push.permissionStatus': async () => services.promptAnswers.get('notifications') ?? 'notDetermined',
    'push.setPermissionStatus': async ({ status }) => {
      await services.promptAnswers.set('notifications', status);
      return null;
    },
    'push.registerBackgroundHandler': async (_params, caller) => {
      services.push.registerBackgroundHandler(caller.connectionId);
      return null;
    },
    'push.setForeground': async ({ foreground }, caller) => {
      services.push.setForeground(caller.connectionId, foreground);
      return null;
    },
    'appUpdate.check': () => services.appUpdate.check(),
    'consent.trackingStatus': async () => services.promptAnswers.get('tracking') ?? 'notDetermined',
    'consent.setTrackingStatus': async ({ status }) => {
      await services.promptAnswers.set('tracking', status);
      return null;
    },
  };
}
