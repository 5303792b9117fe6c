/** What the app-update service knows of a newer version. */
export interface AppUpdateInfo {
  /** The newest version, or null when this one is the newest. */
  readonly availableVersion: string | null;
  readonly flexibleUpdateAllowed: boolean;
  readonly immediateUpdateAllowed: boolean;
}

/** The app-update service. */
export interface AppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Fetches the update while the app goes on; resolves once it is ready to install. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs an update that `startFlexibleUpdate` made ready. */
  completeFlexibleUpdate(): Promise<void>;
  /** Installs the update before the app goes on. */
  performImmediateUpdate(): Promise<void>;
}
