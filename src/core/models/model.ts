import type { ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';

/** A record of the management API: its key-value map, and that map as debugging text. */
export abstract class Model {
  abstract toJson(): ValueMap;

  toString(): string {
    return toDebugText(this.toJson());
  }
}
