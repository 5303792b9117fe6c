/*
 * Exercises Preferences over an in-memory store and the real WebCrypto cipher, so that sealing and
 * opening are tested as they run. Each test builds its own store and key through a shared set-up
 * helper. The tests then compare what the store holds with what Preferences returns, which shows
 * that the bearer token alone is transformed on the way in.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecretCipher } from '../../platform/crypto/webCryptoSecretCipher';
import type { ProtectedKeyStore } from '../../platform/ports/protectedKeyStore';
import { MemoryPreferencesStore } from '../testing/memoryPorts';
import { Preferences } from './preferences';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.account-bearer-token';

/**
 * The fill byte decides the whole 32-byte key: equal fills give keys that open each other's
 * values, different fills do not.
 */
function keyStore(fill: number): ProtectedKeyStore {
  return { getOrCreateKey: async () => new Uint8Array(32).fill(fill) };
}

async function setUp(fill = 1) {
  const store = new MemoryPreferencesStore();
  const preferences = await Preferences.init({ preferencesStore: store, secretCipher: new WebCryptoSecretCipher(keyStore(fill)) });
  return { store, preferences };
}

describe('Preferences', () => {
  it('reads absent on a fresh install', async () => {
    const { preferences } = await setUp();
    expect(await Promise.all([preferences.email(), preferences.bearerToken(), preferences.vpnToken(), preferences.protocol()])).toEqual([null, null, null, null]);
  });

  it('stores each value under its key, the bearer token only sealed', async () => {
    const { store, preferences } = await setUp();
    await preferences.saveEmail('user@example.com');
    await preferences.saveBearerToken(TOKEN);
    await preferences.saveVpnToken('fr-paris');
    await preferences.saveProtocol('udp');
    expect(store.values.get('email')).toBe('user@example.com');
    // The VPN token lies under "token" and the bearer token under "bearer_token"; swapping the two
    // keys would misread stored values.
    expect(store.values.get('token')).toBe('fr-paris');
    expect(store.values.get('protocol')).toBe('udp');
    const sealed = store.values.get('bearer_token')!;
    expect(sealed).not.toContain(TOKEN);
    // Looks for the tail of the token too, since the check for the whole text would still pass if
    // only a part were stored in the clear.
    expect(sealed).not.toContain('account-bearer-token');
    expect(await preferences.bearerToken()).toBe(TOKEN);
    expect(await preferences.email()).toBe('user@example.com');
    expect(String(preferences)).not.toContain(TOKEN);

    // Log-out stores the empty text, still sealed.
    await preferences.saveBearerToken('');
    expect(store.values.get('bearer_token')).not.toBe('');
    expect(await preferences.bearerToken()).toBe('');
  });

  it('reads a token that does not open as absent', async () => {
    const { store, preferences } = await setUp();
    await preferences.saveBearerToken(TOKEN);
    // Shares the store but uses another key, so the sealed text is present and yet cannot be
    // opened.
    const other = await Preferences.init({ preferencesStore: store, secretCipher: new WebCryptoSecretCipher(keyStore(2)) });
    expect(await other.bearerToken()).toBeNull();
    // Puts an unsealed token straight into the store: it must read as absent, not be handed back
    // as it stands.
    store.values.set('bearer_token', TOKEN);
    expect(await preferences.bearerToken()).toBeNull();
  });
});
