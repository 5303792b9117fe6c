/*
 * Switches the VPN on and off in the app's menu against a real OpenVPN server in a test network,
 * and judges the result by whether TCP gets through and which processes and files remain. The
 * suite sets up the network, then a management service that lists this one server, then an app
 * that asks that service. The first test uses the shared app; the other two start a browser of
 * their own, since one kills its host and the other takes a capability away. All of them share the
 * network and service, so a test that stops the server must start it again.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedApiServer, type EmbeddedApiServer } from '../src/host/managementApi/embeddedApiServer';
import { processesUsing, untilNoProcessUses } from '../src/host/vpn/testing/tunnelProcesses';
import { ECHO_PORT, ECHO_REPLY, VpnTestNetwork, tunnelTestsUnavailable } from '../src/host/vpn/testing/vpnTestNetwork';
import { NO_PRIVILEGE_MESSAGE } from '../src/host/vpn/tunnelMessages';
import { startHostProcess } from './startupHost';
import { startAppInProcess, type AppInProcess } from './support/appInProcess';
import { launchUiBrowser, openUi } from './support/uiPage';

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are still being
 * collected. Null means the tunnel tests can run here.
 */
const unavailable = await tunnelTestsUnavailable();
if (unavailable !== null) console.log(`skipping the VPN end-to-end test: ${unavailable}`);

/**
 * Resolves with whatever the echo server sent and never rejects, so it can be polled while the
 * tunnel is still coming up: a failed connection gives "". The timeout event doesn't close a
 * socket by itself, hence `destroy()`; "close" then follows, as it does after an error.
 */
function throughTunnel(network: VpnTestNetwork): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: network.serverTunnelAddress, port: ECHO_PORT, timeout: 1_000 });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('timeout', () => socket.destroy());
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
  });
}

describe.skipIf(unavailable !== null)('the VPN switch with a real tunnel', () => {
  let network: VpnTestNetwork;
  let serviceDir: string;
  let service: EmbeddedApiServer;
  let app: AppInProcess;

  beforeAll(async () => {
    network = await VpnTestNetwork.create();
    await network.startServer();
    serviceDir = await mkdtemp(join(tmpdir(), 'nimbra-vpn-service-'));
    // The embedded service keeps its files in a folder of its own under the directory it is given.
    const files = join(serviceDir, 'management-api');
    await mkdir(join(files, 'configs'), { recursive: true });
    await writeFile(join(files, 'configs', 'test-1-tcp.ovpn'), await network.clientConfig());
    const server = { id: 1, name: 'Test server 1', flag: 'xt', country: 'Testland', slug: 'test-1', status: 1, server_ip: network.serverLinkAddress, username: '', password: '' };
    // `config_file` is relative to the folder of this list and has to match the file written
    // above.
    await writeFile(
      join(files, 'servers.json'),
      JSON.stringify({ servers: [{ ...server, protocols: { tcp: { port: '1194', config_file: 'configs/test-1-tcp.ovpn' } } }] }),
    );
    service = await startEmbeddedApiServer({ dataDir: serviceDir, env: process.env });
    app = await startAppInProcess({ managementApiBaseUrl: service.baseUrl });
  }, 60_000);

  afterAll(async () => {
    // Takes things down in the reverse order of setup, so the app goes before the service and
    // network it uses. Any of them may be undefined if setup failed.
    await app?.close();
    await service?.close();
    await network?.close();
    if (serviceDir !== undefined) await rm(serviceDir, { recursive: true, force: true });
  });

  // `expectedBefore` is the state the switch must show before the click, so each call also checks
  // the outcome of the previous step. It returns once the menu has closed, which says nothing
  // about the tunnel yet; callers poll for that.
  async function flipVpnSwitch(expectedBefore: 'true' | 'false', page = app.page): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).click();
    const vpnSwitch = page.getByRole('dialog', { name: 'Menu' }).getByRole('switch', { name: 'Nimbra VPN' });
    await expect.poll(() => vpnSwitch.getAttribute('aria-checked')).toBe(expectedBefore);
    await vpnSwitch.click();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached', timeout: 5_000 });
  }

  it('connects from the menu, carries TCP, reports a dead server with the switch off, and switching off leaves no process', async () => {
    const runtimeDir = join(app.dataDir, 'vpn');
    await flipVpnSwitch('false');
    await expect.poll(() => throughTunnel(network), { timeout: 15_000, interval: 200 }).toBe(ECHO_REPLY);
    // Empty while the tunnel is up: the configuration doesn't stay on disk during the connection.
    expect(await readdir(runtimeDir)).toEqual([]);

    await network.killServer();
    await app.page.getByText('The connection to the VPN server was lost.').waitFor({ timeout: 20_000 });
    expect(await untilNoProcessUses(runtimeDir, 1_000)).toEqual([]);
    await network.startServer();

    // Expecting "false" here proves that losing the server turned the switch off.
    await flipVpnSwitch('false');
    await expect.poll(() => throughTunnel(network), { timeout: 15_000, interval: 200 }).toBe(ECHO_REPLY);
    // Shows that the process search finds something while connected; without this, the empty list
    // after switching off would prove little.
    expect((await processesUsing(runtimeDir)).length).toBeGreaterThan(0);
    await flipVpnSwitch('true');
    expect(await untilNoProcessUses(runtimeDir, 1_000)).toEqual([]);
    // The server is running again at this point, so silence means that the tunnel is gone.
    expect(await throughTunnel(network)).toBe('');
  }, 90_000);

  /** The browser as `npm start` runs it, without a window, optionally under a prefix that drops privileges. */
  async function startBrowser(prefix: readonly string[] = []) {
    const dataDir = await mkdtemp(join(tmpdir(), 'nimbra-vpn-browser-'));
    // `allSettled` waits for both even if one fails, so that `close` can end the one that did
    // start. With `Promise.all` its handle would be lost.
    const [started, browser] = await Promise.allSettled([
      startHostProcess(dataDir, [], { NIMBRA_API_BASE_URL: service.baseUrl, NIMBRA_TELEMETRY: 'off' }, prefix),
      launchUiBrowser(),
    ]);
    const close = async () => {
      if (started.status === 'fulfilled') started.value.child.kill('SIGKILL');
      if (browser.status === 'fulfilled') await browser.value.close();
      await rm(dataDir, { recursive: true, force: true });
    };
    // Covers `openUi` too: the caller only gets `close` on success, so a failure has to clean up
    // here.
    try {
      if (started.status === 'rejected') throw started.reason;
      if (browser.status === 'rejected') throw browser.reason;
      return { host: started.value.child, page: await openUi(browser.value, started.value.address), runtimeDir: join(dataDir, 'vpn'), close };
    } catch (error) {
      await close();
      throw error;
    }
  }

  it('leaves neither openvpn nor its configuration behind when the browser is killed', async () => {
    const { host, page, runtimeDir, close } = await startBrowser();
    try {
      await flipVpnSwitch('false', page);
      await expect.poll(() => throughTunnel(network), { timeout: 15_000, interval: 200 }).toBe(ECHO_REPLY);
      // SIGKILL can't be caught, so the host gets no chance to stop openvpn itself.
      host.kill('SIGKILL');
      expect(await untilNoProcessUses(runtimeDir, 2_000)).toEqual([]);
      expect(await readdir(runtimeDir)).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);

  it('tells a browser without the network-admin capability what to do, and turns the switch off', async () => {
    // With net_admin out of the bounding set, the host can't gain it when it is executed, not even
    // as root. The "--" ends the options of setpriv, and the host's command follows.
    const { page, runtimeDir, close } = await startBrowser(['setpriv', '--bounding-set=-net_admin', '--inh-caps=-net_admin', '--']);
    try {
      await flipVpnSwitch('false', page);
      await page.getByText(NO_PRIVILEGE_MESSAGE).waitFor({ timeout: 15_000 });
      // The refused attempt must have put the switch back to "false", and a second try must be
      // possible.
      await flipVpnSwitch('false', page);
      await page.getByText(NO_PRIVILEGE_MESSAGE).waitFor({ timeout: 15_000 });
      expect(await untilNoProcessUses(runtimeDir, 1_000)).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);
});
