import type { Analytics } from '../../platform/ports/analytics';
import type { AppUpdate } from '../../platform/ports/appUpdate';
import type { TrackingConsent } from '../../platform/ports/trackingConsent';

/** The services as they answer while the user has switched them off: nothing recorded, nothing asked. */
export const switchedOffAnalytics: Analytics = { logScreen: () => {}, logEvent: () => {} };

export const switchedOffAppUpdate: AppUpdate = {
  checkForUpdate: async () => ({ availableVersion: null, flexibleUpdateAllowed: false, immediateUpdateAllowed: false }),
  startFlexibleUpdate: async () => {},
  completeFlexibleUpdate: async () => {},
  performImmediateUpdate: async () => {},
};

export const switchedOffTrackingConsent: TrackingConsent = { requestTrackingAuthorization: async () => 'notSupported' };
