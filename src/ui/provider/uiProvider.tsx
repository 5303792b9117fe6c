import { EmailValidationPage } from '../auth/EmailValidationPage';
import { LoginPage } from '../auth/LoginPage';
import { RegisterPage } from '../auth/RegisterPage';
import { DialogRoute } from '../navigation/dialogRoute';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import type { ReactNode } from 'react';
import { ProgressModal } from './ProgressModal';

/** Share of the window's height an account sheet takes. */
export const ACCOUNT_SHEET_HEIGHT = 0.65;

function showAccountSheet(context: RouteStackNavigator, page: ReactNode, label: string): Promise<unknown> {
  // A tap beside the sheet must not throw away what was typed; back and a drag down close it.
  return context.showModalBottomSheet(page, { barrierDismissible: false, enableDrag: true, heightFactor: ACCOUNT_SHEET_HEIGHT, label });
}

/** The account sheets and the progress dialog, for every screen that needs them. */
export class UIProvider {
  /** Each call opens a new sheet on top of whatever is showing. */
  static showLoginModal(context: RouteStackNavigator): Promise<unknown> {
    return showAccountSheet(context, <LoginPage />, 'Log in');
  }

  static showRegisterModal(context: RouteStackNavigator): Promise<unknown> {
    return showAccountSheet(context, <RegisterPage />, 'Create an account');
  }

  static showEmailValidationModal(context: RouteStackNavigator): Promise<unknown> {
    return showAccountSheet(context, <EmailValidationPage />, 'Confirm your email');
  }

  /**
   * Shows the progress dialog while `action` runs and closes it when the action is over, also
   * when it fails (the failure then goes on to the caller). The dialog closes itself rather than
   * whatever is on top by then.
   */
  static async showProgressModal<T>(context: RouteStackNavigator, action: () => Promise<T>): Promise<T> {
    const route = new DialogRoute(<ProgressModal />, { barrierDismissible: false, label: 'Please wait' });
    void context.pushRoute(route);
    try {
      return await action();
    } finally {
      context.removeRoute(route);
    }
  }
}
