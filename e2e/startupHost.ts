import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const launcher = fileURLToPath(new URL('../bin/nimbra.js', import.meta.url));
/**
 * Output can arrive in pieces: with only 20 of the 43 secret characters received, nothing matches
 * and the next chunk is awaited.
 */
const ADDRESS_LINE = /^Nimbra Browser UI: (http:\/\/127\.0\.0\.1:\d+\/#secret=[A-Za-z0-9_-]{43})$/m;

export interface HostProcess {
  readonly child: ChildProcess;
  /** The printed UI address, with the secret in its fragment. */
  readonly address: string;
  readonly origin: string;
  readonly secret: string;
  /** Everything the host wrote, for checks that the secret appears nowhere else. */
  output(): string;
  stop(): Promise<number | null>;
}

/**
 * Starts the real host through `bin/nimbra.js --no-window` and waits for the address line;
 * `prefix` is a command the host runs under (one that drops privileges, say).
 */
export function startHostProcess(dataDir: string, extraArgs: string[] = [], extraEnv: NodeJS.ProcessEnv = {}, prefix: readonly string[] = []): Promise<HostProcess> {
  const env = { ...process.env, ...extraEnv };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const command = [...prefix, process.execPath, launcher, '--no-window', '--data-dir', dataDir, ...extraArgs];
  const child = spawn(command[0]!, command.slice(1), {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host printed no address in time: ${stderr}`)), 30_000);
    void exited.then((code) => reject(new Error(`the host exited with ${code}: ${stderr}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = ADDRESS_LINE.exec(stdout);
      if (match === null) return;
      clearTimeout(timer);
      const address = match[1];
      const url = new URL(address);
      resolve({
        child,
        address,
        origin: url.origin,
        secret: url.hash.slice('#secret='.length),
        output: () => stdout + stderr,
        stop: () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
