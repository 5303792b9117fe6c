import type { JsonObject } from '../../base/json';
import { optionalText } from '../https/apiJson';
import { valueMap, type ValueMap } from '../json/mapValue';
import { toDebugText } from '../json/toDebugText';
import { VpnServerModel, vpnServerFieldsFromJson, type VpnServerFields } from './vpnServerModel';

export interface VpnConfigFields extends VpnServerFields {
  readonly username?: string | null;
  readonly password?: string | null;
  /** The OpenVPN configuration file's text. */
  readonly config?: string | null;
}

/** A server with what the OpenVPN engine needs to connect to it. */
export class VpnConfig extends VpnServerModel {
  readonly username: string | null;
  readonly password: string | null;
  readonly config: string | null;

  constructor(fields: VpnConfigFields = {}) {
    super(fields);
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.config = fields.config ?? null;
  }

  /** The "data" object of an envelope; throws `ApiFormatError` on a value of the wrong type. */
  static fromJson(map: JsonObject): VpnConfig {
    return new VpnConfig({
      ...vpnServerFieldsFromJson(map),
      username: optionalText(map, 'username'),
      password: optionalText(map, 'password'),
      config: optionalText(map, 'config'),
    });
  }

  toJson(): ValueMap {
    return valueMap([
      ['username', this.username],
      ['password', this.password],
      ['slug', this.slug],
      ['config', this.config],
    ]);
  }

  /** Debugging text goes to logs: the password shows masked. */
  override toString(): string {
    const map = new Map(this.toJson());
    if (this.password !== null) map.set('password', '***');
    return toDebugText(map);
  }
}
