import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import { httpOperations, type httpArea } from '../../platform/bridge/httpArea';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import type { HttpClient } from '../../platform/ports/httpClient';

/** The HTTP client's calls; the client bounds each call and refuses what it must not send. */
export function httpHandlers(client: HttpClient): CallHandlers<typeof httpArea> {
  return operationHandlers(httpOperations, () => client);
}
