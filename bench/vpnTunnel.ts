// The VPN engine against bare openvpn, to the same server in a network namespace: from the connect
// call until the connected stage, against `openvpn --config` until "Initialization Sequence
// Completed"; and from the disconnect call until no openvpn process is left. Over UDP with
// "explicit-exit-notify" openvpn itself waits about a second after telling the server: that floor
// is bare openvpn from SIGTERM to its exit. Rounds alternate; the medians count. Needs root and
// /dev/net/tun, like the tunnel tests.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VpnStage } from '../src/platform/ports/openVpnEngine';
import { OpenVpnHost } from '../src/host/vpn/openVpnHost';
import { processesUsing } from '../src/host/vpn/testing/tunnelProcesses';
import { VpnTestNetwork, tunnelTestsUnavailable } from '../src/host/vpn/testing/vpnTestNetwork';
import { prepareVpnRuntimeDir } from '../src/host/vpn/vpnRuntimeDir';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

/**
 * Each round runs bare openvpn first and the host right after it, so a slow spell of the machine
 * tends to touch both sides of the ratio.
 */
const ROUNDS = 9;
/**
 * Fewer rounds here, as each one sits through the exit wait twice: once for bare openvpn and once
 * for the host.
 */
const UDP_ROUNDS = 3;
/**
 * A ratio of medians, not a time: with bare openvpn at 500 ms, the host may take up to 550 ms.
 */
const CONNECT_GOAL = 1.1;
const DISCONNECT_GOAL_MS = 1000;

/** Bare openvpn: from its start until initialised, and from SIGTERM until it has exited. */
async function bareRound(configPath: string): Promise<{ connect: number; stop: number }> {
  // Taken before the spawn, so the cost of starting the process counts as part of connecting.
  const started = performance.now();
  const child = spawn('openvpn', ['--config', configPath], { stdio: ['ignore', 'pipe', 'ignore'] });
  const elapsed = await new Promise<number>((resolve, reject) => {
    // Output is collected because a chunk may end in the middle of the awaited line; the tail of
    // it also goes into the error.
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      // Later chunks match as well, but a settled promise ignores further calls, so the first
      // match sets the time.
      if (seen.includes('Initialization Sequence Completed')) resolve(performance.now() - started);
    });
    // Rejects when openvpn ends before it is initialised. The listener also fires after the
    // SIGTERM below, where the promise is already resolved and the call does nothing.
    child.once('exit', (code) => reject(new Error(`bare openvpn ended (code ${code}): ${seen.slice(-300)}`)));
  });
  // Listening starts before the signal is sent, so the exit can't be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  const stopping = performance.now();
  child.kill('SIGTERM');
  await gone;
  return { connect: elapsed, stop: performance.now() - stopping };
}

export async function run(): Promise<BenchResult[]> {
  const unavailable = await tunnelTestsUnavailable();
  // A reason instead of null means the machine can't run tunnels; the bench then reports no
  // results rather than failing.
  if (unavailable !== null) {
    console.log(`vpnTunnel: skipped: ${unavailable}`);
    return [];
  }
  const network = await VpnTestNetwork.create();
  const dataDir = await mkdtemp(join(tmpdir(), 'nimbra-vpn-bench-'));
  try {
    await network.startServer();
    const config = await network.clientConfig();
    const configPath = join(dataDir, 'bare.conf');
    // Bare openvpn reads this file while the host is handed the same text, so both sides connect
    // with one configuration.
    await writeFile(configPath, config, { mode: 0o600 });
    const runtimeDir = await prepareVpnRuntimeDir(join(dataDir, 'app'));
    const host = new OpenVpnHost({ runtimeDir, env: process.env });
    // Holds a single waiter: a new call of `until` replaces the previous one, and reports of other
    // stages are passed over.
    let waiting: { stage: VpnStage; resolve: () => void } | null = null;
    host.attach({
      onStage: (report) => {
        if (waiting !== null && report.stage === waiting.stage) waiting.resolve();
      },
      onStatus: () => {},
    });
    // Call this before `host.connect`: a stage reported while nobody waits is not remembered, and
    // the later wait would hang.
    const until = (stage: VpnStage) => new Promise<void>((resolve) => (waiting = { stage, resolve }));
    const app: number[] = [];
    const bare: number[] = [];
    const disconnects: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The bare client has exited by the time this returns, so it is gone before the host
      // connects. Only its connect time is kept here.
      bare.push((await bareRound(configPath)).connect);
      const connected = until('connected');
      const started = performance.now();
      await host.connect({ config, name: 'bench', username: '', password: '', bypassPackages: [] });
      await connected;
      app.push(performance.now() - started);
      const stopping = performance.now();
      await host.disconnect();
      // The time is recorded before the process search below, so the search itself is not counted.
      // A process found there fails the whole bench, so a reported time means every round left
      // none.
      disconnects.push(performance.now() - stopping);
      const left = await processesUsing(runtimeDir);
      if (left.length > 0) throw new Error(`processes left after disconnect: ${left.join(', ')}`);
    }
    await network.startUdpServer();
    const udpConfig = await network.udpClientConfig('explicit-exit-notify 1');
    const udpConfigPath = join(dataDir, 'bare-udp.conf');
    await writeFile(udpConfigPath, udpConfig, { mode: 0o600 });
    const udpApp: number[] = [];
    const udpBare: number[] = [];
    for (let round = 0; round < UDP_ROUNDS; round += 1) {
      // Here the stop time is kept, as the floor that the host's disconnect is held against.
      udpBare.push((await bareRound(udpConfigPath)).stop);
      const connected = until('connected');
      await host.connect({ config: udpConfig, name: 'bench', username: '', password: '', bypassPackages: [] });
      await connected;
      const stopping = performance.now();
      await host.disconnect();
      udpApp.push(performance.now() - stopping);
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    // The first two goals are fixed, while the UDP one follows the floor measured in this run: a
    // bare median of 1012.4 ms rounds to 1012 and gives a limit of 1013 ms.
    return [
      {
        name: 'connect until connected / bare openvpn until initialised',
        value: appMedian / bareMedian,
        unit: 'x',
        goal: { max: CONNECT_GOAL },
        detail: `median ${appMedian.toFixed(1)} ms against ${bareMedian.toFixed(1)} ms; ${ROUNDS} rounds`,
      },
      {
        name: 'disconnect until no process is left',
        value: median(disconnects),
        unit: 'ms',
        goal: { max: DISCONNECT_GOAL_MS },
        detail: `slowest ${Math.max(...disconnects).toFixed(1)} ms; ${ROUNDS} rounds`,
      },
      {
        name: 'disconnect over UDP with explicit-exit-notify, until no process is left',
        value: median(udpApp),
        unit: 'ms',
        goal: { max: Math.round(median(udpBare)) + 1 },
        detail: `floor: bare openvpn from SIGTERM to exit ${median(udpBare).toFixed(1)} ms; ${UDP_ROUNDS} rounds`,
      },
    ];
  } finally {
    await network.close();
    // Removed last, because it holds the configurations and the host's runtime directory; this
    // happens after a failed round too.
    await rm(dataDir, { recursive: true, force: true });
  }
}
