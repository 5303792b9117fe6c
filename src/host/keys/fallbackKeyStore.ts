import { debugPrint, describeError } from '../../base/debugLog';
import type { ProtectedKeyStore } from '../../platform/ports/protectedKeyStore';
import { SecretServiceUnavailable } from './secretToolKeyStore';

/** The secret service while it answers; once it does not, the key file for the rest of the run. */
export class FallbackKeyStore implements ProtectedKeyStore {
  private usePrimary = true;

  constructor(
    private readonly primary: ProtectedKeyStore,
    private readonly fallback: ProtectedKeyStore,
  ) {}

  async getOrCreateKey(name: string): Promise<Uint8Array> {
    if (this.usePrimary) {
      try {
        return await this.primary.getOrCreateKey(name);
      } catch (error) {
        if (!(error instanceof SecretServiceUnavailable)) throw error;
        this.usePrimary = false;
        debugPrint(`keys: the desktop secret service did not answer (${describeError(error)}); using the key file`);
      }
    }
    return this.fallback.getOrCreateKey(name);
  }
}
