import { debugPrint, describeError } from '../../base/debugLog';
import type { AnalyticsCollection } from '../../platform/ports/analytics';
import type { CrashReporter } from '../../platform/ports/crashReporter';
import type { PushMessaging } from '../../platform/ports/pushMessaging';
import type { SystemLog } from '../../platform/ports/systemLog';
import type { TelemetryPlatform } from '../../platform/ports/telemetryPlatform';
import { setUpPushMessages } from './pushMessageSetup';

export interface TelemetryPorts {
  readonly platform: TelemetryPlatform;
  readonly crashReporter: CrashReporter;
  readonly analyticsCollection: AnalyticsCollection;
  readonly pushMessaging: PushMessaging;
  readonly systemLog: SystemLog;
}

/**
 * The start-up's telemetry step: a failure before the push set-up fails the start-up; the push
 * set-up runs on its own and its failures stay in the debug log.
 */
export async function setUpTelemetry(ports: TelemetryPorts): Promise<void> {
  await ports.platform.initialize();
  await ports.crashReporter.setCollectionEnabled(true);
  await ports.analyticsCollection.setCollectionEnabled(true);
  setUpPushMessages(ports.pushMessaging, ports.systemLog).catch((error: unknown) => debugPrint(`push messages: not set up: ${describeError(error)}`));
}
