import { spawn } from 'node:child_process';
import { lstat, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VpnStageReport } from '../../platform/ports/openVpnEngine';
import { OpenVpnHost } from './openVpnHost';
import { processesUsing, untilNoProcessUses } from './testing/tunnelProcesses';
import { ECHO_PORT, ECHO_REPLY, VpnTestNetwork, tunnelTestsUnavailable } from './testing/vpnTestNetwork';
import { CONNECTION_LOST_MESSAGE, LOGIN_REFUSED_MESSAGE, NO_PRIVILEGE_MESSAGE, NO_TUN_DEVICE_MESSAGE } from './tunnelMessages';
import { prepareVpnRuntimeDir } from './vpnRuntimeDir';

const unavailable = await tunnelTestsUnavailable();
if (unavailable !== null) console.log(`skipping the OpenVPN engine tests: ${unavailable}`);

/** Stage reports as they come, with a wait for the one that ends a step. */
class StageLog {
  readonly reports: VpnStageReport[] = [];
  private waiters: (() => void)[] = [];

  add(report: VpnStageReport): void {
    this.reports.push(report);
    for (const waiter of this.waiters) waiter();
  }

  async until(wanted: (report: VpnStageReport, index: number) => boolean, timeoutMs = 15_000): Promise<VpnStageReport> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.reports.find(wanted);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no such stage; saw ${this.reports.map((report) => report.stage).join(', ')}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }
}

function readThroughTunnel(network: VpnTestNetwork): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: network.serverTunnelAddress, port: ECHO_PORT, timeout: 3_000 });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('timeout', () => socket.destroy(new Error('no answer through the tunnel')));
    socket.on('error', reject);
  });
}

/** Runs a stand-in host in its own process, optionally under a prefix that drops privileges. */
function childHost(runtimeDir: string, config: string, prefix: readonly string[] = []) {
  const command = [...prefix, process.execPath, '--import', 'tsx', join(import.meta.dirname, 'fixtures', 'vpnHostChild.ts'), runtimeDir];
  const child = spawn(command[0], command.slice(1), { stdio: ['pipe', 'pipe', 'inherit'] });
  const stages = new StageLog();
  if (child.stdout !== null) createInterface({ input: child.stdout }).on('line', (line) => stages.add(JSON.parse(line) as VpnStageReport));
  child.stdin?.end(config);
  return { child, stages };
}

describe.skipIf(unavailable !== null)('OpenVPN engine against a real server in a network namespace', () => {
  let network: VpnTestNetwork;
  let dataDir: string;

  beforeAll(async () => {
    network = await VpnTestNetwork.create();
    await network.startServer();
    dataDir = await mkdtemp(join(tmpdir(), 'nimbra-vpn-data-'));
  }, 60_000);

  afterAll(async () => {
    await network?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('connects, carries TCP, keeps no configuration on disk and ends without a process left', async () => {
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'a'));
    expect((await stat(runtimeDir)).mode & 0o777).toBe(0o700);
    const stages = new StageLog();
    const host = new OpenVpnHost({ runtimeDir, env: process.env });
    host.attach({ onStage: (report) => stages.add(report), onStatus: () => {} });
    await host.initialize({ groupIdentifier: '', providerBundleIdentifier: '', localizedDescription: 'Nimbra Browser' });
    await host.connect({ config: await network.clientConfig(), name: 'Testland', username: '', password: '', bypassPackages: [] });
    await stages.until((report) => report.stage === 'connected');
    expect(await readdir(runtimeDir)).toEqual([]);
    // A page that comes later learns that the tunnel is up.
    await host.initialize({ groupIdentifier: '', providerBundleIdentifier: '', localizedDescription: 'Nimbra Browser' });
    expect(stages.reports[0]).toEqual({ stage: 'disconnected', message: null });
    expect(stages.reports.at(-1)).toEqual({ stage: 'connected', message: null });
    expect(await readThroughTunnel(network)).toBe(ECHO_REPLY);

    // One tunnel at a time: a second connect replaces the first without reporting its end.
    const processes = (await processesUsing(runtimeDir)).length;
    const before = stages.reports.length;
    await host.connect({ config: await network.clientConfig(), name: 'Testland', username: '', password: '', bypassPackages: [] });
    await stages.until((report, index) => index >= before && report.stage === 'connected');
    expect(stages.reports.slice(before).map((report) => report.stage)).not.toContain('disconnected');
    expect((await processesUsing(runtimeDir)).length).toBe(processes);
    expect(await readThroughTunnel(network)).toBe(ECHO_REPLY);

    await host.disconnect();
    expect(stages.reports.at(-1)).toEqual({ stage: 'disconnected', message: null });
    expect(await untilNoProcessUses(runtimeDir, 0)).toEqual([]);
  }, 30_000);

  it('reports a server that went away as a lost connection, and leaves no process', async () => {
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'b'));
    const stages = new StageLog();
    const host = new OpenVpnHost({ runtimeDir, env: process.env });
    host.attach({ onStage: (report) => stages.add(report), onStatus: () => {} });
    await host.connect({ config: await network.clientConfig(), name: '', username: '', password: '', bypassPackages: [] });
    await stages.until((report) => report.stage === 'connected');
    await network.killServer();
    try {
      expect(await stages.until((report) => report.stage === 'error', 20_000)).toEqual({ stage: 'error', message: CONNECTION_LOST_MESSAGE });
      expect(stages.reports.map((report) => report.stage)).toContain('reconnecting');
      expect(await untilNoProcessUses(runtimeDir, 1_000)).toEqual([]);
    } finally {
      await network.startServer();
    }
  }, 40_000);

  it('leaves neither openvpn nor its configuration behind when the host is killed', async () => {
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'c'));
    const { child, stages } = childHost(runtimeDir, await network.clientConfig());
    await stages.until((report) => report.stage === 'connected');
    child.kill('SIGKILL');
    expect(await untilNoProcessUses(runtimeDir, 2_000)).toEqual([]);
    expect(await readdir(runtimeDir)).toEqual([]);
  }, 30_000);

  it('tells the user what to do when the tunnel may not be opened, without hanging', async () => {
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'd'));
    // Root without the network-admin capability, as an ordinary user would run the browser.
    const { child, stages } = childHost(runtimeDir, await network.clientConfig(), ['setpriv', '--bounding-set=-net_admin', '--inh-caps=-net_admin', '--']);
    try {
      expect(await stages.until((report) => report.stage === 'error', 10_000)).toEqual({ stage: 'error', message: NO_PRIVILEGE_MESSAGE });
      expect(await untilNoProcessUses(runtimeDir, 1_000)).toEqual([child.pid]);
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);

  it('reports a refused login as its own stage', async () => {
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'f'));
    const stages = new StageLog();
    const host = new OpenVpnHost({ runtimeDir, env: process.env });
    host.attach({ onStage: (report) => stages.add(report), onStatus: () => {} });
    await host.connect({ config: await network.clientConfig('auth-user-pass'), name: '', username: 'someone "quoted"', password: 'wrong', bypassPackages: [] });
    expect(await stages.until((report) => report.stage === 'denied' || report.stage === 'error')).toEqual({ stage: 'denied', message: LOGIN_REFUSED_MESSAGE });
    expect(await untilNoProcessUses(runtimeDir, 1_000)).toEqual([]);
  }, 20_000);

  it('refuses a machine without a tunnel device before starting openvpn', async () => {
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'e'));
    const stages = new StageLog();
    const host = new OpenVpnHost({ runtimeDir, env: process.env, tunDevicePath: join(dataDir, 'no-such-tun') });
    host.attach({ onStage: (report) => stages.add(report), onStatus: () => {} });
    await host.connect({ config: await network.clientConfig(), name: '', username: '', password: '', bypassPackages: [] });
    expect(stages.reports).toEqual([{ stage: 'error', message: NO_TUN_DEVICE_MESSAGE }]);
  });
});

describe('VPN runtime directory', () => {
  it('removes what a run that crashed left there, and what stands in its place', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'nimbra-vpn-stale-'));
    try {
      const first = await prepareVpnRuntimeDir(dataDir);
      await writeFile(join(first, 'tunnel-0123.conf'), 'key material', { mode: 0o600 });
      expect(await readdir(await prepareVpnRuntimeDir(dataDir))).toEqual([]);
      await rm(first, { recursive: true });
      await symlink(tmpdir(), first);
      expect((await lstat(await prepareVpnRuntimeDir(dataDir))).isDirectory()).toBe(true);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
