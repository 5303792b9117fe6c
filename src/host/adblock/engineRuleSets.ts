// The engine's ad-block rule sets, loaded into Chromium as an unpacked extension and switched on
// and off from the extension's service worker, over the same DevTools pipe.
import type { CdpConnection, CdpSession } from '../engine/cdpConnection';
import { RULE_SET_IDS, WORKER_FILE } from './adBlockExtension';

/** How long Chromium may take to bring up the extension's worker after loading it. */
const WORKER_WAIT_MS = 10_000;

export class EngineRuleSets {
  private constructor(
    private readonly worker: CdpSession,
    private enabled: boolean,
  ) {}

  /**
   * Loads the extension in `dir` (incognito pages too) and attaches to its worker; rejects when
   * Chromium refuses it. Chromium reads and indexes every rule at this point: about 0.7 s for
   * EasyList and EasyPrivacy.
   */
  static async load(connection: CdpConnection, dir: string): Promise<EngineRuleSets> {
    const browser = connection.browser;
    const { id } = await browser.send('Extensions.loadUnpacked', { path: dir, enableInIncognito: true });
    const workerUrl = `chrome-extension://${id}/${WORKER_FILE}`;
    const targetId = await findTarget(browser, workerUrl);
    // Attached, the worker is not stopped when idle.
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const worker = connection.session(sessionId);
    await worker.trySend('Runtime.runIfWaitingForDebugger');
    const current = await evaluate(worker, 'chrome.declarativeNetRequest.getEnabledRulesets()');
    return new EngineRuleSets(worker, Array.isArray(current) && current.length > 0);
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Switches every rule set on or off for the whole engine; the next request of every page follows. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.enabled) return;
    const ids = JSON.stringify(RULE_SET_IDS);
    await evaluate(this.worker, `chrome.declarativeNetRequest.updateEnabledRulesets({ ${enabled ? 'enableRulesetIds' : 'disableRulesetIds'}: ${ids} })`);
    this.enabled = enabled;
  }
}

async function evaluate(session: CdpSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`the ad-block worker failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/** The worker's target, once Chromium has started it. */
async function findTarget(browser: CdpSession, url: string): Promise<string> {
  const deadline = Date.now() + WORKER_WAIT_MS;
  for (;;) {
    const { targetInfos } = await browser.send('Target.getTargets');
    const found = targetInfos.find((info) => info.type === 'service_worker' && info.url === url);
    if (found) return found.targetId;
    if (Date.now() > deadline) throw new Error('the ad-block worker did not start');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
