/*
 * Runs the host process from the command line to exit. The arguments are checked first; then the
 * process either passes on one push message or launches the app. A launch claims the data
 * directory, brings up the management API and the host, connects the instance channel to the host,
 * and finally opens a window or prints the address. Each stage relies on the ones before it, and
 * the wrapped `close` in `run` takes them down again. A bad command line exits with 2, a failed
 * launch or push with 1.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { setDebugSink, describeError } from '../base/debugLog';
import { withoutCredentials } from '../base/withoutCredentials';
import { parseHostArgs, USAGE, type HostArgs } from './cli/hostArgs';
import { launchUrlFromArgument } from './launch/launchUrl';
import { claimInstance, handPushToRunningInstance, instanceSocketPath, type InstanceChannel } from './launch/singleInstance';
import { handleBackgroundMessage } from '../platform/push/backgroundMessageHandler';
import { parsePushMessage } from './push/pushMessageJson';
import { installHostCrashReporting } from './telemetry/crashLog';
import { telemetryEnabled } from './telemetry/telemetrySwitch';
import { dataDirFor } from './paths/dataDirectories';
import { startEmbeddedApiServer, type EmbeddedApiServer } from './managementApi/embeddedApiServer';
import { findChromium } from './paths/findChromium';
import { startHost, type RunningHost } from './startHost';
import { openAppWindow } from './window/chromiumAppWindow';

// Debug lines go to stderr, which leaves stdout to the address and the result messages.
setDebugSink((line) => process.stderr.write(`nimbra: ${line}\n`));

function printAddress(host: RunningHost): void {
  // The one place the secret leaves the host: the user asked for the address to open it.
  process.stdout.write(`Nimbra Browser UI: ${host.address}\n`);
}

function stopOnSignals(stop: () => Promise<void>): void {
  // With `once`, a repeat of the same signal finds no listener left and ends the process at once,
  // even while `stop` is still waiting.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop());
}

/**
 * Becomes the one instance for the data directory; null when an instance already runs and took
 * the address. Without a usable socket the app still starts, only later launches cannot reach it.
 */
async function claimAppInstance(args: HostArgs, launchUrl: string | null): Promise<InstanceChannel | 'handedOver' | null> {
  // The socket lies in the data directory, so launches with different data directories are
  // separate instances. `sendPush` must work out the directory in the same way to find the socket.
  const dataDir = dataDirFor({ dataDirOption: args.dataDir, env: process.env, home: homedir() });
  try {
    const claim = await claimInstance(instanceSocketPath(dataDir), launchUrl);
    // 'handedOver' makes `run` end early, while a channel or the null below lets it go on to start
    // the app.
    return claim.kind === 'handedOver' ? 'handedOver' : claim.channel;
  } catch (error) {
    process.stderr.write(`nimbra: later launches cannot reach this one: ${describeError(error)}\n`);
    return null;
  }
}

/**
 * The management API the app talks to: NIMBRA_API_BASE_URL when it names one, else the embedded
 * service. Without either the app still runs, only without VPN servers, accounts and news.
 */
async function managementApi(args: HostArgs): Promise<{ baseUrl: string | undefined; embedded: EmbeddedApiServer | null }> {
  const configured = process.env.NIMBRA_API_BASE_URL;
  // An empty variable counts as unset. With a configured service there is no child process, so
  // `embedded` is null and shutdown has nothing to stop.
  if (configured) return { baseUrl: configured, embedded: null };
  try {
    const embedded = await startEmbeddedApiServer({
      dataDir: dataDirFor({ dataDirOption: args.dataDir, env: process.env, home: homedir() }),
      env: process.env,
      onUnexpectedExit: (reason) => process.stderr.write(`nimbra: the management API stopped (${reason}); VPN servers, accounts and news are unavailable until a restart\n`),
    });
    return { baseUrl: embedded.baseUrl, embedded };
  } catch (error) {
    process.stderr.write(`nimbra: the management API did not start, so VPN servers, accounts and news are unavailable: ${describeError(error)}\n`);
    return { baseUrl: undefined, embedded: null };
  }
}

async function run(args: HostArgs, launchUrl: string | null): Promise<void> {
  // The claim comes before anything is started, so a launch that hands over starts neither a
  // second API nor a second host on the same data directory.
  const instance = await claimAppInstance(args, launchUrl);
  if (instance === 'handedOver') {
    process.stdout.write(launchUrl === null ? 'Nimbra Browser is already running\n' : `Nimbra Browser is already running: opened ${withoutCredentials(launchUrl)} there\n`);
    return;
  }
  const api = await managementApi(args);
  let started: RunningHost;
  try {
    started = await startHost({ dataDirOption: args.dataDir, launchUrl, env: process.env, managementApiBaseUrl: api.baseUrl });
  } catch (error) {
    // The service is already running here, and the `close` that would stop it is not built yet, so
    // it is stopped before the error goes on.
    await api.embedded?.close();
    throw error;
  }
  // Addresses that arrived while the API and the host were starting waited in the channel; they
  // are delivered during this call.
  instance?.onLaunch((url) => started.launchLinks.add(url));
  const push = started.push;
  // The returned value becomes the answer to the sending process: false makes its `--push` fail.
  // An untapped message counts as taken once it is passed on, while for a tapped one
  // `deliverOpened` decides.
  instance?.onPush((message, opened) => {
    if (push === null) return false;
    if (opened) return push.deliverOpened(message);
    push.deliver(message);
    return true;
  });
  if (started.crashLog !== null) installHostCrashReporting(started.crashLog);
  const host: RunningHost = {
    ...started,
    // The channel closes first, so no later launch hands an address to a host that is going down.
    // The API goes last, because the host was started with its address.
    async close() {
      await instance?.close();
      await started.close();
      await api.embedded?.close();
    },
  };
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  // Null has three causes: no window wanted, no display, or no Chromium found. Only the last one
  // gets the message below.
  const chromium = args.noWindow || !hasDisplay ? null : findChromium(process.env);

  if (chromium === null) {
    if (!args.noWindow && hasDisplay) process.stderr.write('nimbra: chromium was not found (set NIMBRA_CHROMIUM); open the address yourself\n');
    printAddress(host);
    stopOnSignals(async () => {
      await host.close();
      process.exit(0);
    });
    return;
  }

  const window = await openAppWindow(chromium, host.address, join(host.dirs.dataDir, 'ui-profile'));
  // Signals, a window error and the window's exit can all call `stop`, and killing the window
  // causes its exit event too. The first call wins: after a failed start has called `stop(1)`, a
  // later `stop(0)` does nothing and the exit code stays 1.
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Both codes are null only while the window process has not ended, so one that closed by
    // itself is not signalled.
    if (window.exitCode === null && window.signalCode === null) window.kill('SIGTERM');
    await host.close();
    process.exit(code);
  };
  window.once('error', (error) => {
    process.stderr.write(`nimbra: the app window did not start: ${describeError(error)}\n`);
    void stop(1);
  });
  // Closing the app window ends the app.
  window.once('exit', () => void stop(0));
  stopOnSignals(() => stop(0));
}

/**
 * `--push`: hands the message to the running app. With none running, the app's background
 * handler takes it here, as it would while the app is away; a tapped one needs the app open.
 */
async function sendPush(args: HostArgs, push: NonNullable<HostArgs['push']>): Promise<void> {
  // Parsing here lets a malformed message fail with the parser's own error, before any connection
  // is made. The running instance gets the original text and parses it again; the parsed value
  // serves only the fallback below.
  const message = parsePushMessage(push.json);
  const dataDir = dataDirFor({ dataDirOption: args.dataDir, env: process.env, home: homedir() });
  const handedOver = await handPushToRunningInstance(instanceSocketPath(dataDir), push.json, push.opened);
  if (handedOver === 'delivered') {
    process.stdout.write('push message handed to Nimbra Browser\n');
    return;
  }
  if (push.opened) throw new Error('Nimbra Browser is not running, so no notification of it can be tapped');
  if (telemetryEnabled(process.env)) handleBackgroundMessage(message, { write: (line) => process.stderr.write(`nimbra: ${line}\n`) });
}

let args: HostArgs;
let launchUrl: string | null;
try {
  args = parseHostArgs(process.argv.slice(2));
  launchUrl = args.launchUrl === null ? null : launchUrlFromArgument(args.launchUrl, process.cwd());
  if (args.launchUrl !== null && launchUrl === null) throw new Error(`not an address Nimbra Browser opens: ${args.launchUrl}`);
} catch (error) {
  process.stderr.write(`nimbra: ${describeError(error).replace(/^Error: /, '')}\n${USAGE}\n`);
  // `process.exit` does not return, so `args` and `launchUrl` are both set for the code below.
  process.exit(2);
}
if (args.push !== null) {
  sendPush(args, args.push).catch((error: unknown) => {
    // The pattern also strips prefixes such as "SyntaxError: ", unlike the other two handlers,
    // which remove just a plain "Error: ".
    process.stderr.write(`nimbra: ${describeError(error).replace(/^\w*Error: /, '')}\n`);
    process.exit(1);
  });
} else {
  run(args, launchUrl).catch((error: unknown) => {
    process.stderr.write(`nimbra: could not start: ${describeError(error).replace(/^Error: /, '')}\n`);
    process.exit(1);
  });
}
