import type { UrlLauncher } from '../ports/urlLauncher';
import { remoteService, type OperationCaller } from './bridgeOperations';
import { launcherOperations } from './launcherArea';

/** The host's URL launcher, reached over the bridge. */
export const RemoteUrlLauncher: new (bridge: OperationCaller) => UrlLauncher = remoteService(launcherOperations);
