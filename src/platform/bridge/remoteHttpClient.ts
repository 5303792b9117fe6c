import type { HttpClient } from '../ports/httpClient';
import { remoteService, type OperationCaller } from './bridgeOperations';
import { httpOperations } from './httpArea';

/** The host's HTTP client, reached over the bridge. */
export const RemoteHttpClient: new (bridge: OperationCaller) => HttpClient = remoteService(httpOperations);
