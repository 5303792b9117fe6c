import type { TrackingConsent, TrackingStatus } from '../ports/trackingConsent';
import type { HostBridge } from './connectBridge';

export type TrackingAnswer = 'authorized' | 'denied';

const STATUSES: readonly TrackingStatus[] = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'];

/** The tracking-consent prompt: asked once, the answer kept by the host. */
export class RemoteTrackingConsent implements TrackingConsent {
  constructor(
    private readonly bridge: HostBridge,
    private readonly askUser: () => Promise<TrackingAnswer>,
  ) {}

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    const stored = await this.bridge.call('consent.trackingStatus', {});
    const status = STATUSES.find((known) => known === stored) ?? 'notDetermined';
    if (status !== 'notDetermined') return status;
    const answer = await this.askUser();
    await this.bridge.call('consent.setTrackingStatus', { status: answer });
    return answer;
  }
}
