/*
 * Exercises the cipher through its public seal and open, with an in-memory key store whose fill
 * byte and length decide the key. Equal fills stand for the same key, different fills for a
 * foreign one, and a length other than 32 for a key the cipher must refuse. Sealing is expected to
 * reject on such a key, while opening answers null for whatever goes wrong.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectedKeyStore } from '../ports/protectedKeyStore';
import { WebCryptoSecretCipher } from './webCryptoSecretCipher';

class MemoryKeyStore implements ProtectedKeyStore {
  readonly asked: string[] = [];
  constructor(private readonly fill: number, private readonly length = 32) {}
  async getOrCreateKey(name: string): Promise<Uint8Array> {
    this.asked.push(name);
    return new Uint8Array(this.length).fill(this.fill);
  }
}

/**
 * The accented tail takes two UTF-8 bytes per letter, so the round trip also covers text whose
 * byte and character counts differ.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-bearer-token.Ünï';

describe('WebCryptoSecretCipher', () => {
  it('opens what it sealed, with a fresh IV each time, and never shows the plain text', async () => {
    const keys = new MemoryKeyStore(7);
    const cipher = new WebCryptoSecretCipher(keys);
    const a = await cipher.seal(TOKEN);
    const b = await cipher.seal(TOKEN);
    expect(a).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(a).not.toBe(b);
    for (const sealed of [a, b]) {
      expect(sealed).not.toContain(TOKEN);
      expect(sealed).not.toContain('secret-bearer-token');
      expect(await cipher.open(sealed)).toBe(TOKEN);
    }
    expect(await cipher.open(await cipher.seal(''))).toBe('');
    // Compared as sets, so the test fixes which key name is asked for and not how often.
    expect(new Set(keys.asked)).toEqual(new Set(['preferences']));
  });

  it('answers null for tampered, foreign and malformed text', async () => {
    const cipher = new WebCryptoSecretCipher(new MemoryKeyStore(7));
    const sealed = await cipher.seal(TOKEN);
    const body = sealed.slice(3);
    // Picks a character sure to differ. Position 10 falls in bytes 7 and 8 of the decoded data,
    // inside the 12-byte IV, so the text stays valid base64 and only authentication can reject it.
    const flipped = body[10] === 'A' ? 'B' : 'A';
    const tampered = `v1:${body.slice(0, 10)}${flipped}${body.slice(11)}`;
    const other = new WebCryptoSecretCipher(new MemoryKeyStore(8));
    expect(await other.open(sealed)).toBeNull();
    // 'v1:AAAA' decodes to 3 bytes, under the 28 that IV and tag need; cutting four characters
    // leaves valid base64 with a damaged end.
    for (const text of [tampered, '', 'v1:', 'v2:' + body, body, 'v1:!!!!', 'v1:AAAA', 'v1:' + body.slice(0, -4), TOKEN]) {
      expect(await cipher.open(text)).toBeNull();
    }
  });

  it('refuses a key of the wrong size and answers null when it cannot get a key', async () => {
    const cipher = new WebCryptoSecretCipher(new MemoryKeyStore(7, 16));
    await expect(cipher.seal(TOKEN)).rejects.toThrow(/16 bytes/);
    const good = await new WebCryptoSecretCipher(new MemoryKeyStore(7)).seal(TOKEN);
    // The text itself is good: null comes from the key import failing inside open.
    expect(await cipher.open(good)).toBeNull();
  });
});
