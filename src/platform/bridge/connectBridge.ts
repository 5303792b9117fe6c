import { BridgeClient } from './bridgeClient';
import { bridgeContract, type BridgeContract } from './bridgeContract';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, secretProtocol } from './bridgeHandshake';
import { openWebSocketTransport, type WebSocketConstructor } from './webSocketTransport';
import { openWorkerSocketTransport } from './workerSocketTransport';

export type HostBridge = BridgeClient<BridgeContract>;

/**
 * Connects to the host that serves this page; `host` is e.g. "127.0.0.1:41234". A page's socket
 * lives in a worker; a given `Socket` (outside a browser page) is opened where it is.
 */
export async function connectBridge(host: string, secret: string, Socket?: WebSocketConstructor): Promise<HostBridge> {
  const url = `ws://${host}${BRIDGE_PATH}`;
  const protocols = [BRIDGE_PROTOCOL, secretProtocol(secret)];
  const transport = await (Socket === undefined ? openWorkerSocketTransport(url, protocols) : openWebSocketTransport(url, protocols, Socket));
  return new BridgeClient(bridgeContract, transport);
}
