/** One header or form field of a request, in the order given. */
export interface HttpField {
  readonly name: string;
  readonly value: string;
}

/** Bounds a caller sets below the client's own; the client's own stay the most that is allowed. */
export interface HttpRequestLimits {
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

/** A request's headers; no header is added that the caller did not name. */
export interface HttpGetRequest {
  readonly headers?: readonly HttpField[];
  readonly limits?: HttpRequestLimits;
}

export interface HttpPostRequest {
  readonly headers?: readonly HttpField[];
  /** Sent as application/x-www-form-urlencoded in UTF-8. */
  readonly fields: readonly HttpField[];
}

/** The answer: any status the server sent, with the whole body. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
  /** The body read as UTF-8, bad bytes replaced. */
  readonly body: string;
}

/**
 * HTTP for the app's services (GET with headers, POST with form fields). A call rejects when no
 * answer comes: no connection, a reset, a time-out, a body over the size cap, a scheme other than
 * http or https, or a password or bearer token bound for another host over plain http.
 */
export interface HttpClient {
  get(url: string, request?: HttpGetRequest): Promise<HttpResponse>;
  post(url: string, request: HttpPostRequest): Promise<HttpResponse>;
}
