import type { BridgeCloseReason } from './bridgeClient';

/**
 * How the UI page proves to the host that it is the page this launch opened: the per-launch
 * secret travels in the URL fragment (never sent to a server, so never in a request log) and from
 * there in the WebSocket subprotocol list, beside the bridge's own protocol name.
 */
export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'nimbra-bridge.v1';
const SECRET_PROTOCOL_PREFIX = 'nimbra-secret.';

/** 32 random bytes in base64url without padding. */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function secretProtocol(secret: string): string {
  return SECRET_PROTOCOL_PREFIX + secret;
}

/** The secret among the offered subprotocols, or null when none (or more than one) is offered. */
export function secretFromProtocols(protocols: Iterable<string>): string | null {
  const secrets = [...protocols].filter((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
  if (secrets.length !== 1) return null;
  const secret = secrets[0].slice(SECRET_PROTOCOL_PREFIX.length);
  return SECRET_PATTERN.test(secret) ? secret : null;
}

/** The address fragment that hands the secret to the page: "#secret=...". */
export function secretFragment(secret: string): string {
  return `#secret=${secret}`;
}

/** The secret of a location fragment such as "#secret=...", or null. */
export function secretFromFragment(hash: string): string | null {
  const secret = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash).get('secret');
  return secret !== null && SECRET_PATTERN.test(secret) ? secret : null;
}

/**
 * The WebSocket close code with which the host ends a page's bridge when a newer page of the
 * same launch connected: one browser runs on the data at a time, and the newest page has it.
 */
export const SUPERSEDED_CLOSE_CODE = 4001;
export const SUPERSEDED_CLOSE_REASON = 'Nimbra Browser was opened in another window';

export function closeReasonOf(code: number): BridgeCloseReason {
  return code === SUPERSEDED_CLOSE_CODE ? 'superseded' : 'ended';
}
