import type { DownloadManager } from '../../platform/ports/downloadManager';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { PermissionRequester } from '../../platform/ports/permissionRequester';
import type { UrlLauncher } from '../../platform/ports/urlLauncher';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HttpAuthAnswer } from '../../platform/webView/webViewDecisions';
import type { HitTestResult } from '../../platform/webView/webViewEvents';
import type { HttpAuthCredentials } from './httpAuthCredentials';
import type { TextFieldController } from './textFieldController';

export type HttpAuthAction = HttpAuthAnswer['action'];

/** What the "Login" dialog shows: the asking host and the tab's two fields. */
export interface HttpAuthDialogRequest {
  readonly host: string;
  readonly username: TextFieldController;
  readonly password: TextFieldController;
}

/** A held link or image: what the long-press menu is opened with. */
export interface LongPressMenuRequest {
  readonly hitTestResult: HitTestResult;
  readonly link: FocusNodeLink;
  /** Whether the tab it came from is incognito (its cookies go with an image download). */
  readonly incognito: boolean;
}

/** The screens a tab's page requests open. */
export interface PageRequestDialogs {
  /** The "Login" dialog: "Ok" proceeds, "Cancel" or any other way of closing it cancels. */
  showHttpAuthDialog(request: HttpAuthDialogRequest): Promise<HttpAuthAction>;
  showLongPressMenu(request: LongPressMenuRequest): void;
}

/** The platform services and screens a tab's page requests need; one set for every tab. */
export interface PageRequestPorts {
  readonly urlLauncher: UrlLauncher;
  readonly downloadManager: DownloadManager;
  readonly fileSystem: FileSystem;
  readonly permissionRequester: PermissionRequester;
  readonly httpAuthCredentials: HttpAuthCredentials;
  readonly dialogs: PageRequestDialogs;
}
