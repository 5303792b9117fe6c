/**
 * The bridge contract: every call the UI makes to the host, every event the host sends, every
 * kind of binary frame. Both ends compile against it, so a mismatch fails the type check.
 *
 * Adding an area (say the web view engine):
 * 1. Write `webViewArea.ts` beside this file with `defineArea({ calls, events, frames })`:
 *    calls as `call(paramsSchema, resultSchema)` named "area.operation", events as
 *    `event(payloadSchema)`, frames as `frame(channel)` with a channel number no other area uses.
 *    Schemas come from `schema.ts`; every value is checked where it enters.
 * 2. Add the area to the `mergeAreas(...)` list below (a name or channel used twice throws at load).
 * 3. The host must then answer each new call: add the handlers to the host's handler map
 *    (src/host/bridge/hostHandlers.ts); a missing or mistyped handler fails the type check.
 * 4. The UI reaches the calls through `BridgeClient.call`, events through `on`, frames through
 *    `onFrame`; port adapters over them live here as `remote*.ts`.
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
