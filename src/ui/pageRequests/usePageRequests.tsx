/*
 * Builds the objects that answer what web pages ask for: downloads, permissions, logins,
 * long-press menus and sharing. Platform ports are passed through, while requests that need the
 * user are turned into dialogs and sheets on the route stack. The hook creates the set once per
 * mounted caller and disposes its downloads model on unmount.
 */
import { useEffect, useState } from 'react';
import { LongPressActions } from '../../core/longPress/longPressActions';
import { BrowserModel } from '../../core/models/browserModel';
import { DownloadsModel } from '../../core/pageRequests/downloadsModel';
import { HttpAuthCredentials } from '../../core/pageRequests/httpAuthCredentials';
import type { PageRequestPorts } from '../../core/pageRequests/pageRequestPorts';
import type { AppPorts } from '../../platform/appPorts';
import type { ShareSheet as ShareSheetPort } from '../../platform/ports/shareSheet';
import { showLongPressMenu } from '../longPress/LongPressModalBottomSheet';
import { toastClipboard } from '../longPress/toastClipboard';
import { useRouteStack, type RouteStackNavigator } from '../navigation/RouteStack';
import { ShareSheet } from '../share/ShareSheet';
import { useSharedObject } from '../state/useSharedObject';
import { useToasts } from '../widgets/useToasts';
import { showHttpAuthDialog } from './HttpAuthDialog';
import { DialogPermissionRequester } from './PermissionPrompt';

/** What the browser screen hands its page views for their page requests, and the downloads it shows. */
export interface PageRequests {
  readonly ports: PageRequestPorts;
  readonly downloads: DownloadsModel;
}

/**
 * Adapts the share port to a bottom sheet.
 */
function sheetShareSheet(navigator: RouteStackNavigator): ShareSheetPort {
  return {
    share: async (text, subject) => {
      // The sheet is not awaited, so `share` resolves without waiting for the user to close it.
      void navigator.showModalBottomSheet(<ShareSheet text={text} subject={subject} />, { label: 'Share' });
    },
  };
}

/** One set for the life of the browser screen; its page views share it. */
export function usePageRequests(ports: AppPorts): PageRequests {
  const navigator = useRouteStack();
  const toasts = useToasts();
  const browserModel = useSharedObject(BrowserModel);
  // The initializer runs for the first render and its result is kept, so the set holds the ports
  // and navigator of that render and stays the same object afterwards.
  const [requests] = useState((): PageRequests => {
    // Shared by the actions of each long-press menu opened later.
    const actionPorts = {
      browserModel,
      clipboard: toastClipboard(toasts),
      shareSheet: sheetShareSheet(navigator),
      downloadManager: ports.downloadManager,
      fileSystem: ports.fileSystem,
    };
    // The model and the page views get the same download manager, so the notifications can follow
    // downloads that the pages start.
    return {
      downloads: new DownloadsModel(ports.downloadManager, ports.clock),
      ports: {
        urlLauncher: ports.urlLauncher,
        downloadManager: ports.downloadManager,
        fileSystem: ports.fileSystem,
        permissionRequester: new DialogPermissionRequester(navigator),
        httpAuthCredentials: new HttpAuthCredentials(ports.preferencesStore, ports.secretCipher),
        dialogs: {
          showHttpAuthDialog: (request) => showHttpAuthDialog(navigator, request),
          showLongPressMenu: (request) => {
            // Actions are bound to one request, so each menu gets its own.
            const actions = new LongPressActions(actionPorts, request);
            void showLongPressMenu(navigator, { hitTestResult: request.hitTestResult, link: request.link, actions });
          },
        },
      },
    };
  });
  // `requests` keeps its identity, so this cleanup waits for the unmount and does not run between
  // renders.
  useEffect(() => () => requests.downloads.dispose(), [requests]);
  return requests;
}
