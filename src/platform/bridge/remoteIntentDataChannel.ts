import type { Disposable } from '../../base/lifecycle';
import type { IntentDataChannel } from '../ports/intentDataChannel';
import { appEvents, appOperations } from './appArea';
import { remoteServiceOperations } from './bridgeOperations';
import { listenToPushedEvent } from './bridgePushedEvents';
import type { HostBridge } from './connectBridge';

/** The launch-link channel, served by the host, which keeps the links until the UI takes them. */
export class RemoteIntentDataChannel implements IntentDataChannel {
  readonly getIntentData: IntentDataChannel['getIntentData'];

  constructor(private readonly bridge: HostBridge) {
    this.getIntentData = remoteServiceOperations(bridge, appOperations).getIntentData;
  }

  onIntentData(listener: () => void): Disposable {
    return listenToPushedEvent(this.bridge, appEvents, 'intentData', () => listener());
  }
}
