import type { HttpClient } from '../../platform/ports/httpClient';

/** The management API: one base URL (ending in "/api/") and the HTTP client that reaches it. */
export class ManagementApi {
  constructor(
    /** Null when the app has no service to talk to; every call then yields nothing. */
    readonly baseUrl: string | null,
    readonly httpClient: HttpClient,
  ) {}

  /** The endpoint's address: the base URL with the relative path appended as it is. */
  endpoint(path: string): string | null {
    return this.baseUrl === null ? null : this.baseUrl + path;
  }
}
