/*
 * Drives the account dialogs as a user would, through labels, buttons and the Escape key, over an
 * app whose service answers come from a script. A test opens a dialog through UIProvider, acts on
 * it and then looks at the stack of sheets, the toast, the requests sent or the sign-in state.
 * Time is faked, so transitions and answers move on when a test flushes; looking without a flush
 * shows the state in between, which the code-entry test uses on purpose.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../core/utils/preferences';
import { UIProvider } from '../provider/uiProvider';
import { flush } from '../testing/flushFakeTimers';
import { renderAccountApp, type Answer } from './testing/renderAccountApp';

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes before the real timers return, so whatever the screens cancel on the way out is
// still a fake timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The extra fields are spread after the message, so a body with a message of its own would replace
 * "success".
 */
const ok = (body: Record<string, string>): Answer => () => ({ status: 200, body: { message: 'success', ...body } });
const refused: Answer = () => ({ status: 401, body: { message: 'invalid_credentials' } });
const pressBack = () => fireEvent.keyDown(window, { key: 'Escape' });
/**
 * The hidden option counts covered sheets too, which a role query would otherwise leave out. The
 * names come bottom sheet first, as in "Create an account", then "Confirm your email".
 */
const sheets = () => screen.queryAllByRole('dialog', { hidden: true }).map((dialog) => dialog.getAttribute('aria-label'));
/** The topmost route: the only one a user can reach. */
const top = () => within(screen.getAllByRole('dialog').at(-1)!);
const toastText = () => screen.getByRole('status').textContent;

/**
 * Looks in the topmost dialog, since with two sheets open the same label can exist twice. The
 * change event replaces the whole text, so an empty string clears the field.
 */
function type(label: string, text: string) {
  fireEvent.change(top().getByLabelText(label), { target: { value: text } });
}

async function open(app: ReturnType<typeof renderAccountApp>, show: (typeof UIProvider)['showLoginModal']) {
  // The void keeps the promise out of act, which then stays synchronous; the 300 ms let the sheet
  // finish opening before a test touches it.
  act(() => void show(app.navigator));
  await flush(300);
}

describe('the log-in and registration sheets', () => {
  it('a sheet of 65 % that a tap outside leaves open and back closes', async () => {
    const app = renderAccountApp();
    await open(app, UIProvider.showLoginModal);
    const sheet = screen.getByRole('dialog', { name: 'Log in' });
    expect(sheet.style.height).toBe('65%');
    // The tap comes first and must change nothing, so that the closing below can be put down to
    // back alone.
    fireEvent.click(document.querySelector('.route-barrier')!);
    await flush(300);
    expect(sheets()).toEqual(['Log in']);
    pressBack();
    await flush(300);
    expect(sheets()).toEqual([]);
  });

  it('validators run on the button only and stop the request', async () => {
    const app = renderAccountApp();
    await open(app, UIProvider.showLoginModal);
    type('Email', 'not an address');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await flush();
    // getByText throws when a text is missing, so building the array is what checks both messages.
    expect([screen.getByText('Please enter a valid email'), screen.getByText('Please enter a password')]).toHaveLength(2);
    // Second round with the roles swapped: an empty address gets the other message, and a password
    // of one character clears its own.
    type('Email', '');
    type('Password', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await flush();
    expect(screen.getByText('Please enter an email')).toBeTruthy();
    expect(screen.queryByText('Please enter a password')).toBeNull();
    // Covers both presses: neither reached the service.
    expect(app.sent).toEqual([]);
  });

  it('the password is hidden until shown', async () => {
    const app = renderAccountApp();
    await open(app, UIProvider.showLoginModal);
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
  });

  it('a refused log-in keeps the sheet and its texts; a good one leaves only the browser screen', async () => {
    const app = renderAccountApp({ 'auth/login': refused });
    await open(app, UIProvider.showLoginModal);
    // A second sheet on the first shows the difference later: a refusal keeps both, a success
    // removes both and not just the top one.
    await open(app, UIProvider.showLoginModal);
    type('Email', "zoë.o'brien@example.org");
    // A letter beyond ASCII, a space and quotes show whether the text reaches the request
    // unchanged.
    type('Password', 'pässwörd "x"');
    fireEvent.click(top().getByRole('button', { name: 'Login' }));
    await flush();
    expect(toastText()).toBe('Could not log in');
    expect(sheets()).toEqual(['Log in', 'Log in']);
    expect((top().getByLabelText('Email') as HTMLInputElement).value).toBe("zoë.o'brien@example.org");

    // The service reads its answers at each request, so the next press gets this one without a new
    // render.
    app.answers['auth/login'] = ok({ token: 'tok', email: "zoë.o'brien@example.org" });
    fireEvent.click(top().getByRole('button', { name: 'Login' }));
    await flush(300);
    // One entry for the refused try and one for the good one: the second press sent the same
    // fields without retyping.
    expect(app.sent.map((request) => request.fields)).toEqual(
      Array(2).fill({ email: "zoë.o'brien@example.org", password: 'pässwörd "x"', token_name: 'Android Client 0.1' }),
    );
    expect(toastText()).toBe('Login succesful');
    expect(sheets()).toEqual([]);
    expect(app.auth.isLoggedIn).toBe(true);
  });

  it('a log-in that needs the code opens the verification page in place of the sheets', async () => {
    const app = renderAccountApp({ 'auth/login': () => ({ status: 200, body: { message: 'validate_email', token: 't', email: 'new@example.org' } }) });
    await open(app, UIProvider.showLoginModal);
    type('Email', 'new@example.org');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await flush(300);
    // The code screen is a plain page here, with no dialog role, so an empty list and its text
    // together mean that the sheets gave way to it.
    expect(sheets()).toEqual([]);
    expect(screen.getByText('Please enter the 6-digit code sent to your email (new@example.org)')).toBeTruthy();
    expect(toastText()).toBe('Please verify your email');
  });

  it('"Create one now" swaps the sheets; a registration opens the verification sheet on top', async () => {
    const app = renderAccountApp({ 'auth/register': ok({ token: 'tok' }) });
    await open(app, UIProvider.showLoginModal);
    fireEvent.click(screen.getByRole('button', { name: 'Create one now' }));
    await flush(300);
    expect(sheets()).toEqual(['Create an account']);
    expect(screen.getByText('Create an account to access Nimbra Browser services')).toBeTruthy();
    type('Email', 'me@example.org');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await flush(300);
    expect(sheets()).toEqual(['Create an account', 'Confirm your email']);
    expect(toastText()).toBe('Registration successful');
    expect(screen.getByText('Please enter the 6-digit code sent to your email (me@example.org)')).toBeTruthy();
    // The registration answer carried a token, but that alone doesn't sign the user in; the code
    // has to be confirmed first.
    expect(app.auth.isLoggedIn).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Ask for new one' }));
    await flush(300);
    // This link belongs to a registration page opened over the code sheet. It pops that page
    // alone, so both older sheets remain and the log-in sheet becomes the third.
    fireEvent.click(screen.getByRole('button', { name: 'Login now' }));
    await flush(300);
    expect(sheets()).toEqual(['Create an account', 'Confirm your email', 'Log in']);
  });
});

describe('the e-mail verification screen', () => {
  const boxes = () => screen.getAllByLabelText(/^Digit /) as HTMLInputElement[];
  // Counts boxes from 1, as typeBox does; 0 means that focus is on none of them.
  const focusedBox = () => boxes().indexOf(document.activeElement as HTMLInputElement) + 1;
  // Focus is put in the box first, as a tap would, so where it ends up afterwards is the screen's
  // doing.
  const typeBox = (box: number, text: string) => {
    act(() => boxes()[box - 1]!.focus());
    fireEvent.change(boxes()[box - 1]!, { target: { value: text } });
  };

  async function openVerification(verify: Answer) {
    const app = renderAccountApp({ 'auth/verify_email': verify });
    // The address has to be stored before the sheet opens, because the instruction and the request
    // take it from there.
    await (await Preferences.init(app.ports)).saveEmail('me@example.org');
    await open(app, UIProvider.showEmailValidationModal);
    return app;
  }

  it('the code typed box by box is sent once, in order, and the sheet closes signed in', async () => {
    const app = await openVerification(ok({ token: 'session' }));
    for (const [index, digit] of ['1', '2', '3', '4', '5'].entries()) {
      typeBox(index + 1, digit);
      // The digit in box 1 moves focus to 2, and so on until the one in box 5 leaves it in box 6.
      expect(focusedBox()).toBe(index + 2);
    }
    expect(app.sent).toEqual([]);
    typeBox(6, '6');
    // The code is on its way in the key's own turn, not after the dialog has been drawn.
    expect(app.sent).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeTruthy();
    // Back is pressed while the progress dialog covers the sheet and must not stop the
    // confirmation, which still ends signed in.
    pressBack();
    await flush(300);
    expect(sheets()).toEqual([]);
    expect(app.sent).toEqual([{ path: 'auth/verify_email', fields: { email: 'me@example.org', code: '123456' } }]);
    expect(app.auth.isLoggedIn).toBe(true);
    // Read through a fresh Preferences, so the token is known to be in the store and not just in
    // the provider.
    expect(await (await Preferences.init(app.ports)).bearerToken()).toBe('session');
    expect(toastText()).toBe('Email activated');
  });

  it('a refused code empties the boxes with one request and one toast, focus in box 1', async () => {
    const app = await openVerification(() => ({ status: 400, body: { message: 'invalid_code' } }));
    // Pasted into box 1 with white space around it; the six digits without it fill the boxes and
    // send themselves.
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => ' 987654\n' } });
    await flush(300);
    // Emptying the boxes after the refusal changes them once more; the single entry shows that
    // this sends nothing.
    expect(app.sent.map((request) => request.fields.code)).toEqual(['987654']);
    expect(boxes().map((box) => box.value)).toEqual(['', '', '', '', '', '']);
    expect(focusedBox()).toBe(1);
    expect(sheets()).toEqual(['Confirm your email']);
    expect(toastText()).toBe('Could not activate email. Please try again later');
  });

  it('focus follows the highest filled box; box 6 alone sends at once; more than one character keeps the first', async () => {
    const app = await openVerification(() => ({ status: 400, body: { message: 'invalid_code' } }));
    typeBox(1, '12');
    expect(boxes()[0]!.value).toBe('1');
    typeBox(2, '2');
    typeBox(3, '3');
    // With box 3 emptied, box 2 is the highest filled one, so focus belongs in the box after it,
    // 3.
    typeBox(3, '');
    expect(focusedBox()).toBe(3);
    expect(app.sent).toEqual([]);
    // Boxes 3 to 5 are empty and add nothing, so 1, 2 and 9 are joined to "129".
    typeBox(6, '9');
    await flush(300);
    expect(app.sent.map((request) => request.fields.code)).toEqual(['129']);
  });

  it('"Submit" sends what the boxes hold, without waiting for six digits', async () => {
    const app = await openVerification(ok({ token: 'session' }));
    typeBox(1, '4');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await flush(300);
    expect(app.sent.map((request) => request.fields.code)).toEqual(['4']);
    expect(sheets()).toEqual([]);
  });

  it('without a stored address the instruction says Error', async () => {
    const app = renderAccountApp();
    await open(app, UIProvider.showEmailValidationModal);
    expect(screen.getByText('Please enter the 6-digit code sent to your email (Error)')).toBeTruthy();
  });
});

describe('the progress dialog', () => {
  it('refuses back, and closes when its action fails as when it ends', async () => {
    const app = renderAccountApp();
    // Filled in when the actions run, so the test can settle the two promises by hand in the order
    // it chooses.
    let finish: (value: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    let first: Promise<string> | undefined;
    let second: Promise<string> | undefined;
    act(() => {
      first = UIProvider.showProgressModal(app.navigator, () => new Promise<string>((resolve) => (finish = resolve)));
      second = UIProvider.showProgressModal(app.navigator, () => new Promise<string>((_resolve, reject) => (fail = reject)));
    });
    await flush(300);
    pressBack();
    await flush(300);
    expect(sheets()).toEqual(['Please wait', 'Please wait']);
    // The upper dialog's action fails first: the error must reach the caller, and just that dialog
    // may go.
    act(() => fail(new Error('no server')));
    await expect(second).rejects.toThrow('no server');
    await flush(300);
    expect(sheets()).toEqual(['Please wait']);
    act(() => finish('done'));
    expect(await first).toBe('done');
    await flush(300);
    expect(sheets()).toEqual([]);
  });
});
