/*
 * Puts a camera or microphone request to the user as a yes-or-no question and turns the reply into
 * a permission status. The requester shows the prompt as a dialog through the navigator and waits
 * on it; a button pops the dialog's route with a status, and that value ends the wait. The visible
 * question and the dialog's label come from one table, so they stay the same text.
 */
import { mdiCamera, mdiMicrophone } from '@mdi/js';
import type { PermissionRequester, PermissionStatus, SystemPermission } from '../../platform/ports/permissionRequester';
import { MdiIcon } from '../appBar/MdiIcon';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { APP_TITLE } from '../theme/appTheme';
import './pageRequests.css';

/**
 * Keyed by the whole SystemPermission type, so a permission added there does not compile until it
 * has an icon and a question here.
 */
const QUESTIONS: Readonly<Record<SystemPermission, { readonly icon: string; readonly text: string }>> = {
  microphone: { icon: mdiMicrophone, text: `Allow ${APP_TITLE} to record audio?` },
  camera: { icon: mdiCamera, text: `Allow ${APP_TITLE} to take pictures and record video?` },
};

/**
 * Stands in for the operating system's permission prompt: one dialog per permission, and a
 * dialog closed without an answer denies.
 */
export class DialogPermissionRequester implements PermissionRequester {
  constructor(private readonly navigator: RouteStackNavigator) {}

  async request(permission: SystemPermission): Promise<PermissionStatus> {
    const status = await this.navigator.showDialog<PermissionStatus>(<PermissionPrompt permission={permission} />, {
      label: QUESTIONS[permission].text,
    });
    // A dialog popped without a value matches neither status, so every result but an explicit
    // 'granted' counts as a refusal.
    return status === 'granted' ? 'granted' : 'denied';
  }
}

export function PermissionPrompt({ permission }: { readonly permission: SystemPermission }) {
  const route = useRoute();
  const question = QUESTIONS[permission];
  return (
    <div className="page-request-dialog permission-prompt">
      <span className="permission-prompt__icon">
        <MdiIcon path={question.icon} size={28} />
      </span>
      <p className="permission-prompt__question">{question.text}</p>
      <div className="permission-prompt__actions">
        <button type="button" className="permission-prompt__button" onClick={() => route.pop('granted')}>
          Allow
        </button>
        <button type="button" className="permission-prompt__button" onClick={() => route.pop('denied')}>
          Don&apos;t allow
        </button>
      </div>
    </div>
  );
}
