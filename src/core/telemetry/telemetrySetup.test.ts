/*
 * Runs the push, telemetry and update set-up against fakes that record their calls, and compares
 * whole call lists so that order and extra calls both count. `FakePush` stands in for the push
 * service: a test picks how the permission request settles, runs the set-up, then feeds messages
 * to the listeners it registered. The failure cases tell apart what may stop the start-up, a
 * platform that does not initialise, from what must not, a failing push service or update.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdate, AppUpdateInfo } from '../../platform/ports/appUpdate';
import type { AuthorizationStatus, PushMessaging, RemoteMessage } from '../../platform/ports/pushMessaging';
import { checkForAppUpdate } from './appUpdateCheck';
import { setUpPushMessages } from './pushMessageSetup';
import { setUpTelemetry } from './telemetrySetup';

/** A push service whose streams the test feeds. */
class FakePush implements PushMessaging {
  /**
   * Holds the permission request and the handler registration only; adding a listener leaves no
   * entry here.
   */
  readonly calls: string[] = [];
  private foreground: ((message: RemoteMessage) => void)[] = [];
  private opened: ((message: RemoteMessage) => void)[] = [];

  /**
   * A function and not a value, so that a test can supply a promise that resolves, rejects or
   * stays pending for good.
   */
  constructor(private readonly permission: () => Promise<AuthorizationStatus>) {}

  requestPermission(): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    return this.permission();
  }

  async registerBackgroundHandler(): Promise<void> {
    this.calls.push('registerBackgroundHandler');
  }

  onMessage(listener: (message: RemoteMessage) => void) {
    this.foreground.push(listener);
    return { dispose: () => {} };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void) {
    this.opened.push(listener);
    return { dispose: () => {} };
  }

  /**
   * Calls the listeners synchronously, in the order they were added. With none registered yet the
   * message is lost, so the set-up has to be awaited first.
   */
  receive(message: RemoteMessage, stream: 'foreground' | 'opened'): void {
    for (const listener of stream === 'foreground' ? this.foreground : this.opened) listener(message);
  }
}

/**
 * With null the notification exists but has no title, a different path from `notification: null`;
 * `titleOf` writes "null" for both.
 */
const withTitle = (title: string | null): RemoteMessage => ({ messageId: 'm1', notification: { title, body: null } });

describe('push-message set-up', () => {
  it.each([
    ['foreground', { messageId: 'm1', notification: null }, 'Message received in the foreground: null'],
    ['foreground', withTitle(null), 'Message received in the foreground: null'],
    ['foreground', withTitle('Héllo, “world”'), 'Message received in the foreground: Héllo, “world”'],
    ['opened', { messageId: 'm2', notification: null }, 'Message tapped by the user: null'],
    ['opened', withTitle('Sale'), 'Message tapped by the user: Sale'],
  ] as const)('logs a %s message as %j', async (stream, message, line) => {
    const push = new FakePush(async () => 'authorized');
    const lines: string[] = [];
    await setUpPushMessages(push, { write: (next) => lines.push(next) });
    push.receive(message, stream);
    // Comparing the whole list also shows that a message of one stream is not logged by the other
    // stream's listener.
    expect(lines).toEqual(['User granted permission: authorized', line]);
  });

  it('names a denied permission and still listens', async () => {
    const push = new FakePush(async () => 'denied');
    const lines: string[] = [];
    await setUpPushMessages(push, { write: (next) => lines.push(next) });
    push.receive(withTitle('After'), 'foreground');
    expect(lines).toEqual(['User granted permission: denied', 'Message received in the foreground: After']);
    // The answer to the prompt does not gate the rest: the background handler is registered after
    // a denial too.
    expect(push.calls).toEqual(['requestPermission', 'registerBackgroundHandler']);
  });
});

describe('telemetry set-up', () => {
  // The fakes for platform, crash reports, analytics and log write into one shared `order` list,
  // which makes the order between different ports visible. A permission line from the log would
  // land there as well.
  const ports = (order: string[], push: PushMessaging) => ({
    platform: { initialize: async () => void order.push('initialize') },
    crashReporter: { setCollectionEnabled: async (on: boolean) => void order.push(`crash ${on}`) },
    analyticsCollection: { setCollectionEnabled: async (on: boolean) => void order.push(`analytics ${on}`) },
    pushMessaging: push,
    systemLog: { write: (line: string) => void order.push(line) },
  });

  it('switches collection on in order and does not wait for the user to answer the prompt', async () => {
    const order: string[] = [];
    // This promise never settles, so a set-up that waited for the answer would hang here until the
    // test timed out.
    const push = new FakePush(() => new Promise<AuthorizationStatus>(() => {}));
    await setUpTelemetry(ports(order, push));
    expect(order).toEqual(['initialize', 'crash true', 'analytics true']);
    // `setUpPushMessages` is still waiting at its first step, so the background handler has not
    // been registered.
    expect(push.calls).toEqual(['requestPermission']);
  });

  it('fails when the platform does not initialise, and survives a failing push set-up', async () => {
    // `platform` comes after the spread and so replaces the working one from `ports`.
    const broken = { ...ports([], new FakePush(async () => 'authorized')), platform: { initialize: async () => Promise.reject(new Error('no platform')) } };
    await expect(setUpTelemetry(broken)).rejects.toThrow('no platform');
    const order: string[] = [];
    await expect(setUpTelemetry(ports(order, new FakePush(() => Promise.reject(new Error('no service')))))).resolves.toBeUndefined();
  });
});

describe('app update check', () => {
  // `info` is called anew at each check, so a rejecting function makes the very first step fail.
  // The other steps record their name and succeed.
  const updater = (info: () => Promise<AppUpdateInfo>) => {
    const calls: string[] = [];
    const appUpdate: AppUpdate = {
      checkForUpdate: () => {
        calls.push('check');
        return info();
      },
      startFlexibleUpdate: async () => void calls.push('startFlexible'),
      completeFlexibleUpdate: async () => void calls.push('completeFlexible'),
      performImmediateUpdate: async () => void calls.push('immediate'),
    };
    return { appUpdate, calls };
  };
  // The version is null only when neither kind of update is allowed. `checkForAppUpdate` decides
  // by the two flags and does not read it.
  const info = (flexibleUpdateAllowed: boolean, immediateUpdateAllowed: boolean): AppUpdateInfo => ({
    availableVersion: flexibleUpdateAllowed || immediateUpdateAllowed ? '9.0.0' : null,
    flexibleUpdateAllowed,
    immediateUpdateAllowed,
  });

  // The first case fixes the preference: with both kinds allowed the flexible update is started
  // and then completed, and the immediate one is not touched.
  it.each([
    [info(true, true), ['check', 'startFlexible', 'completeFlexible']],
    [info(false, true), ['check', 'immediate']],
    [info(false, false), ['check']],
  ])('with %j does %j', async (answer, expected) => {
    const { appUpdate, calls } = updater(async () => answer);
    await checkForAppUpdate(appUpdate);
    expect(calls).toEqual(expected);
  });

  it('ignores a failure anywhere in the chain', async () => {
    await expect(checkForAppUpdate(updater(() => Promise.reject(new Error('offline'))).appUpdate)).resolves.toBeUndefined();
    const { appUpdate } = updater(async () => info(true, true));
    // Fails at the last step of the flexible path, after the check and the start have succeeded,
    // so the two expectations cover both ends of the chain.
    await expect(checkForAppUpdate({ ...appUpdate, completeFlexibleUpdate: () => Promise.reject(new Error('install failed')) })).resolves.toBeUndefined();
  });
});
