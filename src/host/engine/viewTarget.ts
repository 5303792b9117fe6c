import { debugPrint, describeError } from '../../base/debugLog';
import { DisposableStore } from '../../base/lifecycle';
import type { AttachedTarget, ChromiumViewHost } from './chromiumViewHost';
import type { CdpSession } from './cdpConnection';

/** The domains a view's page reports through, and its own switches of them; sent at once, in order. */
export function enablePageDomains(session: CdpSession, bindingName: string): Promise<unknown>[] {
  return [
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    // The app reads no stack of the page's: by default Chromium records up to 200 frames with every
    // console message, which on a page that logs from deep calls costs a load about 5%.
    session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }),
    // Response bodies are never read through the Network domain: Chromium keeps no copies of them.
    session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
    session.send('Inspector.enable'),
    session.send('Security.enable'),
    session.send('Security.setOverrideCertificateErrors', { override: true }),
    session.send('Runtime.addBinding', { name: bindingName }),
    session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
  ];
}

/**
 * The page target of one view and its lifetime: made on first need, set up once, gone when
 * Chromium ends it or the view is disposed. What the page's setup subscribes to goes with the page.
 */
export class ViewTarget {
  private current: AttachedTarget | null = null;
  private pending: Promise<AttachedTarget | null> | null = null;
  private pageStore = new DisposableStore();
  private disposed = false;
  private closing = false;

  constructor(
    private readonly host: Pick<ChromiumViewHost, 'createTarget' | 'closeTarget'>,
    private readonly incognito: boolean,
    private readonly setUp: (target: AttachedTarget, store: DisposableStore) => Promise<void>,
  ) {}

  get target(): AttachedTarget | null {
    return this.current;
  }

  /** Neither a page nor one being made. */
  get isIdle(): boolean {
    return !this.disposed && !this.current && !this.pending;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes over a page Chromium made for a window another page opened. */
  adopt(target: AttachedTarget): void {
    this.pending = this.configure(target).catch((error: unknown) => {
      debugPrint(`engine: new window failed: ${describeError(error)}`);
      return null;
    });
  }

  /** The page, made first when there is none; `made` runs once a new page is set up. */
  ensure(made: (target: AttachedTarget) => Promise<void>): Promise<AttachedTarget | null> {
    if (this.disposed) return Promise.resolve(null);
    if (this.current) return Promise.resolve(this.current);
    if (!this.pending) {
      this.pending = this.host
        .createTarget(this.incognito)
        .then((target) => this.configure(target))
        .then(async (target) => {
          if (target) await made(target);
          return target;
        })
        .catch((error: unknown) => {
          debugPrint(`engine: no page for the view: ${describeError(error)}`);
          this.pending = null;
          return null;
        });
    }
    return this.pending;
  }

  /** The page once one being made is set up. */
  async settled(): Promise<AttachedTarget | null> {
    return this.current ?? (this.pending ? await this.pending : null);
  }

  /** Chromium ended the page: none there was, one the view was closing, or one it lost. */
  gone(): 'none' | 'closed' | 'lost' {
    if (!this.current && !this.pending) return 'none';
    this.current = null;
    this.pending = null;
    this.pageStore.dispose();
    return this.disposed || this.closing ? 'closed' : 'lost';
  }

  /** Ends the page for good; `released` runs once nothing of the page is held any more, before it closes. */
  async dispose(released: () => void): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const target = await this.settled();
    this.current = null;
    this.pageStore.dispose();
    released();
    if (target) {
      this.closing = true;
      await this.host.closeTarget(target.targetId);
    }
  }

  private async configure(target: AttachedTarget): Promise<AttachedTarget | null> {
    if (this.disposed) {
      await this.host.closeTarget(target.targetId);
      return null;
    }
    this.pageStore.dispose();
    this.pageStore = new DisposableStore();
    await this.setUp(target, this.pageStore);
    this.current = target;
    return target;
  }
}
