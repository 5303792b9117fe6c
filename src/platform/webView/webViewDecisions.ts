import type { DecisionsOf } from '../bridge/bridgeQuestions';
import type { webViewQuestions } from '../bridge/webViewQuestions';

/** A page's navigation to an address the engine does not load itself; the page stays. */
export interface NavigationAction {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly method: string;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

/** A TLS problem with a server's certificate. */
export interface ServerTrustChallenge {
  readonly url: string;
  readonly host: string;
  /** The TLS error: its engine name (e.g. "net::ERR_CERT_AUTHORITY_INVALID") and description. */
  readonly sslError: { readonly code: string; readonly message: string } | null;
}

export type ServerTrustAction = 'proceed' | 'cancel';

export interface HttpAuthChallenge {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly realm: string;
  readonly scheme: string;
  readonly isProxy: boolean;
  /** How often the credentials for this host and realm were already refused in this load. */
  readonly previousFailureCount: number;
}

/** How long the engine keeps credentials: not at all, for this engine run, or across runs. */
export type CredentialPersistence = 'none' | 'forSession' | 'permanent';

export interface HttpAuthAnswer {
  readonly action: 'proceed' | 'cancel';
  readonly username: string;
  readonly password: string;
  readonly persistence: CredentialPersistence;
}

export type PermissionResource = 'CAMERA' | 'MICROPHONE';

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly PermissionResource[];
}

export interface PermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly PermissionResource[];
}

/** A page's request for a new window; `windowId` is what the new view is created with. */
export interface CreateWindowRequest {
  readonly windowId: number;
  readonly url: string;
  readonly isUserGesture: boolean;
}

export type JavaScriptDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface JavaScriptDialog {
  readonly kind: JavaScriptDialogKind;
  readonly url: string;
  readonly message: string;
  /** The prompt's preset text. */
  readonly defaultPrompt: string;
}

export interface JavaScriptDialogAnswer {
  /** OK (true) or Cancel (false); an alert is always closed. */
  readonly accept: boolean;
  readonly promptText?: string;
}

export interface FileChooserRequest {
  readonly multiple: boolean;
  /** The input's accept list, as the page wrote it. */
  readonly accept: string;
}

/** The chosen files as paths the engine can read, or none when the user cancelled. */
export interface FileChooserAnswer {
  readonly paths: readonly string[];
}

export interface SelectOption {
  readonly label: string;
  readonly value: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  /** The label of the option's group, when it has one. */
  readonly group: string | null;
}

/** A drop-down `<select>` the user opened. */
export interface SelectPickerRequest {
  readonly options: readonly SelectOption[];
}

/** The index of the chosen option, or null when the picker was dismissed. */
export interface SelectPickerAnswer {
  readonly selectedIndex: number | null;
}

/**
 * The page's requests that wait for an answer, as `webViewQuestions` declares them (with each
 * one's safe default). Each is optional; without one the engine answers safely at once:
 * navigations are allowed, TLS problems and logins cancelled, permissions denied, windows not
 * opened, dialogs dismissed, choosers and pickers cancelled.
 */
export type WebViewDecisions = DecisionsOf<typeof webViewQuestions.questions>;
