import { debugPrint, describeError } from '../../base/debugLog';
import type { HttpField, HttpResponse } from '../../platform/ports/httpClient';
import type { ManagementApi } from '../https/managementApi';
import { Preferences, type PreferencesPorts } from '../utils/preferences';
import { emailOf, readAuthAnswer, REFUSED, tokenOf, type AuthAnswer } from './authAnswer';
import type { NotificationProvider } from './notificationProvider';
import type { VpnContext } from './vpnProvider';

/** The outcome of every account call. */
export const AuthResponse = { OK: 'OK', ValidateEmail: 'ValidateEmail', Error: 'Error' } as const;
export type AuthResponse = (typeof AuthResponse)[keyof typeof AuthResponse];

/** The name the service gives the tokens it hands this app. */
export const TOKEN_NAME = 'Android Client 0.1';

export interface AuthProviderPorts extends PreferencesPorts {
  readonly managementApi: ManagementApi;
  readonly notifications: NotificationProvider;
  /** The VPN controller's `refreshInfoVPN`: a new session restores the chosen server. */
  readonly refreshVpn: (context: VpnContext) => Promise<void>;
}

const ACCEPT_JSON: HttpField = { name: 'accept', value: 'application/json' };
const bearer = (token: string): HttpField => ({ name: 'authorization', value: `Bearer ${token}` });

/**
 * The account on the management API: log-in, registration, the e-mail code, the start-up session
 * check and log-out. Every call ends in a toast that tells the user how it went. The token and the
 * password are never written to the debug log.
 */
export class AuthProvider {
  /** Read by screens when they build; nothing is notified when it changes. */
  isLoggedIn = false;
  private writes: Promise<void> = Promise.resolve();
  /** The stored e-mail as last written or read; undefined until then. */
  private email: string | null | undefined = undefined;

  constructor(private readonly ports: AuthProviderPorts) {}

  async login(email: string, password: string, context: VpnContext): Promise<AuthResponse> {
    const answer = await this.post('auth/login', [], [field('email', email), field('password', password), field('token_name', TOKEN_NAME)]);
    const token = tokenOf(answer.body);
    const answeredEmail = emailOf(answer.body);
    const complete = token !== null && answeredEmail !== null;
    if (answer.kind === 'success' && complete) {
      this.store({ email: answeredEmail, token });
      this.notifications.showSuccessNotification('Login succesful');
      this.isLoggedIn = true;
      this.refreshVpn(context);
      return AuthResponse.OK;
    }
    if (answer.kind === 'validate_email' && complete) {
      this.store({ email: answeredEmail, token });
      this.notifications.showNeutralNotification('Please verify your email');
      return AuthResponse.ValidateEmail;
    }
    this.notifications.showErrorNotification('Could not log in');
    return AuthResponse.Error;
  }

  async register(email: string, password: string): Promise<AuthResponse> {
    const answer = await this.post('auth/register', [], [field('email', email), field('password', password), field('token_name', TOKEN_NAME)]);
    // The address typed is kept whatever the answer: the verification screen shows it.
    this.store({ email });
    const token = tokenOf(answer.body);
    if (answer.kind === 'success' && token !== null) {
      this.store({ token });
      this.notifications.showSuccessNotification('Registration successful');
      return AuthResponse.OK;
    }
    this.notifications.showErrorNotification('Could not register');
    return AuthResponse.Error;
  }

  async verifyCode(code: string): Promise<AuthResponse> {
    // A known address sends the code in this same turn, ahead of the screen's own work.
    const email = this.email !== undefined ? this.email : await this.storedEmail();
    // Without a stored address the service could only refuse; the screens store one first.
    const answer = email === null ? REFUSED : await this.post('auth/verify_email', [], [field('email', email), field('code', code)]);
    const token = tokenOf(answer.body);
    if (answer.kind === 'success' && token !== null) {
      this.notifications.showSuccessNotification('Email activated');
      this.store({ token });
      this.isLoggedIn = true;
      return AuthResponse.OK;
    }
    this.notifications.showErrorNotification('Could not activate email. Please try again later');
    return AuthResponse.Error;
  }

  async validateBearerToken(token: string, email: string, context: VpnContext): Promise<AuthResponse> {
    this.notifications.showNeutralNotification('Trying to login');
    const answer = await this.post('auth/checktoken', [ACCEPT_JSON, bearer(token)], [field('email', email)]);
    if (answer.kind === 'success') {
      this.isLoggedIn = true;
      this.refreshVpn(context);
      this.notifications.showSuccessNotification('Connection successful');
      return AuthResponse.OK;
    }
    if (answer.kind === 'validate_email') {
      this.notifications.showNeutralNotification('Please verify your email');
      return AuthResponse.ValidateEmail;
    }
    // The token stays: the next start tries it again.
    this.notifications.showErrorNotification('Session expired. Please connect again');
    return AuthResponse.Error;
  }

  async logout(): Promise<AuthResponse> {
    const token = await (await this.preferences()).bearerToken();
    if (token === null) {
      this.notifications.showErrorNotification('Could not logout. Please try again later');
      return AuthResponse.Error;
    }
    const headers = [{ name: 'content-type', value: 'application/json' }, ACCEPT_JSON, bearer(token)];
    const answer = await this.post('auth/logout', headers, []);
    if (answer.kind === 'success') {
      this.store({ token: '' });
      this.isLoggedIn = false;
      this.notifications.showSuccessNotification('Logout successful');
      return AuthResponse.OK;
    }
    this.notifications.showErrorNotification('Could not logout. Please try again later');
    return AuthResponse.Error;
  }

  /** The stored e-mail address, for the screens that show it. */
  async storedEmail(): Promise<string | null> {
    if (this.email === undefined) {
      const stored = await (await this.preferences()).email();
      // A call that stored an address meanwhile has the newer one.
      if (this.email === undefined) this.email = stored;
    }
    return this.email;
  }

  private get notifications(): NotificationProvider {
    return this.ports.notifications;
  }

  /** The store once the writes of earlier calls are in, so a read never sees an older value. */
  private async preferences(): Promise<Preferences> {
    await this.writes;
    return Preferences.init(this.ports);
  }

  /**
   * One POST with form fields. A call that gets no answer counts as refused, so the user sees the
   * operation's error toast instead of nothing.
   */
  private async post(path: string, headers: readonly HttpField[], fields: readonly HttpField[]): Promise<AuthAnswer> {
    const url = this.ports.managementApi.endpoint(path);
    let response: HttpResponse;
    try {
      if (url === null) throw new Error('no management API is set');
      response = await this.ports.managementApi.httpClient.post(url, { headers, fields });
    } catch (error) {
      debugPrint(`account: ${path} got no answer: ${describeError(error)}`);
      return REFUSED;
    }
    const answer = readAuthAnswer(response);
    if (answer.kind === 'refused') debugPrint(`account: ${path} refused with status ${response.statusCode}`);
    return answer;
  }

  /**
   * Stores values in the background, in call order: a call answers without waiting for the disk.
   * A value that cannot be stored is logged; the call's outcome stands.
   */
  private store(values: { readonly email?: string; readonly token?: string }): void {
    if (values.email !== undefined) this.email = values.email;
    this.writes = this.writes.then(async () => {
      try {
        const preferences = await Preferences.init(this.ports);
        if (values.email !== undefined) await preferences.saveEmail(values.email);
        if (values.token !== undefined) await preferences.saveBearerToken(values.token);
      } catch (error) {
        debugPrint(`account: the session could not be stored: ${describeError(error)}`);
      }
    });
  }

  private refreshVpn(context: VpnContext): void {
    // Not waited for: the log-in is done whatever the VPN answers.
    Promise.resolve()
      .then(() => this.ports.refreshVpn(context))
      .catch((error: unknown) => debugPrint(`account: the VPN refresh failed: ${describeError(error)}`));
  }
}

function field(name: string, value: string): HttpField {
  return { name, value };
}
