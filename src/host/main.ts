import { join } from 'node:path';
import { setDebugSink, describeError } from '../base/debugLog';
import { parseHostArgs, USAGE, type HostArgs } from './cli/hostArgs';
import { findChromium } from './paths/findChromium';
import { startHost, type RunningHost } from './startHost';
import { openAppWindow } from './window/chromiumAppWindow';

setDebugSink((line) => process.stderr.write(`nimbra: ${line}\n`));

function printAddress(host: RunningHost): void {
  // The one place the secret leaves the host: the user asked for the address to open it.
  process.stdout.write(`Nimbra Browser UI: ${host.address}\n`);
}

function stopOnSignals(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop());
}

async function run(args: HostArgs): Promise<void> {
  // A second launch would hand its URL to the running instance here, before starting a host of its own.
  const host = await startHost({ dataDirOption: args.dataDir, launchUrl: args.launchUrl, env: process.env });
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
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
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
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

let args: HostArgs;
try {
  args = parseHostArgs(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`nimbra: ${describeError(error).replace(/^Error: /, '')}\n${USAGE}\n`);
  process.exit(2);
}
run(args).catch((error: unknown) => {
  process.stderr.write(`nimbra: could not start: ${describeError(error).replace(/^Error: /, '')}\n`);
  process.exit(1);
});
