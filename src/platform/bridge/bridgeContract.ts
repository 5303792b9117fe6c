/**
 * The bridge contract: every call the UI makes to the host, every event the host sends, every
 * kind of binary frame. Both ends compile against it, so a mismatch fails the type check.
 *
 * Adding an area (say the web view engine):
 * 1. Declare its interface once in `xArea.ts` beside this file: operations with
 *    `defineOperations(prefix, target, { name: operation({ args, result }) })` (an options
 *    record as the whole parameters with `record`, or beside other arguments with `spread`),
 *    events the host pushes with `definePushedEvents` (`pushed(...args)` or
 *    `pushedRecord(schema)`), questions a page waits on with `defineQuestions`. Schemas
 *    come from `schema.ts`; every value is checked where it enters. Then
 *    `defineArea({ calls: { ...operations.calls }, events: events.definitions, frames })`,
 *    frames as `frame(channel)` with a channel number no other area uses.
 * 2. Add the area to the `mergeAreas(...)` list below (a name or channel used twice throws at load).
 * 3. The host answers each call: `operationHandlers(operations, resolve)` hands them to the
 *    object that implements the interface; add the handlers to the host's handler map
 *    (src/host/bridge/hostHandlers.ts). A missing or mistyped handler fails the type check.
 * 4. The UI gets the interface from `remoteOperations` (a view's proxy that never rejects) or
 *    `remoteService` (a port's class that passes failures on), events through
 *    `listenToPushedEvents` or `listenToPushedEvent`, frames through `BridgeClient.onFrame`, in
 *    `remote*.ts` here. The host sends events through `eventEmitters`.
 */
import { appArea } from './appArea';
import { appUpdateArea } from './appUpdateArea';
import { mergeAreas, type CallHandlers } from './bridgeArea';
import { cookieArea } from './cookieArea';
import { downloadArea } from './downloadArea';
import { fileArea } from './fileArea';
import { httpArea } from './httpArea';
import { keyStoreArea } from './keyStoreArea';
import { launcherArea } from './launcherArea';
import { preferencesArea } from './preferencesArea';
import { pushArea } from './pushArea';
import { quitCleanupArea } from './quitCleanupArea';
import { telemetryArea } from './telemetryArea';
import { vpnArea } from './vpnArea';
import { webViewArea } from './webViewArea';

export const bridgeContract = mergeAreas(
  appArea,
  preferencesArea,
  keyStoreArea,
  fileArea,
  cookieArea,
  webViewArea,
  downloadArea,
  launcherArea,
  quitCleanupArea,
  httpArea,
  vpnArea,
  telemetryArea,
  pushArea,
  appUpdateArea,
);

export type BridgeContract = typeof bridgeContract;

export type BridgeHandlers = CallHandlers<BridgeContract>;
