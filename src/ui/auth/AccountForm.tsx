/*
 * Draws an e-mail and password form whose wording, callbacks and password-manager hint come from
 * its caller, so one component can serve both logging in and registering. Keystrokes go into state
 * held here, and submitting runs both validators over that state. Their answers are drawn under
 * the fields, and the two texts reach the caller only when neither validator objects. No request
 * is sent from here and no busy state is kept, so a second valid submission calls the caller
 * again.
 */
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { useId, useState, type FormEvent } from 'react';
import { MdiIcon } from '../appBar/MdiIcon';
import { BrowserLogo } from '../emptyTab/BrowserLogo';
import { validateEmail, validatePassword } from './authValidators';
import './auth.css';

export interface AccountFormProps {
  readonly heading: string;
  readonly buttonLabel: string;
  readonly prompt: string;
  readonly linkLabel: string;
  /** Runs with the two texts as typed, once both validators pass. */
  readonly onSubmit: (email: string, password: string) => void;
  /**
   * Runs without validation, because the link is a plain button that does not submit the form.
   */
  readonly onLink: () => void;
  /** Tells a browser's password manager whether this is a new password. */
  readonly newPassword: boolean;
}

/**
 * Null means the field passed. The checks compare with null, so even an empty string would count
 * as an error.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

/**
 * The log-in and registration form: the logo, an e-mail and a hidden password, the button and
 * the link to the other form. The validators run only when the button is pressed.
 */
export function AccountForm({ heading, buttonLabel, prompt, linkLabel, onSubmit, onLink, newPassword }: AccountFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Both start as null, so an untouched form shows no error. Typing does not clear a message; it
  // stays until the next submission replaces the pair.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  // Switches only the input's type between text and password; the typed value is kept.
  const [passwordShown, setPasswordShown] = useState(false);
  // Prefix for the ids of the error texts, so aria-describedby finds the right one even with two
  // of these forms mounted.
  const ids = useId();

  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    event.preventDefault();
    const found = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    // Tests `found`, not `errors`, which still holds the previous submission's result until the
    // next render. After a rejected e-mail is corrected, `errors.email` is still set here while
    // `found.email` is already null.
    if (found.email === null && found.password === null) onSubmit(email, password);
  };

  return (
    <div className="account-page">
      <form className="account-page__form" noValidate onSubmit={submit}>
        <div className="account-page__logo">
          <BrowserLogo />
        </div>
        <p className="account-page__heading">{heading}</p>
        <div className="account-field">
          <input
            className={errors.email === null ? 'account-field__input' : 'account-field__input account-field__input--error'}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="Email"
            aria-label="Email"
            aria-invalid={errors.email !== null}
            aria-describedby={errors.email === null ? undefined : `${ids}-email`}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          {errors.email !== null && (
            <span id={`${ids}-email`} className="account-field__error">
              {errors.email}
            </span>
          )}
        </div>
        <div className="account-field">
          <div className="account-field__password">
            <input
              className={errors.password === null ? 'account-field__input' : 'account-field__input account-field__input--error'}
              type={passwordShown ? 'text' : 'password'}
              autoComplete={newPassword ? 'new-password' : 'current-password'}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Password"
              aria-label="Password"
              aria-invalid={errors.password !== null}
              aria-describedby={errors.password === null ? undefined : `${ids}-password`}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="account-field__reveal"
              aria-label={passwordShown ? 'Hide password' : 'Show password'}
              aria-pressed={passwordShown}
              onClick={() => setPasswordShown(!passwordShown)}
            >
              <MdiIcon path={passwordShown ? mdiEyeOff : mdiEye} size={22} />
            </button>
          </div>
          {errors.password !== null && (
            <span id={`${ids}-password`} className="account-field__error">
              {errors.password}
            </span>
          )}
        </div>
        <button type="submit" className="account-page__button">
          {buttonLabel}
        </button>
        <p className="account-page__line">
          {prompt}
          <button type="button" className="account-page__link" onClick={onLink}>
            {linkLabel}
          </button>
        </p>
      </form>
    </div>
  );
}
