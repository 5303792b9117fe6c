import { AuthResponse, type AuthProvider } from '../../core/provider/authProvider';
import { Preferences, type PreferencesPorts } from '../../core/utils/preferences';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { UIProvider } from '../provider/uiProvider';

export interface TokenCheck {
  readonly auth: AuthProvider;
  readonly ports: PreferencesPorts;
  readonly context: RouteStackNavigator;
  /** Builds the browser screen again, for the views that read the signed-in flag. */
  readonly rebuild: () => void;
}

/**
 * The start-up session check: a stored token and e-mail are tried once. An empty token (after a
 * log-out) sends nothing. Answers whether a user is signed in.
 */
export async function checkTokenAndValidate({ auth, ports, context, rebuild }: TokenCheck): Promise<boolean> {
  if (auth.isLoggedIn) return true;
  const preferences = await Preferences.init(ports);
  const token = await preferences.bearerToken();
  const email = await preferences.email();
  if (token === null || token === '' || email === null || email === '') return false;
  const result = await auth.validateBearerToken(token, email, context);
  if (result === AuthResponse.OK) {
    rebuild();
    return true;
  }
  if (result === AuthResponse.ValidateEmail) void UIProvider.showEmailValidationModal(context);
  return false;
}
