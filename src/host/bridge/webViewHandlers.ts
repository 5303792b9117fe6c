import type { CallHandlers } from '../../platform/bridge/bridgeArea';
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import { answerHandlers } from '../../platform/bridge/bridgeQuestions';
import { webViewCreation, type webViewArea } from '../../platform/bridge/webViewArea';
import { webViewEngineOperations, webViewOperations } from '../../platform/bridge/webViewOperations';
import { webViewQuestions } from '../../platform/bridge/webViewQuestions';
import type { WebViewHost } from './webViewHost';

/** The engine's calls: each controller operation on the caller's view with that id. */
export function webViewHandlers(host: WebViewHost): CallHandlers<typeof webViewArea> {
  return {
    ...operationHandlers(webViewOperations, ({ viewId }, caller) => host.view(caller, viewId)),
    ...operationHandlers(webViewCreation, (_target, caller) => ({ create: (params) => host.create(caller, params) })),
    // The view is released by the host, which also drops its waiting questions.
    'webView.dispose': async ({ viewId }, caller) => (await host.dispose(caller, viewId), null),

    ...answerHandlers(webViewQuestions, (kind, { viewId, requestId, answer }, caller) => host.answer(kind, caller, viewId, requestId, answer)),
    ...operationHandlers(webViewEngineOperations, () => host),
  };
}
