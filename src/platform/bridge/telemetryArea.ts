import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { boolean, nothing, nullable, object, text } from './schema';

/**
 * Analytics and crash reports, kept in local logs of the host, and the system log. These are the
 * host's services; the UI's ports (`Analytics`, `CrashReporter`, `SystemLog`,
 * `TelemetryPlatform`) send to them, some without waiting for the answer.
 */
export const telemetryOperations = defineOperations('telemetry', {}, {
  /** False when the user switched the telemetry services off (NIMBRA_TELEMETRY=off). */
  enabled: operation({ result: boolean }),
  initialize: operation({ result: nothing }),
  systemLog: operation({ args: [['line', text]], result: nothing }),
});

export const analyticsOperations = defineOperations('analytics', {}, {
  setCollectionEnabled: operation({ args: [['enabled', boolean]], result: nothing }),
  logScreen: operation({ args: [['name', text]], result: nothing }),
  /** The parameters as a JSON object of texts, numbers and booleans; the host checks them. */
  logEvent: operation({ args: [['name', text], ['paramsJson', nullable(text)]], result: nothing }),
});

export const crashOperations = defineOperations('crash', {}, {
  setCollectionEnabled: operation({ args: [['enabled', boolean]], result: nothing }),
  report: operation({ record: object({ name: text, message: text, stack: nullable(text) }), result: nothing }),
});

export const telemetryArea = defineArea({
  calls: { ...telemetryOperations.calls, ...analyticsOperations.calls, ...crashOperations.calls },
  events: {},
  frames: {},
});
