import { ChangeNotifier } from '../../base/changeNotifier';
import { debugPrint, describeError } from '../../base/debugLog';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { ScreencastFrame } from '../../platform/webView/webViewEvents';

/**
 * The screencast of one view: the newest frame, kept while nothing paints, so a surface shown
 * again draws it at once. Each frame is acknowledged as it arrives, so the engine paints the
 * next one without waiting for the drawing; a surface draws only the newest.
 */
export class WebViewScreen extends ChangeNotifier {
  private latest: ScreencastFrame | null = null;
  private controller: WebViewController | null = null;

  get frame(): ScreencastFrame | null {
    return this.latest;
  }

  /** The view whose frames these are, for the acknowledgements. */
  attach(controller: WebViewController): void {
    this.controller = controller;
  }

  receive(frame: ScreencastFrame): void {
    this.latest = frame;
    // The surface starts decoding first; the acknowledgement costs the UI a message.
    this.notifyListeners();
    this.controller?.ackScreencastFrame(frame.frameNumber).catch((error: unknown) => {
      debugPrint(`web view: a frame acknowledgement failed: ${describeError(error)}`);
    });
  }
}
