/*
 * Serves the UI bundle and the bridge from one loopback port. The port is known only once the
 * server listens, so the origin is built after that and then given to both the Host check and the
 * bridge. A plain request reaches the static files only when its Host header matches that origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CallHandlers, ContractShape } from '../../platform/bridge/bridgeArea';
import { BridgeServer, type BridgeServerOptions } from '../bridge/bridgeServer';
import { namesOwnHost } from './hostHeader';
import { serveStaticFiles } from './staticFiles';

export interface UiServer<C extends ContractShape> {
  /** "http://127.0.0.1:PORT", the page's origin. */
  readonly origin: string;
  readonly bridge: BridgeServer<C>;
  close(): Promise<void>;
}

export interface UiServerOptions<C extends ContractShape> extends BridgeServerOptions {
  /** The built UI bundle (dist/ui). */
  readonly uiRoot: string;
  readonly contract: C;
  readonly handlers: CallHandlers<C>;
  readonly secret: string;
}

/** One HTTP server on a free loopback port: the UI bundle, and the bridge's WebSocket beside it. */
export async function startUiServer<C extends ContractShape>(options: UiServerOptions<C>): Promise<UiServer<C>> {
  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    // A failed listen emits "error" and never runs the listen callback, so without this the
    // promise would stay pending.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, read back below.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const serveFile = serveStaticFiles(options.uiRoot);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (namesOwnHost(request, origin)) {
      serveFile(request, response);
      return;
    }
    response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    response.end('Misdirected request');
  });
  const bridge = new BridgeServer(options.contract, options.handlers, { origin, secret: options.secret }, options);
  bridge.attach(server);
  return {
    origin,
    bridge,
    async close() {
      await bridge.close();
      // server.close calls back only when every connection has ended, so an idle keep-alive one
      // could hold up the shutdown.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
