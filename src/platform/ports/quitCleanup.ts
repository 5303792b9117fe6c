/** What of the user's browsing goes when the app quits, as the settings ask. */
export interface ClearOnQuit {
  /** Every cookie of the engine's profile. */
  readonly cookies: boolean;
  /** What the engine keeps of the pages visited: its history and its session records. */
  readonly history: boolean;
}

/**
 * Deletes browsing data when the app quits, and at the next start when the app did not quit
 * cleanly. The platform keeps the last wish given, also across a crash.
 */
export interface QuitCleanup {
  setClearOnQuit(what: ClearOnQuit): Promise<void>;
}
