import type { JsonObject, JsonValue } from '../../base/json';
import { valueAt } from '../https/apiJson';
import { valueMap, type ValueMap } from '../json/mapValue';
import { Model } from './model';

/** The envelope of the VPN endpoints: whether the call succeeded, a message, and the payload. */
export class ApiResponse<T extends JsonValue = JsonValue> extends Model {
  constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly data: T | null,
  ) {
    super();
  }

  /** Anything but true counts as no success; a message that is not text is left out. */
  static fromJson(map: JsonObject): ApiResponse {
    const message = valueAt(map, 'message');
    return new ApiResponse(valueAt(map, 'success') === true, typeof message === 'string' ? message : null, valueAt(map, 'data'));
  }

  toJson(): ValueMap {
    return valueMap([
      ['success', this.success],
      ['message', this.message],
      ['data', this.data],
    ]);
  }
}
