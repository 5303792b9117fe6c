/*
 * Turns questions from platform services into dialogs and their results into the answers those
 * services expect. Each function passes its content to `SystemDialogs.show`, which queues it until
 * a route stack is attached and earlier dialogs have closed, so a returned promise may stay
 * pending for a long time.
 */
import type { AppUpdateNotice } from '../../platform/bridge/remoteAppUpdate';
import type { NotificationAnswer } from '../../platform/bridge/remotePushMessaging';
import type { TrackingAnswer } from '../../platform/bridge/remoteTrackingConsent';
import { APP_TITLE } from '../theme/appTheme';
import { AppUpdateNoticeDialog, appUpdateTitle } from './AppUpdateNoticeDialog';
import { SystemPrompt } from './SystemPrompt';
import type { SystemDialogs } from './systemDialogs';

export const NOTIFICATION_QUESTION = `Allow ${APP_TITLE} to send you notifications?`;
export const TRACKING_QUESTION = `Allow ${APP_TITLE} to track your activity across other companies' apps and websites?`;

/** The operating system's notification prompt; a prompt closed without an answer denies. */
export async function askForNotifications(dialogs: SystemDialogs): Promise<NotificationAnswer> {
  const allowed = await dialogs.show<boolean>(<SystemPrompt question={NOTIFICATION_QUESTION} allow="Allow" refuse="Don't allow" />, {
    label: NOTIFICATION_QUESTION,
    barrierDismissible: false,
  });
  // The strict comparison turns undefined, the result of a dialog closed without a value, into a
  // denial.
  return allowed === true ? 'authorized' : 'denied';
}

export async function askForTracking(dialogs: SystemDialogs): Promise<TrackingAnswer> {
  const allowed = await dialogs.show<boolean>(<SystemPrompt question={TRACKING_QUESTION} allow="Allow" refuse="Ask App Not to Track" />, {
    label: TRACKING_QUESTION,
    barrierDismissible: false,
  });
  return allowed === true ? 'authorized' : 'denied';
}

/**
 * Settles once the notice is closed. Unlike the two prompts it does not switch off barrier
 * dismissal, since no answer is needed.
 */
export async function tellAboutUpdate(dialogs: SystemDialogs, notice: AppUpdateNotice): Promise<void> {
  await dialogs.show(<AppUpdateNoticeDialog notice={notice} />, { label: appUpdateTitle(notice) });
}
