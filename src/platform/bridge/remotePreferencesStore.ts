import type { PreferencesStore } from '../ports/preferencesStore';
import { remoteService, type OperationCaller } from './bridgeOperations';
import { preferencesOperations } from './preferencesArea';

/** The host's preferences file, reached over the bridge. */
export const RemotePreferencesStore: new (bridge: OperationCaller) => PreferencesStore = remoteService(preferencesOperations);
