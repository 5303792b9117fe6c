import type { ClearOnQuit, QuitCleanup } from '../ports/quitCleanup';
import type { HostBridge } from './connectBridge';

/** The host's cleanup at quit, reached over the bridge. */
export class RemoteQuitCleanup implements QuitCleanup {
  constructor(private readonly bridge: HostBridge) {}

  async setClearOnQuit(what: ClearOnQuit): Promise<void> {
    await this.bridge.call('quitCleanup.setClearOnQuit', { cookies: what.cookies, history: what.history });
  }
}
