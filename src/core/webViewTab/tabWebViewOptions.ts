import type { WebViewOptions, WebViewSettings } from '../../platform/webView/webViewSettings';

/** The user agent every tab sends. */
export const TAB_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 9; LG-H870 Build/PKQ1.190522.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36';

/** Half-transparent black scrollbar thumbs. */
const SCROLLBAR_THUMB_COLOR = 0x7f000000;

/**
 * Sets the options every tab's web view runs with, in the tab's own record; all other options
 * keep their values (the engine's defaults for a new tab, the saved ones for a restored tab).
 * The background is transparent only until the view exists: once created, the view switches it
 * off, and a later build must not switch it on again in the record the view is given back.
 */
export function applyTabWebViewOptions(settings: WebViewSettings, webArchiveDir: string, viewExists: boolean): void {
  const fixed: Partial<WebViewOptions> = {
    reportDownloadRequests: true,
    reportLoadedResources: true,
    askBeforeNavigation: true,
    javaScriptCanOpenWindowsAutomatically: true,
    userAgent: TAB_USER_AGENT,
    ...(viewExists ? {} : { transparentBackground: true }),
    safeBrowsingEnabled: true,
    defaultErrorPageEnabled: false,
    supportMultipleWindows: true,
    verticalScrollbarThumbColor: SCROLLBAR_THUMB_COLOR,
    horizontalScrollbarThumbColor: SCROLLBAR_THUMB_COLOR,
    linkPreviewEnabled: false,
    fraudulentWebsiteWarningEnabled: true,
    longPressMenuEnabled: false,
    allowFileAccessFrom: `file://${webArchiveDir}/`,
  };
  Object.assign(settings, fixed);
}
