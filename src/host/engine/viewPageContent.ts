import type { JsonValue } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult } from '../../platform/webView/webViewEvents';
import type { CdpSession } from './cdpConnection';
import { faviconsSource, hitTestSource } from './pageAgent';
import { documentIcons, manifestIcons } from './pageFavicons';
import { PageHitTest } from './pageHitTest';

/** What the app reads of the shown document: script results, icons, a screenshot, what a long press hit. */
export class ViewPageContent {
  private readonly hitTest = new PageHitTest();

  constructor(private readonly session: () => CdpSession | undefined) {}

  async evaluate(source: string): Promise<JsonValue | null> {
    const result = await this.session()?.trySend('Runtime.evaluate', { expression: source, returnByValue: true, awaitPromise: true });
    if (!result || result.exceptionDetails) return null;
    return (result.result.value as JsonValue | undefined) ?? null;
  }

  async favicons(): Promise<FaviconRecord[]> {
    const icons = documentIcons(await this.evaluate(faviconsSource));
    const manifest = await this.session()?.trySend('Page.getAppManifest', {});
    if (manifest?.data) icons.push(...manifestIcons(manifest.data, manifest.url));
    return icons;
  }

  async screenshot(quality: number): Promise<Uint8Array | null> {
    const shot = await this.session()?.trySend('Page.captureScreenshot', {
      format: 'jpeg',
      quality: Math.max(0, Math.min(100, Math.round(quality))),
      optimizeForSpeed: true,
    });
    return shot ? new Uint8Array(Buffer.from(shot.data, 'base64')) : null;
  }

  /** A new document: nothing of it was hit yet. */
  newDocument(): void {
    this.hitTest.clear();
  }

  /**
   * What lies under a held finger; the touch is cancelled first so that the hold makes no click.
   * Null when there is no page or the answer is not a hit.
   */
  async longPress(x: number, y: number, cancelTouch: () => Promise<void>): Promise<HitTestResult | null> {
    // The point becomes part of a script: only plain numbers get there.
    if (!this.session() || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    await cancelTouch();
    return this.hitTest.found(await this.evaluate(hitTestSource(x, y)));
  }

  get hitTestResult(): HitTestResult | null {
    return this.hitTest.result;
  }

  get focusNodeLink(): FocusNodeLink | null {
    return this.hitTest.link;
  }
}
