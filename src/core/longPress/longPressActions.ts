import { debugPrint, describeError } from '../../base/debugLog';
import type { Clipboard } from '../../platform/ports/clipboard';
import type { DownloadManager } from '../../platform/ports/downloadManager';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { ShareSheet } from '../../platform/ports/shareSheet';
import type { BrowserModel } from '../models/browserModel';
import { WebViewModel } from '../models/webViewModel';
import { WebViewTab } from '../models/webViewTab';
import { downloadFileName } from '../pageRequests/downloadFileName';
import type { LongPressMenuRequest } from '../pageRequests/pageRequestPorts';
import { Url } from '../url';
import { TAB_USER_AGENT } from '../webViewTab/tabWebViewOptions';
import { NO_ADDRESS, type LongPressAction } from './longPressMenu';
import { searchByImageAddress } from './searchByImage';

export interface LongPressActionPorts {
  readonly browserModel: BrowserModel;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly downloadManager: DownloadManager;
  /** Its download directory is where a downloaded image lands. */
  readonly fileSystem: FileSystem;
}

/**
 * The actions of the long-press menu on one held link or image. The link URL is the link
 * answer's, the image address the hit test's; an action whose address is absent does nothing,
 * except that a new tab opens without an address, or at "about:blank" for an image.
 */
export class LongPressActions {
  constructor(
    private readonly ports: LongPressActionPorts,
    private readonly request: LongPressMenuRequest,
  ) {}

  private get linkUrl(): string | null {
    return this.request.link.url;
  }

  private get imageAddress(): string | null {
    return this.request.hitTestResult.extra;
  }

  /** Runs the chosen entry's action. Failures are logged. */
  async run(action: LongPressAction): Promise<void> {
    try {
      await this.dispatch(action);
    } catch (error) {
      debugPrint(`long press: ${action} failed: ${describeError(error)}`);
    }
  }

  private async dispatch(action: LongPressAction): Promise<void> {
    const { clipboard, shareSheet } = this.ports;
    const link = this.linkUrl;
    const image = this.imageAddress;
    switch (action) {
      case 'openInNewTab':
        this.openTab(link, false);
        return;
      case 'openInNewIncognitoTab':
        this.openTab(link, true);
        return;
      case 'copyLink':
        if (link !== null) await clipboard.setText(link);
        return;
      case 'shareLink':
        if (this.request.hitTestResult.extra !== null && link !== null) await shareSheet.share(link, null);
        return;
      case 'imageInNewTab':
        this.openTab(image ?? NO_ADDRESS, false);
        return;
      case 'downloadImage':
        if (image !== null) await this.download(image);
        return;
      case 'searchImage':
        if (image !== null) this.openTab(searchByImageAddress(image), false);
        return;
      case 'shareImage':
        if (image !== null) await shareSheet.share(image, null);
        return;
      default:
        return action satisfies never;
    }
  }

  /** A new tab, made current; an address that is no URL gives a tab without one. */
  private openTab(address: string | null, isIncognitoMode: boolean): void {
    const url = address === null ? null : Url.parse(address);
    this.ports.browserModel.addTab(new WebViewTab(new WebViewModel({ url, isIncognitoMode })));
  }

  private async download(image: string): Promise<void> {
    let savedDir: string;
    try {
      savedDir = await this.ports.fileSystem.downloadDirectory();
    } catch (error) {
      debugPrint(`long press: no download directory: ${describeError(error)}`);
      return;
    }
    await this.ports.downloadManager.enqueue({
      url: image,
      pageDownloadId: null,
      savedDir,
      fileName: downloadFileName(image),
      headers: { 'user-agent': TAB_USER_AGENT },
      incognito: this.request.incognito,
    });
  }
}
