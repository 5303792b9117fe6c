import { type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { debugPrint, describeError } from '../../base/debugLog';
import type { VpnStageReport, VpnStatus } from '../../platform/ports/openVpnEngine';
import { spawnPrivately } from '../files/privateSpawn';
import { parseManagementLine, quoteManagementValue } from './managementLines';
import { CONNECTION_LOST_MESSAGE, LOGIN_REFUSED_MESSAGE, UNREACHABLE_MESSAGE, tunProblemIn } from './tunnelMessages';

/**
 * Runs openvpn as its child and ends it when its standard input closes, that is when the host
 * goes away however it goes (SIGKILL included). A parent-death signal would not do: it is
 * cleared when openvpn carries file capabilities.
 */
const WATCHDOG = [
  'exec 3<&0 0</dev/null',
  '"$@" 3<&- &',
  'vpn=$!',
  '{ cat <&3; kill -TERM "$vpn"; } >/dev/null 2>&1 &',
  'exec 3<&-',
  'wait "$vpn"',
].join('\n');

/** How long openvpn gets to end on its own before it is killed. */
const STOP_GRACE_MS = 3_000;
/** Each connection entry is tried this often before the tunnel gives up. */
const CONNECT_RETRY_MAX = 3;
const LOG_LINES_KEPT = 30;

export interface TunnelOptions {
  readonly openvpnPath: string;
  /** A private (0700) directory for the configuration and the management socket. */
  readonly runtimeDir: string;
  readonly config: string;
  readonly username: string;
  readonly password: string;
  readonly onStage: (report: VpnStageReport) => void;
  readonly onStatus: (status: VpnStatus) => void;
}

/** One openvpn process with its management connection. */
export class OpenVpnTunnel {
  /** Settles when openvpn has gone and its files are removed. */
  readonly ended: Promise<void>;
  private readonly configPath: string;
  private readonly socketPath: string;
  private readonly server: Server;
  private child: ChildProcess | null = null;
  private management: Socket | null = null;
  private stopping = false;
  private quiet = false;
  private exited = false;
  private wasConnected = false;
  private loginRefused = false;
  private fatal: string | null = null;
  private readonly log: string[] = [];
  private finish!: () => void;

  private constructor(private readonly options: TunnelOptions) {
    const name = `tunnel-${randomBytes(6).toString('hex')}`;
    this.configPath = join(options.runtimeDir, `${name}.conf`);
    this.socketPath = join(options.runtimeDir, `${name}.sock`);
    this.server = createServer((socket) => this.onManagement(socket));
    this.ended = new Promise((resolve) => (this.finish = resolve));
  }

  /** Writes the configuration, opens the management socket and starts openvpn. */
  static async start(options: TunnelOptions): Promise<OpenVpnTunnel> {
    const tunnel = new OpenVpnTunnel(options);
    try {
      await tunnel.launch();
    } catch (error) {
      tunnel.server.close();
      await tunnel.removeFiles();
      throw error;
    }
    return tunnel;
  }

  /**
   * Ends the tunnel; settles when no process is left. A tunnel replaced by the next one ends
   * `quietly`: its end is no news to whoever asked for the next.
   */
  async stop(quietly = false): Promise<void> {
    this.quiet ||= quietly;
    if (!this.stopping) {
      this.stopping = true;
      if (this.management !== null && !this.management.destroyed) this.management.write('signal SIGTERM\n');
      else this.signal('SIGTERM');
      const killer = setTimeout(() => this.signal('SIGKILL'), STOP_GRACE_MS);
      void this.ended.then(() => clearTimeout(killer));
    }
    await this.ended;
  }

  private async launch(): Promise<void> {
    this.options.onStage({ stage: 'prepare', message: null });
    await writeFile(this.configPath, this.options.config, { mode: 0o600, flag: 'wx' });
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.socketPath, () => resolve());
    });
    const args = [
      '--config', this.configPath,
      // After the configuration, so that these win over anything in it.
      '--management', this.socketPath, 'unix',
      '--management-client',
      '--management-hold',
      // A login the configuration asks for comes over the management interface, never a console.
      '--management-query-passwords',
      '--script-security', '1',
      '--connect-retry-max', String(CONNECT_RETRY_MAX),
      '--auth-retry', 'none',
    ];
    const child = spawnPrivately('/bin/sh', ['-c', WATCHDOG, 'nimbra-vpn', this.options.openvpnPath, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
    });
    this.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      if (stream !== null) createInterface({ input: stream }).on('line', (line) => this.keepLogLine(line));
    }
    // A process that could not be started reports an error and may never report an exit.
    child.once('error', (error) => {
      debugPrint(`vpn: openvpn did not start: ${describeError(error)}`);
      void this.onExit(null, null);
    });
    child.once('exit', (code, signal) => void this.onExit(code, signal));
  }

  private keepLogLine(line: string): void {
    this.log.push(line);
    if (this.log.length > LOG_LINES_KEPT) this.log.shift();
  }

  private signal(signal: NodeJS.Signals): void {
    const pid = this.child?.pid;
    if (pid === undefined || this.child?.exitCode !== null || this.child.signalCode !== null) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // Gone already.
    }
  }

  private onManagement(socket: Socket): void {
    if (this.management !== null) {
      socket.destroy();
      return;
    }
    this.management = socket;
    // openvpn has read its options: the file with the key need not wait for the tunnel's end.
    void this.removeFiles();
    this.server.close();
    socket.on('error', () => {});
    createInterface({ input: socket }).on('line', (line) => this.onManagementLine(line));
    socket.write('state on all\nbytecount 5\n');
  }

  private onManagementLine(line: string): void {
    const event = parseManagementLine(line);
    switch (event.kind) {
      case 'hold':
        if (!this.stopping) this.management?.write('hold release\n');
        return;
      case 'stage':
        if (event.stage === 'connected') this.wasConnected = true;
        if (!this.stopping) this.options.onStage({ stage: event.stage, message: null });
        return;
      case 'needPassword':
        this.management?.write(
          `username ${quoteManagementValue(event.realm)} ${quoteManagementValue(this.options.username)}\n` +
            `password ${quoteManagementValue(event.realm)} ${quoteManagementValue(this.options.password)}\n`,
        );
        return;
      case 'loginRefused':
        this.loginRefused = true;
        return;
      case 'fatal':
        this.fatal = event.text;
        return;
      case 'status':
        this.options.onStatus(event.status);
        return;
      case 'other':
        return;
    }
  }

  private finalReport(code: number | null): VpnStageReport {
    if (this.stopping) return { stage: 'disconnected', message: null };
    if (this.loginRefused) return { stage: 'denied', message: LOGIN_REFUSED_MESSAGE };
    const told = tunProblemIn([this.fatal ?? '', ...this.log].join('\n'));
    if (told !== null) return { stage: 'error', message: told };
    // Out of retries: the server went away or never answered.
    if (this.fatal !== null && !this.fatal.includes('connect-retry-max')) return { stage: 'error', message: `The VPN could not connect: ${this.fatal}` };
    if (code === 0 && !this.wasConnected) return { stage: 'disconnected', message: null };
    return { stage: 'error', message: this.wasConnected ? CONNECTION_LOST_MESSAGE : UNREACHABLE_MESSAGE };
  }

  private async onExit(code: number | null, signal: NodeJS.Signals | null): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    this.child?.stdin?.destroy();
    this.management?.destroy();
    this.server.close();
    await this.removeFiles();
    const report = this.finalReport(code);
    if (!this.stopping) debugPrint(`vpn: openvpn ended (${signal ?? `code ${code}`}): ${this.log.slice(-5).join(' | ')}`);
    if (!this.quiet) this.options.onStage(report);
    this.finish();
  }

  private async removeFiles(): Promise<void> {
    await Promise.all([rm(this.configPath, { force: true }), rm(this.socketPath, { force: true })]).catch((error: unknown) =>
      debugPrint(`vpn: tunnel files not removed: ${describeError(error)}`),
    );
  }
}
