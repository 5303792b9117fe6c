/** Authenticated encryption of small secrets before they reach the preferences store. */
export interface SecretCipher {
  /** Sealed text safe to store: it never contains the plain text. */
  seal(plain: string): Promise<string>;
  /** The plain text, or null when the sealed text is damaged, foreign or under another key. */
  open(sealed: string): Promise<string | null>;
}
