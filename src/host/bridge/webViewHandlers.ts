import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import type { webViewArea } from '../../platform/bridge/webViewArea';
import { webViewOperations } from '../../platform/bridge/webViewOperations';
import { listChooserFiles } from './chooserFiles';
import type { WebViewHost } from './webViewHost';

/** The engine's calls: each controller operation on the caller's view with that id. */
export function webViewHandlers(host: WebViewHost): CallHandlers<typeof webViewArea> {
  const answered = async (): Promise<null> => null;
  return {
    ...operationHandlers(webViewOperations, ({ viewId }, caller) => host.view(caller, viewId)),
    'webView.create': async (params, caller) => (await host.create(caller, params), null),
    // The view is released by the host, which also drops its waiting questions.
    'webView.dispose': async ({ viewId }, caller) => (await host.dispose(caller, viewId), null),

    'webView.answerNavigation': ({ viewId, requestId, answer }, caller) => (host.answer('navigation', caller, viewId, requestId, answer), answered()),
    'webView.answerServerTrust': ({ viewId, requestId, answer }, caller) => (host.answer('serverTrust', caller, viewId, requestId, answer), answered()),
    'webView.answerHttpAuth': ({ viewId, requestId, answer }, caller) => (host.answer('httpAuth', caller, viewId, requestId, answer), answered()),
    'webView.answerPermission': ({ viewId, requestId, answer }, caller) => (host.answer('permission', caller, viewId, requestId, answer), answered()),
    'webView.answerCreateWindow': ({ viewId, requestId, answer }, caller) => (host.answer('createWindow', caller, viewId, requestId, answer), answered()),
    'webView.answerJavaScriptDialog': ({ viewId, requestId, answer }, caller) =>
      (host.answer('javaScriptDialog', caller, viewId, requestId, answer), answered()),
    'webView.answerFileChooser': ({ viewId, requestId, answer }, caller) => (host.answer('fileChooser', caller, viewId, requestId, answer), answered()),
    'webView.answerSelectPicker': ({ viewId, requestId, answer }, caller) => (host.answer('selectPicker', caller, viewId, requestId, answer), answered()),

    'webView.getCookieHeader': async ({ url, incognito }) => (await host.engine()).cookieStore.getCookieHeader(url, incognito),
    'webView.setWebContentsDebuggingEnabled': async ({ enabled }) => (await (await host.engine()).setWebContentsDebuggingEnabled(enabled), null),
    'webView.listChooserFiles': () => listChooserFiles(host.downloadDirectory),
  };
}
