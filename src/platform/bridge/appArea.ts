import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { definePushedEvents, pushed } from './bridgePushedEvents';
import { nullable, object, text } from './schema';

/** The app itself: name, version, the link it was launched with and the management API it talks to. */
export const appOperations = defineOperations('app', {}, {
  info: operation({ result: object({ name: text, version: text, launchUrl: nullable(text), managementApiBaseUrl: nullable(text) }) }),
  /** The next launch link not yet opened (the command line's, then later launches'), handed over once (`IntentDataChannel`). */
  getIntentData: operation({ result: nullable(text) }),
});

export const appEvents = definePushedEvents('app', {}, {
  /** A later launch handed a link to the running app: take it with `getIntentData`. */
  intentData: pushed(),
});

export const appArea = defineArea({
  calls: appOperations.calls,
  events: appEvents.definitions,
  frames: {},
});
