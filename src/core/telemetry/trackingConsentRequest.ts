import { debugPrint, describeError } from '../../base/debugLog';
import type { TrackingConsent } from '../../platform/ports/trackingConsent';

/** Asks for the tracking consent; the answer is stored by the prompt and used nowhere. */
export function requestTrackingConsent(consent: TrackingConsent): void {
  consent.requestTrackingAuthorization().catch((error: unknown) => debugPrint(`tracking consent: ${describeError(error)}`));
}
