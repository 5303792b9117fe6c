import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdpConnection';
import type { ChromiumProcess } from './chromiumProcess';
import type { AttachedTarget } from './chromiumViewHost';

/**
 * The page targets Chromium attached: each one the engine made is handed to whoever waits for it,
 * a window a page opened goes to `windowOpened`, and any other runs on unclaimed. Targets that are
 * not pages are let go.
 */
export class EngineTargets {
  private readonly waiters = new Map<string, (target: AttachedTarget) => void>();
  private readonly unclaimed = new Map<string, AttachedTarget>();

  constructor(private readonly windowOpened: (target: AttachedTarget, info: Protocol.Target.TargetInfo) => void) {}

  attached(process: ChromiumProcess, event: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const session = process.connection.session(sessionId);
    if (targetInfo.type !== 'page') {
      // The ad-block extension's worker stays attached: its rule sets are switched through it.
      const keep = targetInfo.type === 'service_worker' && targetInfo.url.startsWith('chrome-extension://');
      void session.trySend('Runtime.runIfWaitingForDebugger').then(async () => {
        if (!keep) await process.connection.browser.trySend('Target.detachFromTarget', { sessionId });
      });
      return;
    }
    const target: AttachedTarget = { targetId: targetInfo.targetId, session, waitingForDebugger };
    const waiter = this.waiters.get(targetInfo.targetId);
    if (waiter) {
      this.waiters.delete(targetInfo.targetId);
      waiter(target);
    } else if (targetInfo.openerId) {
      this.windowOpened(target, targetInfo);
    } else {
      this.unclaimed.set(targetInfo.targetId, target);
      if (waitingForDebugger) void session.trySend('Runtime.runIfWaitingForDebugger');
    }
  }

  detached(targetId: string): void {
    this.unclaimed.delete(targetId);
  }

  /** Makes a page target and answers it once attached (it may have been before the answer). */
  async create(browser: CdpSession, request: Protocol.Target.CreateTargetRequest): Promise<AttachedTarget> {
    const { targetId } = await browser.send('Target.createTarget', request);
    const early = this.unclaimed.get(targetId);
    if (early) {
      this.unclaimed.delete(targetId);
      return early;
    }
    return new Promise((resolve) => this.waiters.set(targetId, resolve));
  }

  /** The Chromium went, and every target with it. */
  engineLost(): void {
    this.waiters.clear();
    this.unclaimed.clear();
  }
}
