/*
 * Routes a page's questions to the app's optional decision callbacks and carries each answer back.
 * Dialogs and file choosers arrive as protocol events once `attach` has subscribed, and are
 * answered with protocol commands; permission and picker questions enter through `agentAsked` and
 * are answered over the agent channel under the message's id. Handlers start without being awaited
 * and share no mutable state, so several questions can be open at once.
 */
import type { Protocol } from 'devtools-protocol';
import { debugPrint, describeError } from '../../base/debugLog';
import type { DisposableStore } from '../../base/lifecycle';
import type { PermissionResource, SelectOption, WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { CdpSession } from './cdpConnection';
import type { PageAgentMessage } from './pageAgent';
import type { AgentContext, PageAgentChannel } from './pageAgentChannel';

/**
 * What a page asks the user: its alert, confirm and prompt dialogs, file choosers, camera and
 * microphone, drop-down pickers. Each goes to the app's decision; a failed decision answers no.
 */
export class ViewDialogs {
  constructor(
    private readonly decisions: WebViewDecisions,
    private readonly channel: PageAgentChannel,
    private readonly grantMedia: (origin: string, resources: readonly PermissionResource[]) => Promise<void>,
  ) {}

  attach(session: CdpSession, store: DisposableStore): void {
    session.listen(store, 'Page.javascriptDialogOpening', (dialog) => void this.javaScriptDialog(session, dialog));
    session.listen(store, 'Page.fileChooserOpened', (event) => void this.fileChooser(session, event));
  }

  /** A question the page agent passed on. */
  agentAsked(session: CdpSession, message: Extract<PageAgentMessage, { t: 'permission' | 'select' }>, context: AgentContext): void {
    if (message.t === 'permission') void this.permission(session, context, message.id, message.resources);
    else void this.selectPicker(session, context, message.id, message.options);
  }

  private async permission(session: CdpSession, context: AgentContext, id: number, resources: readonly PermissionResource[]): Promise<void> {
    let granted = false;
    try {
      const answer = await this.decisions.onPermissionRequest?.({ origin: context.origin, resources });
      // The page gets a single yes or no, so a partial grant counts as a refusal: two resources
      // asked and one allowed gives false.
      granted = answer?.action === 'grant' && resources.every((r) => answer.resources.includes(r));
      // Awaited before the answer goes out, so the page hears yes only after the grant is in
      // place.
      if (granted) await this.grantMedia(context.origin, resources);
    } catch (error) {
      debugPrint(`engine: permission request failed: ${describeError(error)}`);
      // `granted` is already true when it was `grantMedia` that threw, so it has to be taken back
      // here.
      granted = false;
    }
    await this.channel.answer(session, context.contextId, id, granted);
  }

  private async selectPicker(session: CdpSession, context: AgentContext, id: number, options: readonly SelectOption[]): Promise<void> {
    let index: number | null = null;
    try {
      index = (await this.decisions.onSelectPicker?.({ options }))?.selectedIndex ?? null;
    } catch (error) {
      debugPrint(`engine: select picker failed: ${describeError(error)}`);
    }
    // The range checks must come before `options[index]` is read. With three options, an index of
    // 3, -1 or 1.5 becomes null, as does that of a disabled option.
    const valid = index !== null && Number.isInteger(index) && index >= 0 && index < options.length && !options[index].disabled;
    await this.channel.answer(session, context.contextId, id, valid ? index : null);
  }

  private async javaScriptDialog(session: CdpSession, dialog: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    let accept = false;
    let promptText: string | undefined;
    try {
      const answer = await this.decisions.onJavaScriptDialog?.({
        kind: dialog.type,
        url: dialog.url,
        message: dialog.message,
        defaultPrompt: dialog.defaultPrompt ?? '',
      });
      accept = answer?.accept === true;
      promptText = answer?.promptText;
    } catch (error) {
      debugPrint(`engine: dialog failed: ${describeError(error)}`);
    }
    // Sent after a failure or without a callback too, as the page's script stands still until its
    // dialog is handled.
    await session.trySend('Page.handleJavaScriptDialog', { accept, promptText });
  }

  private async fileChooser(session: CdpSession, event: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    if (event.backendNodeId === undefined) return;
    const node = await session.trySend('DOM.resolveNode', { backendNodeId: event.backendNodeId });
    // An element that cannot be resolved leaves `accept` undefined, and the app is then asked with
    // an empty filter.
    const accept = node?.object.objectId
      ? await session.trySend('Runtime.callFunctionOn', { objectId: node.object.objectId, functionDeclaration: 'function () { return this.accept || ""; }', returnByValue: true })
      : undefined;
    try {
      const answer = await this.decisions.onFileChooser?.({ multiple: event.mode === 'selectMultiple', accept: String(accept?.result.value ?? '') });
      const paths = answer?.paths ?? [];
      if (paths.length === 0) return;
      // A single-file input takes just the first path: two chosen paths become one. A rejected
      // `send` ends in the catch below.
      await session.send('DOM.setFileInputFiles', { files: event.mode === 'selectMultiple' ? [...paths] : [paths[0]], backendNodeId: event.backendNodeId });
    } catch (error) {
      debugPrint(`engine: file chooser failed: ${describeError(error)}`);
    }
  }
}
