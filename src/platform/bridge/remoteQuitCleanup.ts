import type { QuitCleanup } from '../ports/quitCleanup';
import { remoteService, type OperationCaller } from './bridgeOperations';
import { quitCleanupOperations } from './quitCleanupArea';

/** The host's cleanup at quit, reached over the bridge. */
export const RemoteQuitCleanup: new (bridge: OperationCaller) => QuitCleanup = remoteService(quitCleanupOperations);
