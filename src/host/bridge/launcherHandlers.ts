import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import { launcherOperations, type launcherArea } from '../../platform/bridge/launcherArea';
import type { UrlLauncher } from '../../platform/ports/urlLauncher';

/** The URL launcher's calls; the launcher itself refuses addresses the browser shows itself. */
export function launcherHandlers(launcher: UrlLauncher): CallHandlers<typeof launcherArea> {
  return operationHandlers(launcherOperations, () => launcher);
}
