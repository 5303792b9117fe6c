import { BridgeClient } from './bridgeClient';
import { bridgeContract, type BridgeContract } from './bridgeContract';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, secretProtocol } from './bridgeHandshake';
import { openWebSocketTransport, type WebSocketConstructor } from './webSocketTransport';

export type HostBridge = BridgeClient<BridgeContract>;

/** Connects to the host that serves this page; `host` is e.g. "127.0.0.1:41234". */
export async function connectBridge(host: string, secret: string, Socket?: WebSocketConstructor): Promise<HostBridge> {
  const transport = await openWebSocketTransport(
    `ws://${host}${BRIDGE_PATH}`,
    [BRIDGE_PROTOCOL, secretProtocol(secret)],
    Socket,
  );
  return new BridgeClient(bridgeContract, transport);
}
