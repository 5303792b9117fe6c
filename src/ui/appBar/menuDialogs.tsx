import { DialogRoute } from '../navigation/dialogRoute';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useBackButtonHandler } from '../navigation/useBackButtonHandler';

/** The account sheets' share of the window's height. */
const LOGIN_SHEET_HEIGHT = 0.65;

/** A spinner on white; the back button is refused while it shows. */
function ProgressDialog() {
  useBackButtonHandler(() => {});
  return (
    <div className="menu-progress-dialog">
      <div className="menu-progress-dialog__spinner" role="progressbar" aria-label="Please wait" />
    </div>
  );
}

/** Shows the progress dialog while `action` runs; it closes itself, also when the action fails. */
export async function showProgressModal(navigator: RouteStackNavigator, action: () => Promise<void>): Promise<void> {
  const route = new DialogRoute(<ProgressDialog />, { barrierDismissible: false, label: 'Please wait' });
  void navigator.pushRoute(route);
  try {
    await action();
  } finally {
    navigator.removeRoute(route);
  }
}

/** The log-in sheet's place: empty until the account screens are there. */
export function showLoginModal(navigator: RouteStackNavigator): void {
  void navigator.showModalBottomSheet(<div className="menu-login-sheet" />, {
    barrierDismissible: false,
    heightFactor: LOGIN_SHEET_HEIGHT,
    label: 'Log in',
  });
}
