import type { BridgeCaller, CallHandlers } from '../../platform/bridge/bridgeArea';
import type { webViewArea } from '../../platform/bridge/webViewArea';
import type { WebViewController } from '../../platform/webView/webViewController';
import { listChooserFiles } from './chooserFiles';
import { urlRequestFromWire, type WebViewHost } from './webViewHost';

/** The engine's calls: each controller operation on the caller's view with that id. */
export function webViewHandlers(host: WebViewHost): CallHandlers<typeof webViewArea> {
  const on = async <R>(caller: BridgeCaller, viewId: number, operation: (view: WebViewController) => Promise<R>): Promise<R> =>
    operation(await host.view(caller, viewId));
  const done = async (work: Promise<unknown>): Promise<null> => {
    await work;
    return null;
  };
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

  return {
    'webView.create': (params, caller) => done(host.create(caller, params)),
    'webView.loadUrl': ({ viewId, request }, caller) => done(on(caller, viewId, (view) => view.loadUrl(urlRequestFromWire(request)))),
    'webView.loadData': ({ viewId, load }, caller) => done(on(caller, viewId, (view) => view.loadData(load))),
    'webView.reload': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.reload())),
    'webView.stopLoading': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.stopLoading())),
    'webView.goBack': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.goBack())),
    'webView.goForward': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.goForward())),
    'webView.canGoBack': ({ viewId }, caller) => on(caller, viewId, (view) => view.canGoBack()),
    'webView.canGoForward': ({ viewId }, caller) => on(caller, viewId, (view) => view.canGoForward()),
    'webView.getCopyBackForwardList': ({ viewId }, caller) =>
      on(caller, viewId, async (view) => {
        const list = await view.getCopyBackForwardList();
        return list === null ? null : { items: list.items.map((item) => ({ ...item })), currentIndex: list.currentIndex };
      }),
    'webView.goTo': ({ viewId, item }, caller) => done(on(caller, viewId, (view) => view.goTo(item))),
    'webView.getTitle': ({ viewId }, caller) => on(caller, viewId, (view) => view.getTitle()),
    'webView.getUrl': ({ viewId }, caller) => on(caller, viewId, (view) => view.getUrl()),
    'webView.getCertificate': ({ viewId }, caller) =>
      on(caller, viewId, async (view) => {
        const certificate = await view.getCertificate();
        return certificate === null
          ? null
          : { chainBase64: certificate.chain.map(base64), connection: certificate.connection, acceptedPastError: certificate.acceptedPastError };
      }),
    'webView.getFavicons': ({ viewId }, caller) => on(caller, viewId, (view) => view.getFavicons()),
    'webView.getSettings': ({ viewId }, caller) => on(caller, viewId, (view) => view.getSettings()),
    'webView.setSettings': ({ viewId, settings }, caller) => done(on(caller, viewId, (view) => view.setSettings(settings))),
    'webView.takeScreenshot': ({ viewId, quality }, caller) =>
      on(caller, viewId, async (view) => {
        const shot = await view.takeScreenshot(quality);
        return shot === null ? null : base64(shot);
      }),
    'webView.evaluateJavascript': ({ viewId, source }, caller) => on(caller, viewId, (view) => view.evaluateJavascript(source)),
    'webView.addUserScript': ({ viewId, source }, caller) => done(on(caller, viewId, (view) => view.addUserScript(source))),
    'webView.getHitTestResult': ({ viewId }, caller) => on(caller, viewId, (view) => view.getHitTestResult()),
    'webView.requestFocusNodeHref': ({ viewId }, caller) => on(caller, viewId, (view) => view.requestFocusNodeHref()),
    'webView.pause': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.pause())),
    'webView.resume': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.resume())),
    'webView.pauseTimers': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.pauseTimers())),
    'webView.resumeTimers': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.resumeTimers())),
    'webView.startSafeBrowsing': ({ viewId }, caller) => on(caller, viewId, (view) => view.startSafeBrowsing()),
    'webView.setViewport': ({ viewId, viewport }, caller) => done(on(caller, viewId, (view) => view.setViewport(viewport))),
    'webView.startScreencast': ({ viewId, options }, caller) => done(on(caller, viewId, (view) => view.startScreencast(options))),
    'webView.stopScreencast': ({ viewId }, caller) => done(on(caller, viewId, (view) => view.stopScreencast())),
    'webView.ackScreencastFrame': ({ viewId, frameNumber }, caller) => done(on(caller, viewId, (view) => view.ackScreencastFrame(frameNumber))),
    'webView.dispatchMouse': ({ viewId, input }, caller) => done(on(caller, viewId, (view) => view.dispatchMouse(input))),
    'webView.dispatchTouch': ({ viewId, input }, caller) => done(on(caller, viewId, (view) => view.dispatchTouch(input))),
    'webView.dispatchWheel': ({ viewId, input }, caller) => done(on(caller, viewId, (view) => view.dispatchWheel(input))),
    'webView.dispatchKey': ({ viewId, input: { text, clipboardText, ...key } }, caller) =>
      on(caller, viewId, (view) => view.dispatchKey({ ...key, ...(text === null ? {} : { text }), ...(clipboardText === null ? {} : { clipboardText }) })),
    'webView.dispatchPinch': ({ viewId, input }, caller) => done(on(caller, viewId, (view) => view.dispatchPinch(input))),
    'webView.insertText': ({ viewId, text }, caller) => done(on(caller, viewId, (view) => view.insertText(text))),
    'webView.setComposition': ({ viewId, text, selectionStart, selectionEnd }, caller) =>
      done(on(caller, viewId, (view) => view.setComposition(text, selectionStart, selectionEnd))),
    'webView.longPress': ({ viewId, x, y }, caller) => done(on(caller, viewId, (view) => view.longPress(x, y))),
    'webView.dispose': ({ viewId }, caller) => done(host.dispose(caller, viewId)),

    'webView.answerNavigation': async ({ viewId, requestId, answer }, caller) => (host.answer('navigation', caller, viewId, requestId, answer), null),
    'webView.answerServerTrust': async ({ viewId, requestId, answer }, caller) => (host.answer('serverTrust', caller, viewId, requestId, answer), null),
    'webView.answerHttpAuth': async ({ viewId, requestId, answer }, caller) => (host.answer('httpAuth', caller, viewId, requestId, answer), null),
    'webView.answerPermission': async ({ viewId, requestId, answer }, caller) => (host.answer('permission', caller, viewId, requestId, answer), null),
    'webView.answerCreateWindow': async ({ viewId, requestId, answer }, caller) => (host.answer('createWindow', caller, viewId, requestId, answer), null),
    'webView.answerJavaScriptDialog': async ({ viewId, requestId, answer }, caller) =>
      (host.answer('javaScriptDialog', caller, viewId, requestId, answer), null),
    'webView.answerFileChooser': async ({ viewId, requestId, answer }, caller) => (host.answer('fileChooser', caller, viewId, requestId, answer), null),
    'webView.answerSelectPicker': async ({ viewId, requestId, answer }, caller) => (host.answer('selectPicker', caller, viewId, requestId, answer), null),

    'webView.getCookieHeader': async ({ url, incognito }) => (await host.engine()).cookieStore.getCookieHeader(url, incognito),
    'webView.setWebContentsDebuggingEnabled': async ({ enabled }) => done((await host.engine()).setWebContentsDebuggingEnabled(enabled)),
    'webView.listChooserFiles': () => listChooserFiles(host.downloadDirectory),
  };
}
