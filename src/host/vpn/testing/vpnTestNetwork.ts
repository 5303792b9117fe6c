import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { access, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ECHO_PORT = 7000;
export const ECHO_REPLY = 'through the tunnel';

/** Why the tunnel tests cannot run here, or null when they can. */
export async function tunnelTestsUnavailable(): Promise<string | null> {
  if (process.getuid?.() !== 0) return 'the tunnel tests need root (network namespaces and a tun device)';
  try {
    await access('/dev/net/tun');
  } catch {
    return 'the tunnel tests need /dev/net/tun';
  }
  return null;
}

/**
 * A subnet number no interface of this machine uses yet, so that test networks made at the same
 * time (by parallel test files, or by other checkouts) do not meet.
 */
async function freeSubnet(): Promise<number> {
  const { stdout } = await run('ip', ['-4', '-o', 'addr']);
  for (;;) {
    const candidate = 1 + Math.floor(Math.random() * 250);
    if (![89, 90, 91].some((net) => stdout.includes(`10.${net}.${candidate}.`))) return candidate;
  }
}

async function openssl(dir: string, args: readonly string[]): Promise<void> {
  await run('openssl', args, { cwd: dir });
}

/** A CA, a server and a client certificate (EC keys) made with openssl alone. */
async function makePki(dir: string): Promise<void> {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await openssl(dir, ['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.crt', '-subj', '/CN=Nimbra test CA', '-days', '2']);
  await writeFile(join(dir, 'server.ext'), 'keyUsage=critical,digitalSignature,keyAgreement\nextendedKeyUsage=serverAuth\n');
  await writeFile(join(dir, 'client.ext'), 'keyUsage=critical,digitalSignature\nextendedKeyUsage=clientAuth\n');
  for (const name of ['server', 'client']) {
    await openssl(dir, ['req', ...ec, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${name}`]);
    await openssl(dir, [
      'x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial',
      '-out', `${name}.crt`, '-days', '2', '-extfile', `${name}.ext`,
    ]);
  }
}

/**
 * A network namespace joined to the host's by a veth pair, an openvpn server (TCP) in it and a
 * TCP service on its tunnel address. Everything is removed by `close`, also after a failure.
 */
export class VpnTestNetwork {
  server: ChildProcess | null = null;
  private echo: ChildProcess | null = null;

  /** The server's end of the link between the namespaces. */
  readonly serverLinkAddress: string;
  private readonly clientLinkAddress: string;
  /** The server's address inside the tunnel: reachable from the host namespace only through it. */
  readonly serverTunnelAddress: string;
  private readonly tunnelSubnet: string;
  private readonly udpTunnelSubnet: string;
  private udpServer: ChildProcess | null = null;

  private constructor(
    readonly dir: string,
    readonly namespace: string,
    private readonly hostLink: string,
    subnet: number,
  ) {
    this.serverLinkAddress = `10.89.${subnet}.1`;
    this.clientLinkAddress = `10.89.${subnet}.2`;
    this.serverTunnelAddress = `10.90.${subnet}.1`;
    this.tunnelSubnet = `10.90.${subnet}.0`;
    this.udpTunnelSubnet = `10.91.${subnet}.0`;
  }

  static async create(): Promise<VpnTestNetwork> {
    const id = randomBytes(3).toString('hex');
    const network = new VpnTestNetwork(await mkdtemp(join(tmpdir(), 'nimbra-vpn-test-')), `nimbra-vpn-${id}`, `nvpn${id}`, await freeSubnet());
    try {
      await network.setUp();
    } catch (error) {
      await network.close();
      throw error;
    }
    return network;
  }

  /** The client configuration the service hands out, certificates inline. */
  async clientConfig(extra = ''): Promise<string> {
    const inline = async (tag: string, file: string) => `<${tag}>\n${(await readFile(join(this.dir, file), 'utf8')).trim()}\n</${tag}>\n`;
    return [
      'client', 'dev tun', 'proto tcp-client', `remote ${this.serverLinkAddress} 1194`, 'nobind',
      'remote-cert-tls server', 'connect-retry 1 1', 'verb 3', extra, '',
    ].join('\n') + (await inline('ca', 'ca.crt')) + (await inline('cert', 'client.crt')) + (await inline('key', 'client.key'));
  }

  /** The same server's client configuration over UDP, with the given extra lines. */
  async udpClientConfig(extra = ''): Promise<string> {
    return (await this.clientConfig(extra)).replace('proto tcp-client', 'proto udp');
  }

  /** A second server on the same address over UDP; settles when it listens. */
  async startUdpServer(): Promise<void> {
    this.udpServer = await this.startOpenVpn('udp-server.conf', [
      'dev tun', 'proto udp', `local ${this.serverLinkAddress}`, 'port 1194', 'topology subnet',
      `server ${this.udpTunnelSubnet} 255.255.255.0`, 'ca ca.crt', 'cert server.crt', 'key server.key', 'dh none',
      'keepalive 1 3', 'verb 3', '',
    ]);
  }

  /** Starts the openvpn server; settles when it listens. */
  async startServer(): Promise<void> {
    const config = [
      'dev tun', 'proto tcp-server', `local ${this.serverLinkAddress}`, 'port 1194', 'topology subnet',
      `server ${this.tunnelSubnet} 255.255.255.0`, 'ca ca.crt', 'cert server.crt', 'key server.key', 'dh none',
      'keepalive 1 3', 'verb 3',
      // A client that gives a user name is refused; one without is let in.
      'script-security 2', 'auth-user-pass-verify login.sh via-env', 'auth-user-pass-optional', '',
    ];
    await writeFile(join(this.dir, 'login.sh'), '#!/bin/sh\n[ -z "$username" ]\n', { mode: 0o700 });
    this.server = await this.startOpenVpn('server.conf', config);
  }

  private async startOpenVpn(name: string, lines: readonly string[]): Promise<ChildProcess> {
    await writeFile(join(this.dir, name), lines.join('\n'));
    const server = spawn('ip', ['netns', 'exec', this.namespace, 'openvpn', '--config', name], { cwd: this.dir, stdio: ['ignore', 'pipe', 'pipe'] });
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      server.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('Initialization Sequence Completed')) resolve();
      });
      server.once('exit', (code) => reject(new Error(`the test's openvpn server ended (code ${code}): ${seen.slice(-500)}`)));
    });
    return server;
  }

  /** Kills the server at once, as a crash would. */
  async killServer(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null || server.exitCode !== null) return;
    const gone = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGKILL');
    await gone;
  }

  async close(): Promise<void> {
    await this.killServer();
    this.udpServer?.kill('SIGKILL');
    this.echo?.kill('SIGKILL');
    await run('ip', ['netns', 'del', this.namespace]).catch(() => {});
    await run('ip', ['link', 'del', this.hostLink]).catch(() => {});
    await rm(this.dir, { recursive: true, force: true });
  }

  private async setUp(): Promise<void> {
    await makePki(this.dir);
    const peer = `${this.hostLink}p`;
    await run('ip', ['netns', 'add', this.namespace]);
    await run('ip', ['link', 'add', this.hostLink, 'type', 'veth', 'peer', 'name', peer]);
    await run('ip', ['link', 'set', peer, 'netns', this.namespace]);
    await run('ip', ['addr', 'add', `${this.clientLinkAddress}/24`, 'dev', this.hostLink]);
    await run('ip', ['link', 'set', this.hostLink, 'up']);
    await run('ip', ['-n', this.namespace, 'addr', 'add', `${this.serverLinkAddress}/24`, 'dev', peer]);
    await run('ip', ['-n', this.namespace, 'link', 'set', peer, 'up']);
    await run('ip', ['-n', this.namespace, 'link', 'set', 'lo', 'up']);
    const echo = spawn(
      'ip',
      ['netns', 'exec', this.namespace, process.execPath, '-e', `require('node:net').createServer((s) => s.end(${JSON.stringify(ECHO_REPLY)})).listen(${ECHO_PORT})`],
      { stdio: 'ignore' },
    );
    this.echo = echo;
  }
}
