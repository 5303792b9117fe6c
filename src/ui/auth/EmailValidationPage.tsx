import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { AuthProvider, AuthResponse } from '../../core/provider/authProvider';
import { useRouteStack } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { UIProvider } from '../provider/uiProvider';
import { useSharedObject } from '../state/useSharedObject';
import { RegisterPage } from './RegisterPage';
import './auth.css';

export const CODE_LENGTH = 6;
const EMPTY_CODE: readonly string[] = Array<string>(CODE_LENGTH).fill('');
const WHOLE_CODE = /^\d{6}$/;

/** The first character of what a box was given (a whole character, also outside the BMP). */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

const holdsOne = (text: string): boolean => Array.from(text).length === 1;

/**
 * Focuses `element` now, or, while a route above holds the screen (the progress dialog), as soon
 * as that route is gone: a covered screen takes no focus.
 */
function focusWhenReachable(element: HTMLElement): void {
  const cover = element.closest('[inert]');
  if (cover === null) {
    element.focus();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!element.isConnected) observer.disconnect();
    else if (!cover.hasAttribute('inert')) {
      observer.disconnect();
      element.focus();
    }
  });
  observer.observe(cover, { attributes: true, attributeFilter: ['inert'] });
}

/** The six boxes of the e-mail code; the sixth digit sends it. */
export function EmailValidationPage() {
  const auth = useSharedObject(AuthProvider);
  const navigator = useRouteStack();
  const route = useRoute();
  const [boxes, setBoxes] = useState<readonly string[]>(EMPTY_CODE);
  const [email, setEmail] = useState('');
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    let live = true;
    void auth
      .storedEmail()
      .catch(() => null)
      .then((stored) => {
        if (live) setEmail(stored ?? 'Error');
      });
    return () => {
      live = false;
    };
  }, [auth]);

  const _emptyAllTextInputs = (): void => {
    setBoxes(EMPTY_CODE);
    const first = inputs.current[0];
    if (first) focusWhenReachable(first);
  };

  const _verifyCode = async (code: string): Promise<void> => {
    const result = await auth.verifyCode(code);
    if (result === AuthResponse.OK) route.pop();
    else _emptyAllTextInputs();
  };

  const _onOTPChange = (next: readonly string[]): void => {
    // The code leaves before anything is drawn, so the request travels while the page draws.
    const verifying = holdsOne(next[CODE_LENGTH - 1]!) ? _verifyCode(next.join('')) : null;
    setBoxes(next);
    // Each filled box among the first five moves the focus on; only where it ends can be seen,
    // and every move on the way costs a layout.
    for (let index = CODE_LENGTH - 2; index >= 0; index -= 1) {
      if (!holdsOne(next[index]!)) continue;
      inputs.current[index + 1]?.focus();
      break;
    }
    if (verifying !== null) void UIProvider.showProgressModal(navigator, () => verifying);
  };

  const onBoxChange = (index: number, text: string): void => {
    _onOTPChange(boxes.map((box, at) => (at === index ? firstCharacter(text) : box)));
  };

  // A whole code pasted into any box fills all six, as typing it would.
  const onPaste = (event: ClipboardEvent<HTMLInputElement>): void => {
    const pasted = event.clipboardData.getData('text').trim();
    if (!WHOLE_CODE.test(pasted)) return;
    event.preventDefault();
    _onOTPChange(Array.from(pasted));
  };

  const _askForNewEmail = (): void => {
    void navigator.push(<RegisterPage />);
  };

  return (
    <div className="account-page">
      <form
        className="account-page__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _verifyCode(boxes.join(''));
        }}
      >
        <p className="account-page__heading">{`Please enter the 6-digit code sent to your email (${email})`}</p>
        <div className="code-boxes">
          {boxes.map((box, index) => (
            <input
              key={index}
              ref={(element) => {
                inputs.current[index] = element;
              }}
              className="code-boxes__box"
              type="text"
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              aria-label={`Digit ${index + 1}`}
              value={box}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => onBoxChange(index, event.target.value)}
              onPaste={onPaste}
            />
          ))}
        </div>
        <button type="submit" className="account-page__button">
          Submit
        </button>
        <p className="account-page__line">
          {'Did not receive an email ? '}
          <button type="button" className="account-page__link" onClick={_askForNewEmail}>
            Ask for new one
          </button>
        </p>
      </form>
    </div>
  );
}
