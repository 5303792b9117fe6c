/*
 * Registers an account through the auth provider and, on success, opens the code sheet over the
 * form, which is left in place underneath. After a different answer no route changes, so the form
 * can be sent again.
 */
import { AuthProvider, AuthResponse } from '../../core/provider/authProvider';
import { useRouteStack } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { UIProvider } from '../provider/uiProvider';
import { useSharedObject } from '../state/useSharedObject';
import { AccountForm } from './AccountForm';

/** The registration form: a sheet from the log-in form, or a page from the verification screen. */
export function RegisterPage() {
  const auth = useSharedObject(AuthProvider);
  const navigator = useRouteStack();
  const route = useRoute();

  const _register = async (email: string, password: string): Promise<void> => {
    const result = await auth.register(email, password);
    if (result === AuthResponse.OK) void UIProvider.showEmailValidationModal(navigator);
  };

  return (
    <AccountForm
      heading="Create an account to access Nimbra Browser services"
      buttonLabel="Register"
      prompt="Already have an account ? "
      linkLabel="Login now"
      newPassword
      onSubmit={(email, password) => void _register(email, password)}
      onLink={() => {
        // Pops just this route: opened from the verification screen, it leaves that screen where
        // it was, under the log-in sheet.
        route.pop();
        void UIProvider.showLoginModal(navigator);
      }}
    />
  );
}
