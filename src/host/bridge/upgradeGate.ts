/*
 * Judges a WebSocket upgrade by a chain of checks in which the first failure decides the status
 * and reason. Host, path and Origin come before the secret, so a request from elsewhere is turned
 * away without its secret being looked at. The secret travels among the offered subprotocols.
 */
import type { IncomingMessage } from 'node:http';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, secretFromProtocols } from '../../platform/bridge/bridgeHandshake';
import { namesOwnHost } from '../server/hostHeader';
import { secretsMatch } from './launchSecret';

export interface GateKeys {
  /** The UI's own origin, e.g. "http://127.0.0.1:41234": the Origin header must equal it exactly. */
  readonly origin: string;
  readonly secret: string;
}

/**
 * The accepted flag tells the two shapes apart, so a status and reason exist just for a refusal.
 */
export type UpgradeVerdict =
  | { readonly accepted: true }
  | { readonly accepted: false; readonly status: 400 | 403 | 404 | 421; readonly reason: string };

function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers['sec-websocket-protocol'];
  // "a, b," gives ["a", "b"]; a missing header gives an empty list, which then fails the protocol
  // check.
  return (header ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
}

/** Decides on a WebSocket upgrade from its headers alone, before any message is read. */
export function judgeUpgrade(request: IncomingMessage, keys: GateKeys): UpgradeVerdict {
  if (!namesOwnHost(request, keys.origin)) return { accepted: false, status: 421, reason: 'a Host header of another site' };
  if (request.url !== BRIDGE_PATH) return { accepted: false, status: 404, reason: 'not the bridge address' };
  if (request.headers.origin !== keys.origin) return { accepted: false, status: 403, reason: 'a foreign or missing Origin' };
  const protocols = offeredProtocols(request);
  if (!protocols.includes(BRIDGE_PROTOCOL)) return { accepted: false, status: 400, reason: 'not the bridge protocol' };
  const secret = secretFromProtocols(protocols);
  // The null test must come first, as secretsMatch hashes a string.
  if (secret === null || !secretsMatch(keys.secret, secret)) {
    return { accepted: false, status: 403, reason: 'a missing or wrong secret' };
  }
  return { accepted: true };
}
