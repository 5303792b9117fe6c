import type { IncomingMessage } from 'node:http';

/**
 * Whether a request names this server itself: its Host header is exactly the loopback address and
 * port of `origin`. A page of another site whose name was made to resolve to 127.0.0.1 (DNS
 * rebinding) sends its own name there, so it never reaches the UI or the bridge.
 */
export function namesOwnHost(request: IncomingMessage, origin: string): boolean {
  const host = request.headers.host;
  return typeof host === 'string' && host.toLowerCase() === new URL(origin).host;
}
