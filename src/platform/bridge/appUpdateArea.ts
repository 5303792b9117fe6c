import { call, defineArea } from './bridgeArea';
import { boolean, matching, noParams, nothing, nullable, object, text } from './schema';

export const trackingStatusSchema = matching(/^(notDetermined|restricted|denied|authorized|notSupported)$/, 'a tracking status');

/** The app-update check against the management API, and the stored tracking-consent answer. */
export const appUpdateArea = defineArea({
  calls: {
    'appUpdate.check': call(
      noParams,
      object({ availableVersion: nullable(text), flexibleUpdateAllowed: boolean, immediateUpdateAllowed: boolean, howToUpdate: text }),
    ),
    'consent.trackingStatus': call(noParams, trackingStatusSchema),
    'consent.setTrackingStatus': call(object({ status: trackingStatusSchema }), nothing),
  },
  events: {},
  frames: {},
});
