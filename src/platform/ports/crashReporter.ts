/** The crash reporter: once collection is on it records the app's uncaught errors by itself. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
