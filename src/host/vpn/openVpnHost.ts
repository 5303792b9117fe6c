/*
 * Runs the machine's openvpn tunnel on behalf of the pages. Connecting, disconnecting and closing
 * pass through one queue, and connecting first ends the running tunnel, then checks the
 * configuration and the device, finds the program and starts the new one. Stages and traffic
 * status flow back from the tunnel through the receiver given to `attach`, which should be set
 * before the first call, since reports made earlier are dropped.
 */
import { access, constants } from 'node:fs/promises';
import { debugPrint, describeError } from '../../base/debugLog';
import type { OpenVpnConnectOptions, OpenVpnInitializeOptions, VpnStageReport, VpnStatus } from '../../platform/ports/openVpnEngine';
import { findExecutable } from '../paths/findExecutable';
import { refusedDirective } from './configRules';
import { OpenVpnTunnel } from './openVpnTunnel';
import { NO_OPENVPN_MESSAGE, NO_TUN_DEVICE_MESSAGE, refusedConfigMessage } from './tunnelMessages';

/** openvpn lives in sbin, which a user's PATH may lack. */
const SBIN_DIRS = '/usr/sbin:/sbin:/usr/local/sbin';

export interface OpenVpnHostOptions {
  readonly runtimeDir: string;
  readonly env: NodeJS.ProcessEnv;
  /** The tunnel device; a test points it elsewhere to stand for a machine without one. */
  readonly tunDevicePath?: string;
}

export interface VpnReports {
  onStage(report: VpnStageReport): void;
  onStatus(status: VpnStatus): void;
}

/** The host's OpenVPN engine: one tunnel at a time, whichever page asked for it. */
export class OpenVpnHost {
  private tunnel: OpenVpnTunnel | null = null;
  /**
   * Holds only what a tunnel reported. Refusals raised in `connect` go straight to the receiver
   * and are not kept.
   */
  private lastStage: VpnStageReport = { stage: 'disconnected', message: null };
  private reports: VpnReports = { onStage: () => {}, onStatus: () => {} };
  /** Calls run one after the other, so that a connect and a disconnect never cross. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: OpenVpnHostOptions) {}

  attach(reports: VpnReports): void {
    this.reports = reports;
  }

  /** A new handle learns where the tunnel stands, so that nothing shows a VPN that is not up. */
  async initialize(options: OpenVpnInitializeOptions): Promise<void> {
    debugPrint(`vpn: engine ready for "${options.localizedDescription}"`);
    this.reports.onStage(this.tunnel === null ? { stage: 'disconnected', message: null } : this.lastStage);
  }

  connect(options: OpenVpnConnectOptions): Promise<void> {
    return this.serially(async () => {
      // Comes before the checks, so a refused configuration still ends the running tunnel. It ends
      // quietly, so no "disconnected" arrives in the middle of the new connect.
      await this.endTunnel(true);
      const refusal = await this.refusal(options.config);
      if (refusal !== null) {
        this.reports.onStage({ stage: 'error', message: refusal });
        return;
      }
      const openvpnPath = this.openvpnPath();
      if (openvpnPath === null) {
        this.reports.onStage({ stage: 'error', message: NO_OPENVPN_MESSAGE });
        return;
      }
      try {
        // Resolves once the process is spawned, not once the VPN is up; later progress and
        // failures arrive through `onStage`.
        const tunnel = await OpenVpnTunnel.start({
          openvpnPath,
          runtimeDir: this.options.runtimeDir,
          config: options.config,
          username: options.username,
          password: options.password,
          onStage: (report) => {
            this.lastStage = report;
            this.reports.onStage(report);
          },
          onStatus: (status) => this.reports.onStatus(status),
        });
        this.tunnel = tunnel;
        void tunnel.ended.then(() => {
          // Clears the field only while it still holds this tunnel, so a late end cannot drop its
          // successor.
          if (this.tunnel === tunnel) this.tunnel = null;
        });
      } catch (error) {
        debugPrint(`vpn: tunnel not started: ${describeError(error)}`);
        this.reports.onStage({ stage: 'error', message: `The VPN could not start: ${describeError(error)}` });
      }
    });
  }

  disconnect(): Promise<void> {
    return this.serially(async () => {
      // With no tunnel to report its own end, the caller is answered here.
      if (this.tunnel === null) this.reports.onStage({ stage: 'disconnected', message: null });
      else await this.endTunnel();
    });
  }

  /** Ends the tunnel when the host stops. */
  close(): Promise<void> {
    return this.serially(() => this.endTunnel());
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    // The caller gets a failure through `next`; the queue swallows it, or one rejected call would
    // keep all later work from running.
    this.queue = next.catch(() => {});
    return next;
  }

  private async endTunnel(quietly = false): Promise<void> {
    const tunnel = this.tunnel;
    this.tunnel = null;
    await tunnel?.stop(quietly);
  }

  private async refusal(config: string): Promise<string | null> {
    const directive = refusedDirective(config);
    if (directive !== null) return refusedConfigMessage(directive);
    try {
      // Tests only that the device exists. Missing permission shows up later, in openvpn's own
      // output.
      await access(this.options.tunDevicePath ?? '/dev/net/tun', constants.F_OK);
      return null;
    } catch {
      return NO_TUN_DEVICE_MESSAGE;
    }
  }

  private openvpnPath(): string | null {
    // A PATH of "/usr/bin" gives "/usr/bin:/usr/sbin:/sbin:/usr/local/sbin". An unset or empty
    // PATH is filtered out, as joining it would leave an empty entry in front.
    const path = [this.options.env.PATH, SBIN_DIRS].filter((part) => part !== undefined && part !== '').join(':');
    return findExecutable('openvpn', path);
  }
}
