/** The platform's key-value preferences store: one text value per key, kept across restarts. */
export interface PreferencesStore {
  /** The stored text, or null when the key was never written (or was removed). */
  getString(key: string): Promise<string | null>;
  /** Finishes when the store has accepted the value durably. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Copies the stored text of `key` aside, where no later write reaches it, and answers where
   * the copy is (to tell the user), or null when the key holds nothing. Only the newest few
   * copies are kept.
   */
  keepAside(key: string): Promise<string | null>;
  /** Where the store moved its whole file at start because it could not read it (it then started empty), or null. */
  movedAside(): Promise<string | null>;
}
