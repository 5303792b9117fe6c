import { chmod, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { debugPrint, describeError } from '../../base/debugLog';
import type { RemoteMessage } from '../../platform/ports/pushMessaging';
import { MAX_PUSH_MESSAGE_LENGTH, parsePushMessage } from '../push/pushMessageJson';
import { MAX_LAUNCH_URL_LENGTH, validLaunchUrl } from './launchUrl';

/** The socket of the running instance, in its data directory. */
export function instanceSocketPath(dataDir: string): string {
  return join(dataDir, 'instance.sock');
}

/**
 * One message per connection, a JSON line: `{"url": ...}` for a launch, `{"push": JSON text,
 * "opened": boolean}` for a push message; the answer is `{"ok": ...}`.
 */
const MAX_MESSAGE_BYTES = Math.max(MAX_LAUNCH_URL_LENGTH, 6 * MAX_PUSH_MESSAGE_LENGTH) + 64;
const TIMEOUT_MS = 5_000;

/** The running instance's end: later launches hand their addresses over through it. */
export interface InstanceChannel {
  /** Receives the addresses handed over; those that came before are delivered at once. */
  onLaunch(handler: (url: string) => void): void;
  /**
   * Receives the push messages handed over; `opened` when the user tapped the message's
   * notification. The handler answers whether the message was taken; until there is one, none is.
   */
  onPush(handler: (message: RemoteMessage, opened: boolean) => boolean): void;
  close(): Promise<void>;
}

export type PushHandOver = 'delivered' | 'notRunning';

export type InstanceClaim = { readonly kind: 'handedOver' } | { readonly kind: 'claimed'; readonly channel: InstanceChannel };

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

type InstanceMessage =
  | { readonly kind: 'launch'; readonly url: string | null }
  | { readonly kind: 'push'; readonly message: RemoteMessage; readonly opened: boolean };

/** A launch with a valid URL or none, or a valid push message; null when malformed. */
function readMessage(line: string): InstanceMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { url, push, opened } = message as Record<string, unknown>;
  if (typeof push === 'string') {
    if (typeof opened !== 'boolean') return null;
    try {
      return { kind: 'push', message: parsePushMessage(push), opened };
    } catch {
      return null;
    }
  }
  if (url === null) return { kind: 'launch', url: null };
  const valid = typeof url === 'string' ? validLaunchUrl(url) : null;
  return valid === null ? null : { kind: 'launch', url: valid };
}

/** Reads one line from the socket, at most `limit` bytes; null when it ends, overflows or times out. */
function readLine(socket: Socket, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    let buffered = '';
    let done = false;
    const finish = (line: string | null) => {
      if (done) return;
      done = true;
      socket.setTimeout(0);
      socket.removeAllListeners('data');
      resolve(line);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(TIMEOUT_MS, () => finish(null));
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end >= 0) finish(buffered.slice(0, end));
      else if (Buffer.byteLength(buffered) > limit) finish(null);
    });
    socket.once('end', () => finish(null));
    socket.once('error', () => finish(null));
    socket.once('close', () => finish(null));
  });
}

/**
 * Hands the address (or none) to the instance listening at `socketPath`. Answers false when no
 * instance runs there; rejects when one answers but refuses.
 */
export function handToRunningInstance(socketPath: string, url: string | null): Promise<boolean> {
  return sendToRunningInstance(socketPath, { url }, 'the running instance refused the address');
}

/**
 * Hands a push message (its JSON text) to the running instance. Rejects when the instance refuses
 * it: a malformed message, or a tapped one while no window of the app is open.
 */
export async function handPushToRunningInstance(socketPath: string, json: string, opened: boolean): Promise<PushHandOver> {
  const taken = await sendToRunningInstance(
    socketPath,
    { push: json, opened },
    opened ? 'Nimbra Browser did not take the message: push messages are off, or no window of it is open' : 'Nimbra Browser did not take the message: push messages are off',
  );
  return taken ? 'delivered' : 'notRunning';
}

function sendToRunningInstance(socketPath: string, message: object, refusal: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    socket.once('error', (error) => {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ECONNREFUSED') resolve(false);
      else reject(error);
    });
    socket.once('connect', () => {
      socket.write(`${JSON.stringify(message)}\n`);
      void readLine(socket, 256).then((line) => {
        socket.destroy();
        if (line !== null && line.trim() === '{"ok":true}') resolve(true);
        else reject(new Error(refusal));
      });
    });
  });
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function listenForLaunches(socketPath: string): Promise<InstanceChannel> {
  const early: string[] = [];
  let handler: ((url: string) => void) | null = null;
  let pushHandler: ((message: RemoteMessage, opened: boolean) => boolean) | null = null;
  const server = createServer((socket) => {
    void readLine(socket, MAX_MESSAGE_BYTES).then((line) => {
      const message = line === null ? null : readMessage(line);
      if (message?.kind === 'push') {
        const taken = pushHandler?.(message.message, message.opened) ?? false;
        socket.end(taken ? '{"ok":true}\n' : '{"ok":false}\n');
        return;
      }
      socket.end(message === null ? '{"ok":false}\n' : '{"ok":true}\n');
      if (message === null || message.url === null) return;
      if (handler === null) early.push(message.url);
      else handler(message.url);
    });
  });
  await mkdir(dirname(socketPath), { recursive: true, mode: 0o700 });
  await listen(server, socketPath);
  await chmod(socketPath, 0o600);
  return {
    onLaunch(next) {
      handler = next;
      for (const url of early.splice(0)) next(url);
    },
    onPush(next) {
      pushHandler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}

/**
 * Makes this process the app's one instance for the data directory, or hands the address to the
 * instance that already runs. A socket left behind by an instance that ended is replaced.
 */
export async function claimInstance(socketPath: string, url: string | null): Promise<InstanceClaim> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await handToRunningInstance(socketPath, url)) return { kind: 'handedOver' };
    await unlink(socketPath).catch((error: unknown) => {
      if (errorCode(error) !== 'ENOENT') throw error;
    });
    try {
      return { kind: 'claimed', channel: await listenForLaunches(socketPath) };
    } catch (error) {
      // Another launch claimed it between the two steps: hand over to that one.
      if (errorCode(error) !== 'EADDRINUSE') throw error;
      debugPrint(`launch: another instance started meanwhile (${describeError(error)})`);
    }
  }
  throw new Error('could not reach the running instance nor become it');
}
