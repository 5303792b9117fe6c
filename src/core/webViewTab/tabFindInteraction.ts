import type { FindInteractionController } from '../../platform/webView/findInteractionController';
import type { WebViewController } from '../../platform/webView/webViewController';

/** Find in page, through the page's own search; nothing happens while the view does not exist. */
export class TabFindInteraction implements FindInteractionController {
  constructor(private readonly controller: () => WebViewController | null) {}

  async findAll(text: string): Promise<void> {
    await this.controller()?.evaluateJavascript(`window.find(${JSON.stringify(text)}, false, false, true)`);
  }

  async clearMatches(): Promise<void> {
    await this.controller()?.evaluateJavascript('window.getSelection()?.removeAllRanges()');
  }
}
