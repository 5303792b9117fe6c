import type { Disposable } from '../../base/lifecycle';
import type { IntentDataChannel } from '../ports/intentDataChannel';
import type { HostBridge } from './connectBridge';

/** The launch-link channel, served by the host, which keeps the links until the UI takes them. */
export class RemoteIntentDataChannel implements IntentDataChannel {
  constructor(private readonly bridge: HostBridge) {}

  getIntentData(): Promise<string | null> {
    return this.bridge.call('app.getIntentData', {});
  }

  onIntentData(listener: () => void): Disposable {
    return this.bridge.on('app.intentData', () => listener());
  }
}
