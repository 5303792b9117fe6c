import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { HostBridge } from '../platform/bridge/connectBridge';

/**
 * Once a newer page took the browser over, this one stops: the app goes, so nothing of it acts
 * or saves any more, and it does not connect again (that would take the browser back).
 */
export class PageOwnership {
  private app: Root | null = null;
  private superseded = false;

  constructor(private readonly root: HTMLElement) {}

  get lost(): boolean {
    return this.superseded;
  }

  watch(bridge: HostBridge): void {
    bridge.onClose((reason) => {
      if (reason !== 'superseded') return;
      this.superseded = true;
      this.app?.unmount();
      this.app = null;
      showOpenElsewhereNotice(this.root);
    });
  }

  render(content: ReactElement): void {
    if (this.superseded) return;
    this.app = createRoot(this.root);
    this.app.render(content);
  }
}

/** What a page shows once a newer page of this launch took the browser over: the message alone. */
function showOpenElsewhereNotice(root: HTMLElement): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.className = 'open-elsewhere';
  notice.style.cssText =
    'position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; padding: 24px; box-sizing: border-box;' +
    ' background: #fff; color: #202124; font: 18px/1.4 sans-serif; text-align: center;';
  notice.textContent = 'Nimbra Browser is open in another window.';
  root.replaceChildren(notice);
}
