/*
 * Joins the handlers of every bridge area into the single table that answers the UI's calls. Areas
 * whose service already has the shape of its operations are wired straight to that service; the
 * others go through a handler function of their own, mostly to adapt arguments or bring in the
 * caller. Nothing is kept here: all state lives in the services passed in, which the caller builds
 * beforehand.
 */
import { operationHandlers } from '../../platform/bridge/bridgeOperations';
import type { BridgeHandlers } from '../../platform/bridge/bridgeContract';
import { appOperations } from '../../platform/bridge/appArea';
import { cookieOperations } from '../../platform/bridge/cookieArea';
import { fileOperations } from '../../platform/bridge/fileArea';
import { keyStoreOperations } from '../../platform/bridge/keyStoreArea';
import { preferencesOperations } from '../../platform/bridge/preferencesArea';
import { quitCleanupOperations } from '../../platform/bridge/quitCleanupArea';
import type { FileSystem } from '../../platform/ports/fileSystem';
import type { HttpClient } from '../../platform/ports/httpClient';
import type { PreferencesStore } from '../../platform/ports/preferencesStore';
import type { ProtectedKeyStore } from '../../platform/ports/protectedKeyStore';
import type { QuitCleanup } from '../../platform/ports/quitCleanup';
import type { UrlLauncher } from '../../platform/ports/urlLauncher';
import type { CookieJar } from '../cookies/cookieJar';
import type { LaunchLinks } from '../launch/launchLinks';
import { downloadHandlers, type DownloadHost } from './downloadHandlers';
import { httpHandlers } from './httpHandlers';
import type { OpenVpnHost } from '../vpn/openVpnHost';
import { launcherHandlers } from './launcherHandlers';
import { telemetryHandlers, type TelemetryServices } from './telemetryHandlers';
import { vpnHandlers } from './vpnHandlers';
import { webViewHandlers } from './webViewHandlers';
import type { WebViewHost } from './webViewHost';

/**
 * Facts fixed for the host's run, handed to the UI unchanged by the info call.
 */
export interface AppInfo {
  readonly name: string;
  readonly version: string;
  /** The link given on the command line, for the opening sequence. */
  readonly launchUrl: string | null;
  /** The management API's base URL, checked; null when none is set or the one set is unusable. */
  readonly managementApiBaseUrl: string | null;
}

/** Everything the bridge's calls reach in the host. */
export interface HostServices {
  readonly appInfo: AppInfo;
  /**
   * This and the next few services are given to operationHandlers as they are, so a change to one
   * of these ports must match the operations of its area.
   */
  readonly preferences: PreferencesStore;
  readonly keyStore: ProtectedKeyStore;
  readonly files: FileSystem;
  readonly cookies: CookieJar;
  readonly quitCleanup: QuitCleanup;
  /** The launch links not yet handed to the UI. */
  readonly launchLinks: LaunchLinks;
  /**
   * Reached with the caller's identity, since a view belongs to the connection that created it.
   */
  readonly webViews: WebViewHost;
  /**
   * Needs its outlet attached separately; creating the handlers does not do that, and without it
   * progress goes nowhere.
   */
  readonly downloads: DownloadHost;
  readonly urlLauncher: UrlLauncher;
  readonly vpn: OpenVpnHost;
  readonly httpClient: HttpClient;
  /**
   * A group of services that share one handler function and one on/off flag.
   */
  readonly telemetry: TelemetryServices;
}

/** The host's answer to every call of the contract, one group per area. */
export function createHostHandlers(services: HostServices): BridgeHandlers {
  // The groups are spread into one flat object keyed by call name, such as 'downloads.enqueue'.
  // Were two groups to share a name, the later one would silently win, so names must stay distinct
  // across areas. The return type makes the compiler reject a table that lacks a call. For
  // getIntentData the links are taken rather than read, so what one call receives is not meant to
  // be handed out again.
  return {
    ...operationHandlers(appOperations, () => ({ info: async () => services.appInfo, getIntentData: async () => services.launchLinks.take() })),
    ...operationHandlers(preferencesOperations, () => services.preferences),
    ...operationHandlers(keyStoreOperations, () => services.keyStore),
    ...operationHandlers(fileOperations, () => services.files),
    ...operationHandlers(cookieOperations, () => services.cookies),
    ...operationHandlers(quitCleanupOperations, () => services.quitCleanup),
    ...webViewHandlers(services.webViews),
    ...downloadHandlers(services.downloads),
    ...launcherHandlers(services.urlLauncher),
    ...vpnHandlers(services.vpn),
    ...httpHandlers(services.httpClient),
    ...telemetryHandlers(services.telemetry),
  };
}
