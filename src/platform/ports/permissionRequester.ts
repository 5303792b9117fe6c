/** The device permissions a page can come to need. */
export type SystemPermission = 'microphone' | 'camera';

export type PermissionStatus = 'granted' | 'denied';

/** Asks the operating system, and through it the user, for one permission of the app. */
export interface PermissionRequester {
  request(permission: SystemPermission): Promise<PermissionStatus>;
}
