/** The platform's protected key store: holds secret keys outside the preferences file. */
export interface ProtectedKeyStore {
  /** The 32-byte key stored under `name`, created on first use. */
  getOrCreateKey(name: string): Promise<Uint8Array>;
}
