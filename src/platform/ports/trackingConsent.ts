/** The user's answer to the tracking-consent prompt. */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** The tracking-consent prompt: asks the user once; later requests answer the stored status. */
export interface TrackingConsent {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}
