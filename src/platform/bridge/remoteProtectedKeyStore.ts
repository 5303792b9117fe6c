import type { ProtectedKeyStore } from '../ports/protectedKeyStore';
import type { HostBridge } from './connectBridge';

/** The host's key store (secret service or key file), reached over the bridge. */
export class RemoteProtectedKeyStore implements ProtectedKeyStore {
  constructor(private readonly bridge: HostBridge) {}

  async getOrCreateKey(name: string): Promise<Uint8Array> {
    const { keyBase64 } = await this.bridge.call('keyStore.getOrCreateKey', { name });
    return Uint8Array.from(atob(keyBase64), (char) => char.charCodeAt(0));
  }
}
