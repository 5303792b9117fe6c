/*
 * Passes the typed address and password, with the shared-object lookup, to the auth provider and
 * lets its answer choose the next screen: back to the first page, or on to the code page. With an
 * answer that is neither, nothing is popped and the form stays for another try.
 */
import { AuthProvider, AuthResponse } from '../../core/provider/authProvider';
import { useRouteStack } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { UIProvider } from '../provider/uiProvider';
import { useSharedLookup, useSharedObject } from '../state/useSharedObject';
import { AccountForm } from './AccountForm';
import { EmailValidationPage } from './EmailValidationPage';

/** The log-in form, in a sheet from the main menu. */
export function LoginPage() {
  const auth = useSharedObject(AuthProvider);
  const navigator = useRouteStack();
  const route = useRoute();
  const lookup = useSharedLookup();

  // The browser screen is the app's first page: it stays, so its tabs and live pages stay too.
  const _redirectToMainScreen = (): void => navigator.popUntilFirst();

  const _redirectToEmailVerificationPage = (): void => {
    // Clears the sheets before the push, so back from the code page can't land on an old log-in
    // form.
    navigator.popUntilFirst();
    void navigator.push(<EmailValidationPage />);
  };

  const _login = async (email: string, password: string): Promise<void> => {
    const result = await auth.login(email, password, lookup);
    if (result === AuthResponse.OK) _redirectToMainScreen();
    else if (result === AuthResponse.ValidateEmail) _redirectToEmailVerificationPage();
  };

  return (
    <AccountForm
      heading="Log in to access Nimbra Browser services"
      buttonLabel="Login"
      prompt="Don't have an account ? "
      linkLabel="Create one now"
      newPassword={false}
      onSubmit={(email, password) => void _login(email, password)}
      onLink={() => {
        // Its own sheet goes first, so switching between the two forms doesn't pile them up.
        route.pop();
        void UIProvider.showRegisterModal(navigator);
      }}
    />
  );
}
