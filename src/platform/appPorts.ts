import type { Analytics } from './ports/analytics';
import type { AppUpdate } from './ports/appUpdate';
import type { AssetStore } from './ports/assetStore';
import type { Clock } from './ports/clock';
import type { DownloadManager } from './ports/downloadManager';
import type { FileSystem } from './ports/fileSystem';
import type { HttpClient } from './ports/httpClient';
import type { IntentDataChannel } from './ports/intentDataChannel';
import type { OpenVpnEngineFactory } from './ports/openVpnEngine';
import type { PreferencesStore } from './ports/preferencesStore';
import type { ProtectedKeyStore } from './ports/protectedKeyStore';
import type { QuitCleanup } from './ports/quitCleanup';
import type { SecretCipher } from './ports/secretCipher';
import type { TrackingConsent } from './ports/trackingConsent';
import type { UrlLauncher } from './ports/urlLauncher';
import type { ChooserFileSource } from './webView/chooserFileSource';
import type { WebViewEngine } from './webView/webViewEngine';

/** Every platform service the app logic and the screens reach, as the start-up sequence hands them out. */
export interface AppPorts {
  readonly preferencesStore: PreferencesStore;
  readonly keyStore: ProtectedKeyStore;
  readonly secretCipher: SecretCipher;
  readonly fileSystem: FileSystem;
  /** Deletes cookies and history when the app quits, as the settings ask. */
  readonly quitCleanup: QuitCleanup;
  readonly clock: Clock;
  /** The links the app is launched with. */
  readonly intentDataChannel: IntentDataChannel;
  /** The web view component; it also lists the files a page's file chooser is offered. */
  readonly webViewEngine: WebViewEngine & ChooserFileSource;
  readonly downloadManager: DownloadManager;
  readonly urlLauncher: UrlLauncher;
  /** The bundle's own files, such as the ad-block page script. */
  readonly assetStore: AssetStore;
  /** HTTP for the management API and the other services the app calls itself. */
  readonly httpClient: HttpClient;
  /** Handles on the OpenVPN client engine. */
  readonly openVpnEngine: OpenVpnEngineFactory;
  /** The management API's base URL (ending in "/api/"), a setting of the host; null when there is none. */
  readonly managementApiBaseUrl: string | null;
  /** Usage reports: the screens opened and the app's events. */
  readonly analytics: Analytics;
  readonly appUpdate: AppUpdate;
  readonly trackingConsent: TrackingConsent;
}
