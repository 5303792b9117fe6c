import type { ProtectedKeyStore } from '../ports/protectedKeyStore';
import { remoteService, type OperationCaller } from './bridgeOperations';
import { keyStoreOperations } from './keyStoreArea';

/** The host's key store (secret service or key file), reached over the bridge. */
export const RemoteProtectedKeyStore: new (bridge: OperationCaller) => ProtectedKeyStore = remoteService(keyStoreOperations);
