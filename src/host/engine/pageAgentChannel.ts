/*
 * Carries messages between the host and the script running in a page's documents. Attaching to a
 * session subscribes to its Runtime events: the context events keep a map of the live documents,
 * and a binding call is looked up there, parsed into a typed message and handed to the callback
 * with its context and session. A reply goes back with the same context id and message id, so it
 * runs in the document that asked.
 */
import { isJsonObject, type JsonValue } from '../../base/json';
import type { DisposableStore } from '../../base/lifecycle';
import type { PermissionResource, SelectOption } from '../../platform/webView/webViewDecisions';
import type { CdpSession } from './cdpConnection';
import type { PageAgentMessage, PageAgentResource } from './pageAgent';

/** The document a message came from. */
export interface AgentContext {
  readonly contextId: number;
  readonly origin: string;
  readonly isMainFrame: boolean;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function resourceOf(value: JsonValue): PageAgentResource | null {
  if (!isJsonObject(value)) return null;
  const { initiatorType, url, startTime, duration } = value;
  if (typeof initiatorType !== 'string' || typeof url !== 'string' || typeof startTime !== 'number' || typeof duration !== 'number') return null;
  return { initiatorType, url, startTime, duration };
}

function isPermissionResource(value: JsonValue): value is PermissionResource {
  return value === 'CAMERA' || value === 'MICROPHONE';
}

/** A binding payload read into the agent's message type; anything else a page may post is null. */
function parsePageAgentMessage(payload: string): PageAgentMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isJsonObject(message)) return null;
  switch (message.t) {
    case 'title':
      return typeof message.title === 'string' ? { t: 'title', title: message.title } : null;
    case 'resources':
      if (!Array.isArray(message.resources)) return null;
      // A malformed record is dropped alone: null becomes an empty array, which flatMap removes,
      // so three records with one lacking its url give two.
      return { t: 'resources', resources: message.resources.flatMap((resource) => resourceOf(resource) ?? []) };
    case 'permission': {
      // Unknown names are filtered out, and a request left with no known resource is dropped
      // whole.
      const resources = Array.isArray(message.resources) ? message.resources.filter(isPermissionResource) : [];
      return typeof message.id === 'number' && resources.length > 0 ? { t: 'permission', id: message.id, resources } : null;
    }
    case 'select': {
      if (typeof message.id !== 'number' || !Array.isArray(message.options)) return null;
      // The order of the options must stay the page's own: the agent takes the answer as an index
      // into `select.options`.
      const options = message.options.filter(isJsonObject).map(
        (option): SelectOption => ({
          label: String(option.label ?? ''),
          value: String(option.value ?? ''),
          selected: option.selected === true,
          disabled: option.disabled === true,
          group: textOrNull(option.group),
        }),
      );
      return { t: 'select', id: message.id, options };
    }
    default:
      return null;
  }
}

/**
 * The page agent's channel on one page: messages of its documents through the binding, answers
 * through the hook. Messages of documents the view does not know are dropped.
 */
export class PageAgentChannel {
  private readonly contexts = new Map<number, { origin: string; isMainFrame: boolean }>();

  constructor(
    private readonly bindingName: string,
    private readonly hookName: string,
    private readonly onMessage: (message: PageAgentMessage, context: AgentContext, session: CdpSession) => void,
  ) {}

  attach(session: CdpSession, targetId: string, store: DisposableStore): void {
    // Context ids belong to one session, so those of an earlier one must not match here. The
    // listeners need to be in place before the Runtime domain is enabled, which reports the
    // contexts that already exist; a context missed then has its messages dropped.
    this.contexts.clear();
    session.listen(store, 'Runtime.executionContextCreated', ({ context }) => {
      // Chromium gives a page's main frame the same id as its target; a context with another frame
      // id, or none, counts as not main.
      const frameId = isJsonObject(context.auxData) ? context.auxData.frameId : undefined;
      this.contexts.set(context.id, { origin: context.origin, isMainFrame: frameId === targetId });
    });
    session.listen(store, 'Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    session.listen(store, 'Runtime.executionContextsCleared', () => this.contexts.clear());
    session.listen(store, 'Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== this.bindingName) return;
      const context = this.contexts.get(executionContextId);
      const message = context ? parsePageAgentMessage(payload) : null;
      if (context && message) this.onMessage(message, { contextId: executionContextId, ...context }, session);
    });
  }

  async answer(session: CdpSession, contextId: number, id: number, answer: JsonValue): Promise<void> {
    // The expression is built as source text, so the name and answer are written as JSON literals.
    // The hook forgets an id once answered, which makes a second answer to it do nothing.
    await session.trySend('Runtime.evaluate', {
      expression: `window[${JSON.stringify(this.hookName)}](${id}, ${JSON.stringify(answer)})`,
      contextId,
    });
  }
}
