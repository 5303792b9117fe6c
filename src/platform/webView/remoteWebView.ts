import { debugPrint, describeError } from '../../base/debugLog';
import { remoteOperations } from '../bridge/bridgeOperations';
import type { HostBridge } from '../bridge/connectBridge';
import { webViewOperations } from '../bridge/webViewOperations';
import type { WebViewController } from './webViewController';
import type { WebViewDecisions } from './webViewDecisions';
import type { WebViewEvents } from './webViewEvents';
import type { WebViewSettings } from './webViewSettings';

/** One web view of the host's engine, driven from the UI page over the bridge. */
export interface RemoteWebView extends WebViewController {
  readonly viewId: number;
  readonly events: WebViewEvents;
  readonly decisions: WebViewDecisions;
}

/**
 * Like the engine's own views it never rejects: a call the host cannot serve (the view is gone,
 * the bridge closed) answers "nothing" and leaves a line in the debug log. The view's settings
 * are kept here too, so that reading them needs no answer from the host.
 */
export function createRemoteWebView(
  bridge: HostBridge,
  viewId: number,
  events: WebViewEvents,
  decisions: WebViewDecisions,
  initialSettings: WebViewSettings,
  released: (view: RemoteWebView) => void,
): RemoteWebView {
  let disposed = false;
  let settings = { ...initialSettings };
  const failed = (error: unknown) => debugPrint(`web view ${viewId}: ${describeError(error)}`);
  const operations = remoteOperations(bridge, webViewOperations, { viewId }, { isReleased: () => disposed, failed });
  const view: RemoteWebView = {
    ...operations,
    viewId,
    events,
    decisions,
    async getSettings() {
      if (disposed) return { ...settings };
      try {
        return { ...(await bridge.call('webView.getSettings', { viewId })) };
      } catch (error) {
        failed(error);
        return { ...settings };
      }
    },
    setSettings(next) {
      settings = { ...next };
      return operations.setSettings(next);
    },
    takeScreenshot: (quality) => operations.takeScreenshot(Math.max(0, Math.min(100, Math.round(quality)))),
    async dispose() {
      if (disposed) return;
      disposed = true;
      released(view);
      try {
        await bridge.call('webView.dispose', { viewId });
      } catch (error) {
        failed(error);
      }
    },
  };
  return view;
}
