import type { VpnStage, VpnStatus } from '../../platform/ports/openVpnEngine';

/** What one real-time line of openvpn's management interface tells. */
export type ManagementEvent =
  | { readonly kind: 'stage'; readonly stage: VpnStage; readonly reason: string }
  | { readonly kind: 'hold' }
  | { readonly kind: 'needPassword'; readonly realm: string }
  | { readonly kind: 'loginRefused' }
  | { readonly kind: 'fatal'; readonly text: string }
  | { readonly kind: 'status'; readonly status: VpnStatus }
  | { readonly kind: 'other' };

const STATES: Readonly<Record<string, VpnStage>> = {
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  CONNECTING: 'connecting',
  WAIT: 'wait',
  AUTH: 'authenticating',
  AUTH_PENDING: 'auth_pending',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  ADD_ROUTES: 'add_routes',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
  EXITING: 'exiting',
};

const OTHER: ManagementEvent = { kind: 'other' };

function stateLine(body: string): ManagementEvent {
  // time,name,reason,local address,remote address,port,...
  const [, name = '', reason = ''] = body.split(',');
  const stage = Object.hasOwn(STATES, name) ? STATES[name] : undefined;
  if (stage === undefined) return OTHER;
  // A refused login ends in EXITING,auth-failure; it is a stage of its own.
  if (stage === 'exiting' && reason === 'auth-failure') return { kind: 'loginRefused' };
  return { kind: 'stage', stage, reason };
}

function passwordLine(body: string): ManagementEvent {
  if (body.startsWith('Verification Failed')) return { kind: 'loginRefused' };
  const need = /^Need '([^']*)' username\/password/.exec(body);
  return need === null ? OTHER : { kind: 'needPassword', realm: need[1] };
}

function byteCountLine(body: string): ManagementEvent {
  const match = /^(\d+),(\d+)$/.exec(body);
  return match === null ? OTHER : { kind: 'status', status: { bytesIn: Number(match[1]), bytesOut: Number(match[2]) } };
}

/** Reads one line that openvpn sent; answers to our commands and unknown lines are `other`. */
export function parseManagementLine(line: string): ManagementEvent {
  const match = /^>([A-Z_]+):(.*)$/.exec(line);
  if (match === null) return OTHER;
  const [, tag, body] = match;
  switch (tag) {
    case 'STATE':
      return stateLine(body);
    case 'HOLD':
      return { kind: 'hold' };
    case 'PASSWORD':
      return passwordLine(body);
    case 'FATAL':
      return { kind: 'fatal', text: body };
    case 'BYTECOUNT':
      return byteCountLine(body);
    default:
      return OTHER;
  }
}

/** A value quoted for a management command: backslashes and double quotes escaped, no line breaks. */
export function quoteManagementValue(value: string): string {
  return `"${value.replace(/[\r\n]/g, '').replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}
