import { debugPrint, describeError } from '../../base/debugLog';
import { isJsonObject } from '../../base/json';
import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import type { SecretCipher } from '../../platform/ports/secretCipher';
import type { HttpAuthChallenge } from '../../platform/webView/webViewDecisions';
import { Url } from '../url';

/** The preferences key of the sealed logins. */
export const HTTP_AUTH_CREDENTIALS_KEY = 'http_auth_credentials';

export interface HttpAuthCredential {
  readonly username: string;
  readonly password: string;
}

/** Which protection space a challenge is for: server or proxy, origin and realm. */
function spaceOf(challenge: HttpAuthChallenge): string {
  const scheme = Url.parse(challenge.url)?.scheme ?? '';
  return JSON.stringify([challenge.isProxy ? 'proxy' : 'server', scheme, challenge.host, challenge.port, challenge.realm]);
}

function readCredentials(text: string): Map<string, HttpAuthCredential> {
  const found = new Map<string, HttpAuthCredential>();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return found;
  }
  if (!isJsonObject(value)) return found;
  for (const [space, entry] of Object.entries(value)) {
    if (isJsonObject(entry) && typeof entry.username === 'string' && typeof entry.password === 'string') {
      found.set(space, { username: entry.username, password: entry.password });
    }
  }
  return found;
}

/**
 * The logins given to HTTP authentication challenges, kept across restarts for later challenges
 * of the same protection space. They are credentials: stored only sealed by the secret cipher,
 * never logged; a stored text that does not open counts as no logins.
 */
export class HttpAuthCredentials {
  private loaded: Promise<Map<string, HttpAuthCredential>> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly cipher: SecretCipher,
  ) {}

  async find(challenge: HttpAuthChallenge): Promise<HttpAuthCredential | null> {
    try {
      return (await this.load()).get(spaceOf(challenge)) ?? null;
    } catch (error) {
      debugPrint(`logins: reading failed: ${describeError(error)}`);
      return null;
    }
  }

  /** Keeps the login for the challenge's protection space; settles once it is stored. */
  save(challenge: HttpAuthChallenge, credential: HttpAuthCredential): Promise<void> {
    const space = spaceOf(challenge);
    const write = this.writes.then(async () => {
      const credentials = await this.load();
      credentials.set(space, { username: credential.username, password: credential.password });
      const sealed = await this.cipher.seal(JSON.stringify(Object.fromEntries(credentials)));
      await this.store.setString(HTTP_AUTH_CREDENTIALS_KEY, sealed);
    });
    // A failed write leaves the next one free to go.
    this.writes = write.catch((error: unknown) => debugPrint(`logins: storing failed: ${describeError(error)}`));
    return write;
  }

  /** The stored logins; a store that cannot be read now is asked again next time. */
  private load(): Promise<Map<string, HttpAuthCredential>> {
    if (this.loaded === null) {
      const loading = (async () => {
        const sealed = await this.store.getString(HTTP_AUTH_CREDENTIALS_KEY);
        const text = sealed === null ? null : await this.cipher.open(sealed);
        return text === null ? new Map<string, HttpAuthCredential>() : readCredentials(text);
      })();
      this.loaded = loading;
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
    }
    return this.loaded;
  }
}
