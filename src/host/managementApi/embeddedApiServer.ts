import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spawnPrivately } from '../files/privateSpawn';

const SERVICE_ENTRY = fileURLToPath(new URL('../../api-server/main.ts', import.meta.url));
const START_TIMEOUT_MS = 20_000;
const STOP_GRACE_MS = 3_000;

/** The management API started by the host on a loopback port, when no other service is set. */
export interface EmbeddedApiServer {
  /** "http://127.0.0.1:<port>/api/" */
  readonly baseUrl: string;
  readonly pid: number;
  close(): Promise<void>;
}

export interface EmbeddedApiServerOptions {
  /** The app's data directory; the service keeps its accounts and files in a folder of it. */
  readonly dataDir: string;
  readonly env: NodeJS.ProcessEnv;
  /** Told when the service ends while the host still runs: the app then has no VPN servers, accounts or news. */
  readonly onUnexpectedExit?: (reason: string) => void;
}

/** The service's first message over IPC, checked as it arrives: it comes from another process. */
function listeningPort(message: unknown): number | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, port } = message as Record<string, unknown>;
  return type === 'listening' && typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function stop(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the service as a child process on a port the system picks. The IPC channel carries the
 * port back, and its closing ends the service when the host goes, also when the host is killed.
 */
export function startEmbeddedApiServer({ dataDir, env, onUnexpectedExit }: EmbeddedApiServerOptions): Promise<EmbeddedApiServer> {
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  // Its accounts database lies in the data directory: its files are the user's alone.
  const child = spawnPrivately(process.execPath, ['--import', loader, SERVICE_ENTRY, '--host', '127.0.0.1', '--port', '0', '--data-dir', join(dataDir, 'management-api')], {
    env,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      void stop(child).then(() => reject(error));
    };
    const timer = setTimeout(() => fail(new Error('the management API did not start in time')), START_TIMEOUT_MS);
    const onExit = (code: number | null, signal: string | null) => fail(new Error(`the management API ended before it listened (${signal ?? `exit code ${code}`})`));
    const onMessage = (message: unknown) => {
      const port = listeningPort(message);
      if (port === null) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      child.off('error', fail);
      let closing = false;
      child.once('exit', (code, signal) => {
        if (!closing) onUnexpectedExit?.(signal ?? `exit code ${code}`);
      });
      resolve({
        baseUrl: `http://127.0.0.1:${port}/api/`,
        pid: child.pid!,
        close: () => {
          closing = true;
          return stop(child);
        },
      });
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.once('error', fail);
  });
}
