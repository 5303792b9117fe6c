import type { HttpClient, HttpField, HttpGetRequest, HttpPostRequest, HttpResponse } from '../ports/httpClient';
import type { HostBridge } from './connectBridge';

const utf8 = new TextDecoder('utf-8');

function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function fieldsToWire(fields: readonly HttpField[] | undefined): { name: string; value: string }[] {
  return (fields ?? []).map(({ name, value }) => ({ name, value }));
}

function responseFromWire(answer: { statusCode: number; bodyBase64: string }): HttpResponse {
  const bodyBytes = bytesFromBase64(answer.bodyBase64);
  return { statusCode: answer.statusCode, bodyBytes, body: utf8.decode(bodyBytes) };
}

/** The host's HTTP client, reached over the bridge. */
export class RemoteHttpClient implements HttpClient {
  constructor(private readonly bridge: HostBridge) {}

  async get(url: string, request: HttpGetRequest = {}): Promise<HttpResponse> {
    return responseFromWire(await this.bridge.call('http.get', { url, headers: fieldsToWire(request.headers), limits: request.limits ?? null }));
  }

  async post(url: string, request: HttpPostRequest): Promise<HttpResponse> {
    return responseFromWire(
      await this.bridge.call('http.post', { url, headers: fieldsToWire(request.headers), fields: fieldsToWire(request.fields) }),
    );
  }
}
