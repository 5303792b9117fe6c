import type { Protocol } from 'devtools-protocol';
import type { BackForwardItem, BackForwardList } from '../../platform/webView/webViewController';
import type { CdpSession } from './cdpConnection';
import { sameUrl } from './engineAddresses';

type NavigationHistory = Protocol.Page.GetNavigationHistoryResponse;

function isBlankEntry(entry: Protocol.Page.NavigationEntry | undefined): boolean {
  return entry !== undefined && (entry.url === 'about:blank' || entry.url === '');
}

/**
 * A view's back-forward list as the app sees it: Chromium's history without the blank entry a new
 * page starts with, and with HTML shown under another address listed under that address.
 */
export class ViewHistory {
  /** History entries shown under another address than the one they were loaded from. */
  private readonly historyUrls = new Map<number, string>();
  /** HTML shown under another address, until its history entry is known. */
  private pendingHistoryUrl: { baseUrl: string; historyUrl: string } | null = null;
  /** The blank entry a new page starts with: not part of the view's history. */
  private blankEntryId: number | null = null;

  /** A new page, with the history it starts with. */
  started(history: NavigationHistory): void {
    const first = history.entries[0];
    this.blankEntryId = history.entries.length === 1 && isBlankEntry(first) ? first.id : null;
  }

  /** The document that commits now is listed under `historyUrl`, or (null) under its own address. */
  committing(shownUnder: { baseUrl: string; historyUrl: string } | null): void {
    this.pendingHistoryUrl = shownUnder;
  }

  /** The load stopped: an entry still waiting for its address takes it now. */
  async settle(session: CdpSession | undefined): Promise<void> {
    if (!this.pendingHistoryUrl || !session) return;
    const history = await session.trySend('Page.getNavigationHistory');
    if (history) this.record(history);
  }

  /** The page's history without the blank entry it started with. */
  async read(session: CdpSession | undefined): Promise<{ entries: Protocol.Page.NavigationEntry[]; currentIndex: number } | null> {
    const history = await session?.trySend('Page.getNavigationHistory');
    if (!history) return null;
    this.record(history);
    const first = history.entries[0];
    if (!(first?.id === this.blankEntryId && isBlankEntry(first)) || history.entries.length < 2) return history;
    return { entries: history.entries.slice(1), currentIndex: Math.max(0, history.currentIndex - 1) };
  }

  async list(session: CdpSession | undefined): Promise<BackForwardList | null> {
    const history = await this.read(session);
    if (!history) return null;
    const items = history.entries.map(
      (entry, index): BackForwardItem => ({
        index,
        url: this.historyUrls.get(entry.id) ?? entry.url,
        originalUrl: entry.userTypedURL || entry.url,
        title: entry.title && entry.title !== entry.url ? entry.title : null,
      }),
    );
    return { items, currentIndex: history.currentIndex };
  }

  async goTo(session: CdpSession | undefined, index: number): Promise<void> {
    const history = await this.read(session);
    const entry = history?.entries[index];
    if (!session || !history || !entry || index === history.currentIndex) return;
    await session.trySend('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async goBy(session: CdpSession | undefined, offset: number): Promise<void> {
    const history = await this.read(session);
    if (!history) return;
    const index = history.currentIndex + offset;
    if (index >= 0 && index < history.entries.length) await this.goTo(session, index);
  }

  /** Chromium's history can lag behind the commit: the entry is taken once it is the current one. */
  private record(history: NavigationHistory): void {
    const pending = this.pendingHistoryUrl;
    const entry = history.entries[history.currentIndex];
    if (!pending || !entry || !sameUrl(entry.url, pending.baseUrl)) return;
    this.historyUrls.set(entry.id, pending.historyUrl);
    this.pendingHistoryUrl = null;
  }
}
