import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import type { AttachedTarget } from './chromiumViewHost';
import type { ChromiumWebView } from './chromiumWebView';

export interface PendingWindow {
  readonly target: AttachedTarget;
  readonly incognito: boolean;
}

/**
 * The engine's two windows (normal and incognito) and which view is the front page of each, since
 * Chromium renders and takes input only there; and the windows pages opened, held until the app
 * made a view for one or declined it.
 */
export class EngineWindows {
  private readonly front = new Map<boolean, ChromiumWebView>();
  private readonly pending = new Map<number, PendingWindow>();
  private nextWindowId = 1;

  constructor(private readonly closeTarget: (targetId: string) => Promise<void>) {}

  isFront(view: ChromiumWebView): boolean {
    return this.front.get(view.incognito) === view;
  }

  setFront(view: ChromiumWebView): void {
    this.front.set(view.incognito, view);
  }

  /** The view's page went or the view did: it is no window's front page any more. */
  forget(view: ChromiumWebView): void {
    if (this.isFront(view)) this.front.delete(view.incognito);
  }

  /** The window a new view is made for, taken from the pending ones. */
  take(windowId: number | null): PendingWindow | null {
    const pending = windowId !== null ? this.pending.get(windowId) : undefined;
    if (!pending || windowId === null) return null;
    this.pending.delete(windowId);
    return pending;
  }

  /** A page opened a window: the app is asked to make a view for it, else it is closed. */
  async opened(target: AttachedTarget, info: Protocol.Target.TargetInfo, opener: ChromiumWebView | undefined): Promise<void> {
    if (!opener || !opener.allowsNewWindows) {
      await this.closeTarget(info.targetId);
      return;
    }
    const windowId = this.nextWindowId++;
    this.pending.set(windowId, { target, incognito: opener.incognito });
    let handled = false;
    try {
      handled = await opener.offerNewWindow(windowId, info.url);
    } catch (error) {
      debugPrint(`engine: new window failed: ${describeError(error)}`);
    }
    // Still pending: no view took the window, so it is not opened.
    if (this.pending.delete(windowId)) {
      if (handled) debugPrint('engine: a new window was accepted but no view took it');
      await this.closeTarget(info.targetId);
      // The window had come to the front: the opener is shown again.
      if (this.isFront(opener)) await opener.bringToFront();
    }
  }

  /** The Chromium went, and its windows with it. */
  engineLost(): void {
    this.pending.clear();
    this.front.clear();
  }
}
