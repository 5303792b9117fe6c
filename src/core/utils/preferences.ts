import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import type { SecretCipher } from '../../platform/ports/secretCipher';

const EMAIL = 'email';
const BEARER_TOKEN = 'bearer_token';
const VPN_TOKEN = 'token';
const PROTOCOL = 'protocol';

/** The platform services `Preferences` wraps. */
export interface PreferencesPorts {
  readonly preferencesStore: PreferencesStore;
  readonly secretCipher: SecretCipher;
}

/**
 * The account and VPN values of the preferences store. The bearer token is a credential: it is
 * stored only sealed by the secret cipher, and a stored value that does not open reads as absent.
 */
export class Preferences {
  private constructor(
    private readonly store: PreferencesStore,
    private readonly cipher: SecretCipher,
  ) {}

  static async init(ports: PreferencesPorts): Promise<Preferences> {
    return new Preferences(ports.preferencesStore, ports.secretCipher);
  }

  email(): Promise<string | null> {
    return this.store.getString(EMAIL);
  }

  async bearerToken(): Promise<string | null> {
    const sealed = await this.store.getString(BEARER_TOKEN);
    return sealed === null ? null : this.cipher.open(sealed);
  }

  vpnToken(): Promise<string | null> {
    return this.store.getString(VPN_TOKEN);
  }

  protocol(): Promise<string | null> {
    return this.store.getString(PROTOCOL);
  }

  saveEmail(email: string): Promise<void> {
    return this.store.setString(EMAIL, email);
  }

  async saveBearerToken(token: string): Promise<void> {
    await this.store.setString(BEARER_TOKEN, await this.cipher.seal(token));
  }

  saveVpnToken(token: string): Promise<void> {
    return this.store.setString(VPN_TOKEN, token);
  }

  saveProtocol(protocol: string): Promise<void> {
    return this.store.setString(PROTOCOL, protocol);
  }
}
