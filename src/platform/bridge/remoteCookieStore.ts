import type { CookieStore } from '../ports/cookieStore';
import type { HostBridge } from './connectBridge';

/** The engine's cookie store, reached over the bridge. */
export class RemoteCookieStore implements CookieStore {
  constructor(private readonly bridge: HostBridge) {}

  async deleteAllCookies(): Promise<void> {
    await this.bridge.call('cookies.deleteAll', {});
  }
}
