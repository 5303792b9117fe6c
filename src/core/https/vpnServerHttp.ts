import { isJsonObject } from '../../base/json';
import { VpnConfig } from '../models/vpnConfig';
import type { VpnServer } from '../models/vpnServer';
import { HttpConnection } from './httpConnection';
import type { ManagementApi } from './managementApi';

/** The VPN server records of the management API. */
export class VpnServerHttp {
  private readonly connection: HttpConnection;

  constructor(private readonly api: ManagementApi) {
    this.connection = new HttpConnection(api.httpClient);
  }

  /** A server the service picks; null when none comes. */
  randomVpn(): Promise<VpnConfig | null> {
    return this.fetch('detail/random', null);
  }

  /** The named server over "tcp" when its protocol is exactly "tcp", else over "udp". */
  detailVpn(server: VpnServer): Promise<VpnConfig | null> {
    const protocol = server.protocol === 'tcp' ? 'tcp' : 'udp';
    return this.fetch(`detail/${server.slug ?? ''}`, new Map([['protocol', protocol]]));
  }

  private async fetch(path: string, params: ReadonlyMap<string, string> | null): Promise<VpnConfig | null> {
    const url = this.api.endpoint(path);
    if (url === null) return null;
    const response = await this.connection.get(url, { params });
    if (response === null || !response.success || !isJsonObject(response.data)) return null;
    try {
      return VpnConfig.fromJson(response.data);
    } catch {
      return null;
    }
  }
}
