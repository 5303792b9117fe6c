import type { JsonObject } from '../../base/json';
import { ApiFormatError, optionalInteger, optionalText, valueAt } from '../https/apiJson';
import { toDebugText } from '../json/toDebugText';
import { Model } from './model';

/** The descriptive fields of a VPN server; each may be absent. */
export interface VpnServerFields {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly flag?: string | null;
  readonly country?: string | null;
  readonly slug?: string | null;
  readonly status?: number | null;
  readonly serverIp?: string | null;
  readonly port?: string | null;
  readonly protocol?: string | null;
}

/** The id in its text form whatever its JSON type: the number 12 reads as "12". */
function idText(map: JsonObject): string | null {
  const value = valueAt(map, 'id');
  if (value === null) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) throw new ApiFormatError('"id" must be a finite number');
  return toDebugText(value);
}

/** Reads the descriptive keys; a value of another type than the record's refuses the record. */
export function vpnServerFieldsFromJson(map: JsonObject): Required<VpnServerFields> {
  return {
    id: idText(map),
    name: optionalText(map, 'name'),
    flag: optionalText(map, 'flag'),
    country: optionalText(map, 'country'),
    slug: optionalText(map, 'slug'),
    status: optionalInteger(map, 'status'),
    serverIp: optionalText(map, 'server_ip'),
    port: optionalText(map, 'port'),
    protocol: optionalText(map, 'protocol'),
  };
}

/** A VPN server as the management API describes it. */
export abstract class VpnServerModel extends Model {
  readonly id: string | null;
  readonly name: string | null;
  readonly flag: string | null;
  readonly country: string | null;
  readonly slug: string | null;
  readonly status: number | null;
  readonly serverIp: string | null;
  readonly port: string | null;
  readonly protocol: string | null;

  constructor(fields: VpnServerFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.flag = fields.flag ?? null;
    this.country = fields.country ?? null;
    this.slug = fields.slug ?? null;
    this.status = fields.status ?? null;
    this.serverIp = fields.serverIp ?? null;
    this.port = fields.port ?? null;
    this.protocol = fields.protocol ?? null;
  }
}
