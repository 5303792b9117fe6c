import { valueMap, type ValueMap } from '../json/mapValue';
import { VpnServerModel } from './vpnServerModel';

/** A server named by its slug and protocol: the request for one server's configuration. */
export class VpnServer extends VpnServerModel {
  toJson(): ValueMap {
    return valueMap([
      ['id', this.id],
      ['name', this.name],
      ['flag', this.flag],
      ['country', this.country],
      ['slug', this.slug],
      ['status', this.status],
      ['server_ip', this.serverIp],
      ['port', this.port],
      ['protocol', this.protocol],
    ]);
  }
}
