/*
 * Plays both sides of the single-instance socket within one test process, over a real socket in a
 * fresh temporary directory. `claim` makes the test the running instance; the hand-over functions,
 * or `send` with raw text, then act as the later launch. Handlers collect what reaches them in
 * arrays, which are compared with what was sent once the answers are in. After each test the open
 * channels are closed first and the directory is removed second.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../platform/ports/pushMessaging';
import { claimInstance, handPushToRunningInstance, handToRunningInstance, instanceSocketPath, type InstanceChannel } from './singleInstance';

let dir: string;
const channels: InstanceChannel[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-instance-'));
});

afterEach(async () => {
  // `splice(0)` takes the channels and empties the shared array in one step, so the next test does
  // not close them a second time.
  await Promise.all(channels.splice(0).map((channel) => channel.close()));
  await rm(dir, { recursive: true, force: true });
});

async function claim(url: string | null = null): Promise<InstanceChannel> {
  const claimed = await claimInstance(instanceSocketPath(dir), url);
  if (claimed.kind !== 'claimed') throw new Error('expected to become the instance');
  channels.push(claimed.channel);
  return claimed.channel;
}

/**
 * Writes the text as it is, past the `JSON.stringify` of the real sender, so malformed lines can
 * reach the instance. The caller supplies the newline: without it the instance would wait for the
 * rest of the line until its timeout. The instance answers with `socket.end`, so at 'end' the
 * answer is whole.
 */
function send(raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(instanceSocketPath(dir), () => socket.write(raw));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('single instance', () => {
  it('the first launch becomes the instance behind a private socket; a later one hands its URL over', async () => {
    const channel = await claim();
    // The mask drops the file type bits from the mode and leaves the permissions alone.
    expect((await stat(instanceSocketPath(dir))).mode & 0o777).toBe(0o600);
    const received: string[] = [];
    // Before the host is ready the addresses wait; they arrive in order once it listens.
    expect(await claimInstance(instanceSocketPath(dir), 'https://first.example/')).toEqual({ kind: 'handedOver' });
    channel.onLaunch((url) => received.push(url));
    expect(await claimInstance(instanceSocketPath(dir), 'https://second.example/path?q=1')).toEqual({ kind: 'handedOver' });
    // A launch without an address is answered with ok but never reaches the handler, so `received`
    // stays at two entries.
    expect(await handToRunningInstance(instanceSocketPath(dir), null)).toBe(true);
    expect(received).toEqual(['https://first.example/', 'https://second.example/path?q=1']);
  });

  it('refuses anything but one valid URL message, and stays up', async () => {
    const channel = await claim();
    const received: string[] = [];
    channel.onLaunch((url) => received.push(url));
    // Each line fails at a different check: a scheme that is not allowed, text that is no URL,
    // text that is no JSON, a number as the address, and an array.
    for (const raw of ['{"url":"javascript:alert(1)"}\n', '{"url":"not a url"}\n', 'nonsense\n', '{"url":5}\n', '[]\n']) {
      expect(await send(raw)).toBe('{"ok":false}\n');
    }
    // The address has 18 + 40,000 = 40,018 characters, over the limit of 32,768.
    expect(await send(`{"url":"https://x.example/${'a'.repeat(40_000)}"}\n`)).toBe('{"ok":false}\n');
    await expect(handToRunningInstance(instanceSocketPath(dir), 'file:///etc/hostname')).resolves.toBe(true);
    expect(received).toEqual(['file:///etc/hostname']);
  });

  it('replaces a socket left behind by an instance that ended, and answers false when none runs', async () => {
    expect(await handToRunningInstance(instanceSocketPath(dir), 'https://x.example/')).toBe(false);
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(instanceSocketPath(dir), resolve));
    // An instance that died keeps its socket file but nobody answers.
    (dead as unknown as { _handle: { close(): void } | null })._handle?.close();
    // A missing socket file and a refused connection both count as no running instance.
    expect(await handToRunningInstance(instanceSocketPath(dir), 'https://x.example/')).toBe(false);
    await claim();
    expect(await handToRunningInstance(instanceSocketPath(dir), 'https://x.example/')).toBe(true);
  });

  it('hands push messages over: taken ones as delivered, refused and malformed ones as errors, none with no instance', async () => {
    // With nothing listening the answer comes before anyone reads the message, so its content does
    // not matter here.
    expect(await handPushToRunningInstance(instanceSocketPath(dir), '{}', false)).toBe('notRunning');
    const channel = await claim();
    const received: [RemoteMessage, boolean][] = [];
    // Until the app takes messages, none is accepted.
    await expect(handPushToRunningInstance(instanceSocketPath(dir), '{"messageId":"early"}', false)).rejects.toThrow('did not take the message');
    // Returning `!opened` gives both answers from one handler: "m1" is taken, "m2" is refused.
    channel.onPush((message, opened) => {
      received.push([message, opened]);
      return !opened;
    });
    expect(await handPushToRunningInstance(instanceSocketPath(dir), '{"messageId":"m1","notification":{"title":"Grüße"}}', false)).toBe('delivered');
    await expect(handPushToRunningInstance(instanceSocketPath(dir), '{"messageId":"m2"}', true)).rejects.toThrow('did not take the message');
    await expect(handPushToRunningInstance(instanceSocketPath(dir), '{"messageId": 5}', false)).rejects.toThrow('did not take the message');
    // "m2" is listed although it was refused, because the handler itself refused it. The message
    // with a numeric id is absent: it was turned down before the handler was called.
    expect(received).toEqual([
      [{ messageId: 'm1', notification: { title: 'Grüße', body: null } }, false],
      [{ messageId: 'm2', notification: null }, true],
    ]);
  });
});
