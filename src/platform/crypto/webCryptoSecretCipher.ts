import type { ProtectedKeyStore } from '../ports/protectedKeyStore';
import type { SecretCipher } from '../ports/secretCipher';

const KEY_NAME = 'preferences';
const VERSION = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Seals small secrets with AES-256-GCM under the "preferences" key of the protected key store.
 * Sealed text: "v1:" + base64(12-byte IV | ciphertext | 16-byte tag), a fresh random IV per seal.
 */
export class WebCryptoSecretCipher implements SecretCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keyStore: ProtectedKeyStore) {}

  async seal(plain: string): Promise<string> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return VERSION + toBase64(out);
  }

  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(VERSION)) return null;
    const bytes = fromBase64(sealed.slice(VERSION.length));
    if (bytes === null || bytes.length < IV_BYTES + TAG_BYTES) return null;
    try {
      const key = await this.cryptoKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Failed authentication, a foreign key or an unreachable key store: the secret is unreadable.
      return null;
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const pending = this.importKey();
      this.key = pending;
      // A failed key store is asked again next time instead of failing for good.
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  private async importKey(): Promise<CryptoKey> {
    const raw = new Uint8Array(await this.keyStore.getOrCreateKey(KEY_NAME));
    try {
      if (raw.length !== KEY_BYTES) throw new Error(`the "${KEY_NAME}" key has ${raw.length} bytes, not ${KEY_BYTES}`);
      return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    } finally {
      raw.fill(0);
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]!);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
