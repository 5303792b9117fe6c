/*
 * Sends GET and form POST requests through fetch and returns the status with the whole body, as
 * bytes and as text. The public methods only describe the first hop; a shared loop checks a hop
 * for credentials, fetches it, and then either builds the next hop from a redirect or reads the
 * body under the byte cap. One timeout signal spans the whole loop. Failures inside it come out as
 * HttpRequestError, while a status such as 404 is an ordinary answer.
 */
import type { HttpClient, HttpField, HttpGetRequest, HttpPostRequest, HttpRequestLimits, HttpResponse } from '../../platform/ports/httpClient';
import { HttpRequestError, refuseCleartextCredentials, requestTarget } from './requestTarget';

export interface FetchHttpClientOptions {
  /** The whole call, redirects and body included. */
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
  readonly maxRedirects?: number;
}

export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;
const DEFAULT_MAX_REDIRECTS = 5;

interface Hop {
  readonly method: 'GET' | 'POST';
  readonly target: URL;
  readonly headers: readonly HttpField[];
  readonly fields: readonly HttpField[] | null;
}

/**
 * Not fatal: malformed bytes become U+FFFD instead of an error, and a leading byte order mark is
 * dropped, so the text can differ from the bytes.
 */
const utf8 = new TextDecoder('utf-8');

function formBody(fields: readonly HttpField[]): string {
  return new URLSearchParams(fields.map(({ name, value }): [string, string] => [name, value])).toString();
}

/** The next request of a redirect, by the rules browsers follow. */
function redirected(hop: Hop, status: number, location: string): Hop {
  const target = requestTarget(location, hop.target);
  // A 303 becomes a GET, and 301 and 302 do so for a POST; 307 and 308 keep the method and the
  // fields.
  const toGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  let headers = hop.headers;
  // An origin is scheme, host and port together, so a change of port alone drops the token. Later
  // hops build on the reduced list, so it does not come back.
  if (target.origin !== hop.target.origin) headers = headers.filter(({ name }) => name.toLowerCase() !== 'authorization');
  if (toGet) headers = headers.filter(({ name }) => name.toLowerCase() !== 'content-type');
  return { method: toGet ? 'GET' : hop.method, target, headers, fields: toGet ? null : hop.fields };
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  // A missing header gives Number(null), which is 0, and an unreadable one NaN; both fall through
  // to the count below, which applies whatever was declared.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new HttpRequestError(`the answer is larger than ${maxBytes} bytes`);
  }
  if (response.body === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Checked before the chunk is kept, so no more than maxBytes are collected; a body of exactly
    // maxBytes passes.
    if (total > maxBytes) {
      await reader.cancel();
      throw new HttpRequestError(`the answer is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function describeFailure(error: unknown, timeoutMs: number): HttpRequestError {
  if (error instanceof HttpRequestError) return error;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new HttpRequestError(`no answer within ${timeoutMs} ms`);
  }
  // Node's fetch tends to say just "fetch failed" and to put the reason in cause, so that text is
  // appended.
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return new HttpRequestError(`${error instanceof Error ? error.message : String(error)}${cause}`);
}

/**
 * The host's HTTP client over Node's fetch. Every call has an upper bound in time and in body size,
 * so a hung or flooding service cannot hold a screen; redirects are followed here, each hop checked.
 */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly maxRedirects: number;

  constructor(options: FetchHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  }

  get(url: string, request: HttpGetRequest = {}): Promise<HttpResponse> {
    // The address is parsed inside the try of send, so a bad one rejects the promise; parsed here,
    // it would throw straight at the caller, as this method is not async.
    return this.send(() => ({ method: 'GET', target: requestTarget(url), headers: request.headers ?? [], fields: null }), request.limits);
  }

  post(url: string, request: HttpPostRequest): Promise<HttpResponse> {
    const headers = request.headers ?? [];
    const withType = headers.some(({ name }) => name.toLowerCase() === 'content-type')
      ? headers
      : [...headers, { name: 'content-type', value: 'application/x-www-form-urlencoded; charset=utf-8' }];
    return this.send(() => ({ method: 'POST', target: requestTarget(url), headers: withType, fields: request.fields }));
  }

  /** A caller's limits can only tighten the client's own. */
  private async send(first: () => Hop, limits?: HttpRequestLimits): Promise<HttpResponse> {
    // With 15000 of its own and 60000 from the caller the result is 15000; zero or less becomes 1.
    const timeoutMs = Math.max(1, Math.min(this.timeoutMs, limits?.timeoutMs ?? Infinity));
    const maxBodyBytes = Math.max(0, Math.min(this.maxBodyBytes, limits?.maxBodyBytes ?? Infinity));
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      let hop = first();
      for (let redirects = 0; ; redirects += 1) {
        refuseCleartextCredentials(hop.target, hop.headers, hop.fields ?? []);
        // Redirects are set to manual because fetch would otherwise follow them itself, past the
        // credential check above.
        const response = await fetch(hop.target, {
          method: hop.method,
          headers: hop.headers.map(({ name, value }): [string, string] => [name, value]),
          body: hop.fields === null ? undefined : formBody(hop.fields),
          redirect: 'manual',
          signal,
        });
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && response.status !== 304 && location !== null) {
          await response.body?.cancel();
          // A limit of 5 allows six requests: the counter is 5 when the sixth answer arrives, and
          // if that redirects too, the call fails.
          if (redirects >= this.maxRedirects) throw new HttpRequestError(`more than ${this.maxRedirects} redirects`);
          hop = redirected(hop, response.status, location);
          continue;
        }
        const bodyBytes = await readCapped(response, maxBodyBytes);
        return { statusCode: response.status, bodyBytes, body: utf8.decode(bodyBytes) };
      }
    } catch (error) {
      throw describeFailure(error, timeoutMs);
    }
  }
}
