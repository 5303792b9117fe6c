/*
 * Forwards both launcher methods to the host as single calls; its boolean comes back unchanged,
 * while a bridge failure rejects instead of giving false.
 */
import type { UrlLauncher } from '../ports/urlLauncher';
import type { HostBridge } from './connectBridge';

/** The host's URL launcher, reached over the bridge. */
export class RemoteUrlLauncher implements UrlLauncher {
  constructor(private readonly bridge: HostBridge) {}

  canLaunchUrl(url: string): Promise<boolean> {
    return this.bridge.call('launcher.canLaunchUrl', { url });
  }

  launchUrl(url: string): Promise<boolean> {
    return this.bridge.call('launcher.launchUrl', { url });
  }
}
