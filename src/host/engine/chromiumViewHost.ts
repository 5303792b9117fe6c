import type { PermissionResource } from '../../platform/webView/webViewDecisions';
import type { CdpSession } from './cdpConnection';
import type { ChromiumWebView } from './chromiumWebView';

/** What a view needs of its engine. */
export interface ChromiumViewHost {
  readonly bindingName: string;
  readonly hookName: string;
  readonly userAgents: { readonly mobile: string; readonly desktop: string };
  readonly debuggingEnabled: boolean;
  /** The engine's ad blocking follows the content-blocking setting views were last given. */
  followContentBlocking(enabled: boolean): Promise<void>;
  /** Resolves once the engine's ad blocking is as views were last told; at once while it is off and stays off. */
  contentBlockingSettled(): Promise<void>;
  /** A new page target in the view's browser context, attached and paused before its first script. */
  createTarget(incognito: boolean): Promise<AttachedTarget>;
  closeTarget(targetId: string): Promise<void>;
  /** Marks the view as the front page of its window; Chromium renders and takes input only there. */
  isFront(view: ChromiumWebView): boolean;
  setFront(view: ChromiumWebView): void;
  /** Shows the front view again after a thaw: Chromium keeps a thawed page hidden until another page was in front. */
  reshowFront(view: ChromiumWebView): Promise<void>;
  grantMedia(origin: string, resources: readonly PermissionResource[], incognito: boolean): Promise<void>;
  savedCredentials(key: string): { username: string; password: string } | undefined;
  saveCredentials(key: string, username: string, password: string): void;
  viewDisposed(view: ChromiumWebView): void;
}

export interface AttachedTarget {
  readonly targetId: string;
  readonly session: CdpSession;
  /** The target waits for `Runtime.runIfWaitingForDebugger` once configured. */
  readonly waitingForDebugger: boolean;
}
