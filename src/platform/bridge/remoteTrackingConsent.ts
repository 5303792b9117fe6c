/*
 * Answers the tracking-consent request from the status the host keeps, and puts the question to
 * the user only while that status is undecided. A decided status is returned without a prompt or a
 * write.
 */
import type { TrackingConsent, TrackingStatus } from '../ports/trackingConsent';
import { consentOperations } from './appUpdateArea';
import { remoteServiceOperations, type OperationCaller } from './bridgeOperations';

export type TrackingAnswer = 'authorized' | 'denied';

const STATUSES: readonly TrackingStatus[] = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'];

/** The tracking-consent prompt: asked once, the answer kept by the host. */
export class RemoteTrackingConsent implements TrackingConsent {
  private readonly consent;

  constructor(
    bridge: OperationCaller,
    private readonly askUser: () => Promise<TrackingAnswer>,
  ) {
    this.consent = remoteServiceOperations(bridge, consentOperations);
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    const stored = await this.consent.trackingStatus();
    // A stored value outside `STATUSES` counts as undecided, so it leads to the prompt and is then
    // overwritten.
    const status = STATUSES.find((known) => known === stored) ?? 'notDetermined';
    if (status !== 'notDetermined') return status;
    const answer = await this.askUser();
    // Awaited before returning: if the write fails, the request rejects too.
    await this.consent.setTrackingStatus(answer);
    return answer;
  }
}
