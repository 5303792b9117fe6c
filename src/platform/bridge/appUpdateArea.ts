/*
 * Declares two groups of calls, prefixed `appUpdate` and `consent`, and joins them into one area
 * without events or frames.
 */
import { defineArea } from './bridgeArea';
import { defineOperations, operation } from './bridgeOperations';
import { boolean, matching, nothing, nullable, object, text } from './schema';

/**
 * Anchored at both ends and case-sensitive, so "denied" matches while "Denied" or "denied2" does
 * not.
 */
export const trackingStatusSchema = matching(/^(notDetermined|restricted|denied|authorized|notSupported)$/, 'a tracking status');

/** The app-update check against the management API. */
export const appUpdateOperations = defineOperations('appUpdate', {}, {
  check: operation({
    result: object({ availableVersion: nullable(text), flexibleUpdateAllowed: boolean, immediateUpdateAllowed: boolean, howToUpdate: text }),
  }),
});

/** The stored tracking-consent answer. */
export const consentOperations = defineOperations('consent', {}, {
  trackingStatus: operation({ result: trackingStatusSchema }),
  setTrackingStatus: operation({ args: [['status', trackingStatusSchema]], result: nothing }),
});

/**
 * In a spread, a later duplicate key replaces the earlier one silently, before `mergeAreas` could
 * report it, so names must differ between the groups.
 */
export const appUpdateArea = defineArea({
  calls: { ...appUpdateOperations.calls, ...consentOperations.calls },
  events: {},
  frames: {},
});
