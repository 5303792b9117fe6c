import type { HttpClient } from '../../platform/ports/httpClient';
import { isJsonObject } from '../../base/json';
import { ApiResponse } from '../models/apiResponse';
import { decodeJsonBody } from './apiJson';

/** Query parameters in the order they are written. */
export type QueryParams = ReadonlyMap<string, string>;

/** GET requests for the envelope of the VPN endpoints. */
export class HttpConnection {
  constructor(private readonly client: HttpClient) {}

  /** "?key=value&..." in insertion order, nothing percent-encoded; no or an empty map gives "". */
  static paramsToString(params?: QueryParams | null): string {
    if (params === undefined || params === null || params.size === 0) return '';
    return `?${[...params].map(([key, value]) => `${key}=${value}`).join('&')}`;
  }

  /**
   * The envelope at `path` (a full address), or null on any failure: no answer, a status outside
   * 200-299, an empty body, or a body that is not a JSON object.
   */
  async get(path: string, options: { readonly params?: QueryParams | null } = {}): Promise<ApiResponse | null> {
    try {
      const response = await this.client.get(path + HttpConnection.paramsToString(options.params));
      if (response.statusCode < 200 || response.statusCode > 299 || response.bodyBytes.length === 0) return null;
      const json = decodeJsonBody(response.bodyBytes);
      return isJsonObject(json) ? ApiResponse.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}
