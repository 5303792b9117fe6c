import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import type { httpArea } from '../../platform/bridge/httpArea';
import type { HttpClient, HttpResponse } from '../../platform/ports/httpClient';

function responseToWire(response: HttpResponse): { statusCode: number; bodyBase64: string } {
  return { statusCode: response.statusCode, bodyBase64: Buffer.from(response.bodyBytes).toString('base64') };
}

/** The HTTP client's calls; the client bounds each call and refuses what it must not send. */
export function httpHandlers(client: HttpClient): CallHandlers<typeof httpArea> {
  return {
    'http.get': async ({ url, headers, limits }) => responseToWire(await client.get(url, limits === null ? { headers } : { headers, limits })),
    'http.post': async ({ url, headers, fields }) => responseToWire(await client.post(url, { headers, fields })),
  };
}
