import type { FileSystem } from '../ports/fileSystem';
import { remoteService, type OperationCaller } from './bridgeOperations';
import { fileOperations } from './fileArea';

/** The host's directories and file deletion, reached over the bridge. */
export const RemoteFileSystem: new (bridge: OperationCaller) => FileSystem = remoteService(fileOperations);
