import { AuthResponse, type AuthProvider } from '../../core/provider/authProvider';
import { Preferences, type PreferencesPorts } from '../../core/utils/preferences';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { UIProvider } from '../provider/uiProvider';
import type { SharedLookup } from '../state/sharedObjectScope';

export interface TokenCheck {
  readonly auth: AuthProvider;
  readonly ports: PreferencesPorts;
  readonly context: RouteStackNavigator;
  /** The screen's shared objects, for the VPN's server refresh. */
  readonly lookup: SharedLookup;
  /** Builds the browser screen again, for the views that read the signed-in flag. */
  readonly rebuild: () => void;
}

/**
 * The start-up session check: a stored token and e-mail are tried once. An empty token (after a
 * log-out) sends nothing. Answers whether a user is signed in.
 */
export async function checkTokenAndValidate({ auth, ports, context, lookup, rebuild }: TokenCheck): Promise<boolean> {
  if (auth.isLoggedIn) return true;
  const preferences = await Preferences.init(ports);
  const token = await preferences.bearerToken();
  const email = await preferences.email();
  if (token === null || token === '' || email === null || email === '') return false;
  const result = await auth.validateBearerToken(token, email, lookup);
  if (result === AuthResponse.OK) {
    rebuild();
    return true;
  }
  if (result === AuthResponse.ValidateEmail) void UIProvider.showEmailValidationModal(context);
  return false;
}
