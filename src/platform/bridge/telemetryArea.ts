import { call, defineArea } from './bridgeArea';
import { boolean, noParams, nothing, nullable, object, text } from './schema';

/** Analytics and crash reports, kept in local logs of the host, and the system log. */
export const telemetryArea = defineArea({
  calls: {
    /** False when the user switched the telemetry services off (NIMBRA_TELEMETRY=off). */
    'telemetry.enabled': call(noParams, boolean),
    'telemetry.initialize': call(noParams, nothing),
    'telemetry.systemLog': call(object({ line: text }), nothing),
    'analytics.setCollectionEnabled': call(object({ enabled: boolean }), nothing),
    'analytics.logScreen': call(object({ name: text }), nothing),
    /** The parameters as a JSON object of texts, numbers and booleans; the host checks them. */
    'analytics.logEvent': call(object({ name: text, paramsJson: nullable(text) }), nothing),
    'crash.setCollectionEnabled': call(object({ enabled: boolean }), nothing),
    'crash.report': call(object({ name: text, message: text, stack: nullable(text) }), nothing),
  },
  events: {},
  frames: {},
});
