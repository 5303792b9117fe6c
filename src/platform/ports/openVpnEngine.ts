/**
 * The engine's named connection stages. Most follow OpenVPN's own states; `denied` (the server
 * refused the login), `error` (the tunnel could not start or broke off) and `disconnected` (no
 * tunnel) are where a connection ends.
 */
export const VPN_STAGES = [
  'prepare',
  'resolve',
  'tcp_connect',
  'connecting',
  'wait',
  'authenticating',
  'auth_pending',
  'get_config',
  'assign_ip',
  'add_routes',
  'connected',
  'reconnecting',
  'exiting',
  'disconnected',
  'denied',
  'error',
] as const;

export type VpnStage = (typeof VPN_STAGES)[number];

/** One stage report; `message` tells the user what went wrong or what to do, for `error` and `denied`. */
export interface VpnStageReport {
  readonly stage: VpnStage;
  readonly message: string | null;
}

/** Traffic through the tunnel so far. */
export interface VpnStatus {
  readonly bytesIn: number;
  readonly bytesOut: number;
}

/** What the engine reports back; it calls these on its own, after `connect` has returned. */
export interface OpenVpnEngineCallbacks {
  onStatus(status: VpnStatus): void;
  onStage(report: VpnStageReport): void;
}

export interface OpenVpnInitializeOptions {
  readonly groupIdentifier: string;
  readonly providerBundleIdentifier: string;
  /** The name under which the system lists the VPN. */
  readonly localizedDescription: string;
}

export interface OpenVpnConnectOptions {
  /** The configuration file's text, with its certificates inline. */
  readonly config: string;
  /** The connection's name, shown where the system lists it. */
  readonly name: string;
  readonly username: string;
  readonly password: string;
  /** Apps whose traffic stays outside the tunnel. */
  readonly bypassPackages: readonly string[];
}

/** One handle on the OpenVPN client engine. At most one tunnel runs at a time, whichever handle started it. */
export interface OpenVpnEngine {
  initialize(options: OpenVpnInitializeOptions): Promise<void>;
  /** Starts a tunnel, ending the one that runs; the stages follow as reports. */
  connect(options: OpenVpnConnectOptions): Promise<void>;
  /** Ends the tunnel; also when none runs. */
  disconnect(): Promise<void>;
  /** Stops this handle's reports; a replaced handle is disposed. */
  dispose(): void;
}

/** Makes an engine handle that reports to the given callbacks. */
export type OpenVpnEngineFactory = (callbacks: OpenVpnEngineCallbacks) => OpenVpnEngine;
