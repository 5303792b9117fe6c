import type { PreferencesStore } from '../ports/preferencesStore';
import type { HostBridge } from './connectBridge';

/** The host's preferences file, reached over the bridge. */
export class RemotePreferencesStore implements PreferencesStore {
  constructor(private readonly bridge: HostBridge) {}

  getString(key: string): Promise<string | null> {
    return this.bridge.call('preferences.getString', { key });
  }

  async setString(key: string, value: string): Promise<void> {
    await this.bridge.call('preferences.setString', { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.bridge.call('preferences.remove', { key });
  }

  keepAside(key: string): Promise<string | null> {
    return this.bridge.call('preferences.keepAside', { key });
  }

  movedAside(): Promise<string | null> {
    return this.bridge.call('preferences.movedAside', {});
  }
}
