/** Hands addresses the browser does not show itself (mail, telephone, other apps) to the system. */
export interface UrlLauncher {
  /** Whether the system has something that opens the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address outside the browser; false when that failed. */
  launchUrl(url: string): Promise<boolean>;
}
