/*
 * Draws the notice that a newer version exists, with wording that depends on whether the notice is
 * immediate. Its button just closes the route, so installing is left to the instructions carried
 * in the notice.
 */
import type { AppUpdateNotice } from '../../platform/bridge/remoteAppUpdate';
import { useRoute } from '../navigation/useRoute';
import { APP_TITLE } from '../theme/appTheme';
import '../pageRequests/pageRequests.css';

/**
 * Shared by the heading below and the dialog label in `tellAboutUpdate`, so the two cannot drift
 * apart.
 */
export const appUpdateTitle = (notice: AppUpdateNotice): string =>
  notice.kind === 'immediate' ? `Update ${APP_TITLE} to ${notice.version}` : `${APP_TITLE} ${notice.version} is available`;

/** Tells the user that a newer version exists and how to install it on this desktop. */
export function AppUpdateNoticeDialog({ notice }: { readonly notice: AppUpdateNotice }) {
  // The route is the one this dialog is shown on, so the component has to be rendered inside a
  // route stack.
  const route = useRoute();
  return (
    <div className="page-request-dialog">
      <h2 className="page-request-dialog__title">{appUpdateTitle(notice)}</h2>
      <p className="page-request-dialog__text">
        {notice.kind === 'immediate' ? 'This version is no longer supported. ' : ''}
        {notice.howToUpdate}
      </p>
      <div className="page-request-dialog__actions">
        <button type="button" className="page-request-dialog__button" onClick={() => route.pop()}>
          OK
        </button>
      </div>
    </div>
  );
}
