import { debugPrint, describeError } from '../../base/debugLog';
import type { Clock } from '../../platform/ports/clock';
import type { PermissionStatus, SystemPermission } from '../../platform/ports/permissionRequester';
import type { WebViewController } from '../../platform/webView/webViewController';
import type {
  CreateWindowRequest,
  HttpAuthAnswer,
  HttpAuthChallenge,
  NavigationAction,
  NavigationActionPolicy,
  PermissionAnswer,
  PermissionRequest,
  PermissionResource,
  ServerTrustAction,
  ServerTrustChallenge,
  WebViewDecisions,
} from '../../platform/webView/webViewDecisions';
import type { DownloadRequest, HitTestResult } from '../../platform/webView/webViewEvents';
import { isLongPressTarget } from '../longPress/longPressMenu';
import type { BrowserModel } from '../models/browserModel';
import { WebViewModel } from '../models/webViewModel';
import { WebViewTab } from '../models/webViewTab';
import { Url } from '../url';
import { downloadFileName } from './downloadFileName';
import { whenWindowViewCreated } from './newWindowViews';
import { isOutsideScheme } from './outsideScheme';
import type { HttpAuthAction, PageRequestPorts } from './pageRequestPorts';
import { TextFieldController } from './textFieldController';

/** How long the answer to a new window waits for the new tab's web view. */
const WINDOW_VIEW_WAIT_MS = 5000;

/** The order in which a page's device requests are put to the system, and what each asks for. */
const SYSTEM_PERMISSIONS: readonly (readonly [PermissionResource, SystemPermission])[] = [
  ['MICROPHONE', 'microphone'],
  ['CAMERA', 'camera'],
];

export type PageRequestDecisions = Required<
  Pick<
    WebViewDecisions,
    'shouldOverrideUrlLoading' | 'onReceivedServerTrustAuthRequest' | 'onReceivedHttpAuthRequest' | 'onPermissionRequest' | 'onCreateWindow'
  >
>;

/** What the page requests of one tab need of its page view. */
export interface TabPageRequestsOptions {
  readonly tab: WebViewTab;
  readonly browserModel: BrowserModel;
  readonly clock: Clock;
  readonly ports: PageRequestPorts;
  /** The live web view; null before it exists and after the page view is gone. */
  controller(): WebViewController | null;
  isDisposed(): boolean;
}

/** The answer of a request, or `fallback` when it fails. */
async function orElse<T>(work: Promise<T>, fallback: T): Promise<T> {
  try {
    return await work;
  } catch {
    return fallback;
  }
}

/**
 * How a tab answers its page's requests: outside schemes, downloads, new and closed windows, TLS
 * problems, HTTP logins, device permissions, and a held link or image. It holds, for the tab's
 * life, whether the window was closed and the two fields of the "Login" dialog.
 */
export class TabPageRequests {
  private windowClosed = false;
  readonly usernameField = new TextFieldController();
  readonly passwordField = new TextFieldController();

  constructor(private readonly options: TabPageRequestsOptions) {}

  private get model(): WebViewModel {
    return this.options.tab.model;
  }

  private get ports(): PageRequestPorts {
    return this.options.ports;
  }

  readonly decisions: PageRequestDecisions = {
    shouldOverrideUrlLoading: (action) => this.decide('navigation', 'allow', () => this.shouldOverrideUrlLoading(action)),
    onReceivedServerTrustAuthRequest: (challenge) => this.decide('server trust', 'cancel', async () => this.onReceivedServerTrustAuthRequest(challenge)),
    onReceivedHttpAuthRequest: (challenge) =>
      this.decide<HttpAuthAnswer>('login', { action: 'cancel', username: '', password: '', persistence: 'none' }, () => this.onReceivedHttpAuthRequest(challenge)),
    onPermissionRequest: (request) => this.decide<PermissionAnswer>('permission', { action: 'deny', resources: [] }, () => this.onPermissionRequest(request)),
    onCreateWindow: (request) => this.decide('new window', false, () => this.onCreateWindow(request)),
  };

  /** A decision that fails answers its safe default. */
  private async decide<T>(name: string, fallback: T, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      debugPrint(`tab: the ${name} decision failed: ${describeError(error)}`);
      return fallback;
    }
  }

  /** Addresses of schemes the browser does not show go to the system when it can open them; the page stays. */
  private async shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationActionPolicy> {
    const url = action.url === '' ? null : Url.parse(action.url);
    if (url === null || !isOutsideScheme(url)) return 'allow';
    const { urlLauncher } = this.ports;
    if (!(await orElse(urlLauncher.canLaunchUrl(url.href), false))) return 'allow';
    if (!(await orElse(urlLauncher.launchUrl(url.href), false))) debugPrint(`tab: the system did not open a ${url.scheme} address`);
    return 'cancel';
  }

  /** A certificate error cancels the load; there is no way past it. */
  private onReceivedServerTrustAuthRequest(challenge: ServerTrustChallenge): ServerTrustAction {
    if (challenge.sslError === null || challenge.sslError.code === '') return 'proceed';
    this.model.isSecure = false;
    return 'cancel';
  }

  /**
   * A login: one kept from an earlier challenge of the same protection space is given again
   * unless it was just refused; otherwise the "Login" dialog asks. Logins of incognito tabs
   * are kept only while the engine runs.
   */
  private async onReceivedHttpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    const { httpAuthCredentials } = this.ports;
    const incognito = this.model.isIncognitoMode;
    const persistence = incognito ? 'forSession' : 'permanent';
    if (challenge.previousFailureCount === 0 && !incognito) {
      const kept = await httpAuthCredentials.find(challenge);
      if (kept !== null) return { action: 'proceed', username: kept.username, password: kept.password, persistence };
    }
    const action = await this.createHttpAuthDialog(challenge);
    const username = this.usernameField.text.trim();
    const password = this.passwordField.text;
    if (action === 'proceed' && !incognito) {
      await httpAuthCredentials.save(challenge, { username, password }).catch(() => {});
    }
    return { action, username, password, persistence };
  }

  /** Shows the "Login" dialog over the tab's two fields; anything but "Ok" cancels. */
  createHttpAuthDialog(challenge: HttpAuthChallenge): Promise<HttpAuthAction> {
    return this.ports.dialogs.showHttpAuthDialog({ host: challenge.host, username: this.usernameField, password: this.passwordField });
  }

  /** Each device the page asks for is put to the system in turn; all of them or nothing is granted. */
  private async onPermissionRequest(request: PermissionRequest): Promise<PermissionAnswer> {
    let granted = true;
    for (const [resource, permission] of SYSTEM_PERMISSIONS) {
      if (!request.resources.includes(resource)) continue;
      const status = await orElse<PermissionStatus>(this.ports.permissionRequester.request(permission), 'denied');
      if (status !== 'granted') granted = false;
    }
    return { action: granted ? 'grant' : 'deny', resources: [...request.resources] };
  }

  /** A new current tab at "about:blank" takes the window: its view is made with the window's identity. */
  private async onCreateWindow(request: CreateWindowRequest): Promise<boolean> {
    const model = new WebViewModel({ url: Url.parse('about:blank'), windowId: request.windowId, isIncognitoMode: this.model.isIncognitoMode });
    const created = whenWindowViewCreated(model, this.options.clock, WINDOW_VIEW_WAIT_MS);
    this.options.browserModel.addTab(new WebViewTab(model));
    await created;
    return true;
  }

  /** The page closed its window: its tab closes, once, and only while it is still open. */
  onCloseWindow(): void {
    if (this.windowClosed) return;
    this.windowClosed = true;
    const { browserModel, tab } = this.options;
    const index = browserModel.indexOfTab(tab.id);
    if (index >= 0) browserModel.closeTab(index);
  }

  /**
   * A download of the page lands in the download directory under the address's name, without a
   * question. The view's own fetch of it is taken over, so the server sees one request.
   */
  async onDownloadStart(request: DownloadRequest): Promise<void> {
    const { downloadManager, fileSystem } = this.ports;
    const savedDir = await fileSystem.downloadDirectory();
    await downloadManager.enqueue({
      url: request.url,
      pageDownloadId: request.downloadId,
      savedDir,
      fileName: downloadFileName(request.url) ?? request.suggestedFilename,
      headers: { 'user-agent': request.userAgent },
      incognito: this.model.isIncognitoMode,
    });
  }

  /** A held link or image opens the long-press menu once the view says which link lies under the touch. */
  async onLongPressHitTestResult(hit: HitTestResult): Promise<void> {
    const controller = this.options.controller();
    if (!isLongPressTarget(hit) || controller === null) return;
    const link = await orElse(controller.requestFocusNodeHref(), null);
    if (link === null || this.options.isDisposed()) return;
    this.ports.dialogs.showLongPressMenu({ hitTestResult: hit, link, incognito: this.model.isIncognitoMode });
  }

  /** Forgets what the login fields hold. */
  dispose(): void {
    this.usernameField.text = '';
    this.passwordField.text = '';
  }
}
