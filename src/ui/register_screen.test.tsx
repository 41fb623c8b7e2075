/*
 * Drives the registration page through the rendered app, from the login page to home, with
 * AuthRepository's register replaced by a spy. The tests cover which inputs are refused or sent,
 * what success and failure do to the page stack and the message, and how the page treats a second
 * tap, a late answer and the keyboard. Each test opens the page with openFromLogin, types with
 * fillIn and presses submit, then checks the spy's calls, the stack or the screen. The spy answers
 * success unless a test sets another answer before submitting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AuthRepository, AuthResult } from '../data/auth_repository';
import { navigationRef } from './shell/navigation';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { focusedFieldAt, softKeyboard, WINDOW_HEIGHT } from '../../test/support/keyboard';
import { pageStack, renderApp } from '../../test/support/render_app';

// A quiet home page to land on; the real one loads the customer and orders of its own.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));

/**
 * Set anew before each test, so answers and call counts don't carry over from one to the next.
 */
let register: jest.SpyInstance;

beforeEach(() => {
  register = jest.spyOn(AuthRepository.instance, 'register').mockResolvedValue(AuthResult.success());
});
// Puts the real method back, so that the next beforeEach spies on it and not on an old spy.
afterEach(() => register.mockRestore());

/**
 * Goes through the login page rather than rendering Register directly, so there is a page beneath
 * to go back to. It waits for the stack because the fields can't be found before the page is open.
 */
async function openFromLogin() {
  renderApp('Login');
  fireEvent.press(screen.getByTestId('login-register'));
  await waitFor(() => expect(pageStack()).toEqual(['Login', 'Register']));
}

/**
 * A key left out leaves its field untouched, while an empty string is typed in; the e-mail cases
 * below rely on that difference.
 */
function fillIn(inputs: { name?: string; phone?: string; email?: string; password?: string }) {
  if (inputs.name !== undefined) fireEvent.changeText(screen.getByTestId('register-name'), inputs.name);
  if (inputs.phone !== undefined) fireEvent.changeText(screen.getByTestId('register-phone'), inputs.phone);
  if (inputs.email !== undefined) fireEvent.changeText(screen.getByTestId('register-email'), inputs.email);
  if (inputs.password !== undefined) fireEvent.changeText(screen.getByTestId('register-password'), inputs.password);
}

const submit = () => fireEvent.press(screen.getByTestId('register-submit'));

describe('the registration screen', () => {
  // Each row breaks one rule and keeps the others, so a refusal can be put down to that input. '
  // A' has three characters but one after trimming, which shows that the name is measured trimmed.
  // The row's `inputs` text is there for the title, and fillIn ignores it.
  it.each([
    { inputs: 'a one-letter name', name: 'A', phone: '0501234567', password: 'pass' },
    { inputs: 'two spaces and a letter as the name', name: '  A', phone: '0501234567', password: 'pass' },
    { inputs: 'an 8-digit number', name: 'Aysel', phone: '05012345', password: 'pass' },
    { inputs: 'a 3-character password', name: 'Aysel', phone: '0501234567', password: 'abc' },
  ])('refuses $inputs without a request', async (inputs) => {
    await openFromLogin();
    fillIn(inputs);
    submit();
    // Waiting for the message first proves that submit has run, without which the check for no
    // request would pass too early.
    expect(await screen.findByText('Bütün sahələri düzgün doldur.')).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();
  });

  // A blank e-mail must arrive as undefined, not as an empty string, and one that is no address is
  // still sent. The password of four spaces meets the 4-character rule and must arrive untrimmed.
  it.each([
    { email: '   ', sent: undefined },
    { email: '', sent: undefined },
    { email: ' not-an-address ', sent: 'not-an-address' },
  ])('sends the trimmed inputs, e-mail "$email" as $sent, the password as typed', async ({ email, sent }) => {
    await openFromLogin();
    fillIn({ name: '  Aysel Məmmədova ', phone: '0501234567', email, password: '    ' });
    submit();
    await waitFor(() => expect(register).toHaveBeenCalledWith('Aysel Məmmədova', '0501234567', '    ', sent));
  });

  it("registers from the last field's keyboard action key", async () => {
    await openFromLogin();
    fillIn({ name: 'Aysel', phone: '0501234567', password: 'pass' });
    const passwordField = screen.getByTestId('register-password');
    expect(passwordField.props.returnKeyType).toBe('go');
    // Fires the field's own event, so the request comes from onSubmitEditing and not from the
    // button.
    fireEvent(passwordField, 'submitEditing');
    await waitFor(() => expect(register).toHaveBeenCalledWith('Aysel', '0501234567', 'pass', undefined));
  });

  it('leaves home as the only page after registering', async () => {
    await openFromLogin();
    fillIn({ name: 'Aysel', phone: '0501234567', password: 'pass' });
    submit();
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
  });

  it('takes the failure of the try before off the screen once registering succeeds', async () => {
    // Holds for the first call; the second falls back to the success set in beforeEach.
    register.mockResolvedValueOnce(AuthResult.failure('Server xətası (503). Yenidən cəhd edin.'));
    await openFromLogin();
    fillIn({ name: 'Aysel', phone: '0501234567', password: 'pass' });
    submit();
    // The second press has to wait for this text: while the first request is running, submit
    // returns at once.
    expect(await screen.findByText('Server xətası (503). Yenidən cəhd edin.')).toBeOnTheScreen();
    submit();
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    // Off the screen: gone, or faded out where a busy machine cut the bar's exit animation short.
    await waitFor(() => {
      const left = screen.queryByText('Server xətası (503). Yenidən cəhd edin.');
      if (left) expect(left).not.toBeVisible();
    });
  });

  // A failure without a text of its own covers the page's fallback message.
  it.each([
    {
      result: 'a server fault',
      answer: AuthResult.failure('Server xətası (502). Yenidən cəhd edin.'),
      shown: 'Server xətası (502). Yenidən cəhd edin.',
    },
    { result: 'no text', answer: AuthResult.failure(), shown: 'Qeydiyyat alınmadı' },
  ])('shows the failure text for $result and stays', async ({ answer, shown }) => {
    register.mockResolvedValue(answer);
    await openFromLogin();
    fillIn({ name: 'Aysel', phone: '0501234567', password: 'pass' });
    submit();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(pageStack()).toEqual(['Login', 'Register']);
    // The form keeps what was typed, so the customer can try again without filling it in anew.
    expect(screen.getByTestId('register-name').props.value).toBe('Aysel');
  });

  it('spins its button and takes one tap, then drops an answer that arrives after the page was left', async () => {
    // Takes the promise's resolve function, which lets the test choose when the request ends. The
    // executor runs as the promise is built, so `finish` is the real one before the page is
    // opened.
    let finish: (result: AuthResult) => void = () => undefined;
    register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openFromLogin();
    fillIn({ name: 'Aysel', phone: '0501234567', password: 'pass' });
    submit();
    expectBusyWithLabel('Qeydiyyatdan keç');
    submit();
    expect(register).toHaveBeenCalledTimes(1);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
    // The success comes after the page was left. The 50 ms give the rest of submit time to run; if
    // it ignored that the page is gone, the stack would turn into Home.
    await act(async () => {
      finish(AuthResult.success());
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(pageStack()).toEqual(['Login']);
  });

  it('hides the password and notes its rule', async () => {
    await openFromLogin();
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Ən azı 4 simvol')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Şifrəni göstər')).toBeNull();
  });

  it('keeps the password above the keyboard, with room for "Qeydiyyatdan keç", when the focus moves to it from the name', async () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    // Drops calls recorded earlier, since the test reads the first call as its own.
    scrollTo.mockClear();
    await openFromLogin();
    // With the name field at 180, a keyboard of 320 must not cause any scrolling.
    focusedFieldAt(180);
    fireEvent(screen.getByTestId('register-name'), 'focus');
    softKeyboard.show(320);
    expect(scrollTo).not.toHaveBeenCalled();

    // The password sits under the keyboard, which stays up as the focus moves.
    focusedFieldAt(620);
    fireEvent(screen.getByTestId('register-password'), 'focus');
    // Takes y from the first scroll, and fails if there was none.
    const [[{ y }]] = scrollTo.mock.calls as [[{ y: number }]];
    // 620 + 56 is 676 and 320 + 96 is 416, so the page must have scrolled by at least 1092 -
    // WINDOW_HEIGHT.
    expect(620 + 56 - y).toBeLessThanOrEqual(WINDOW_HEIGHT - 320 - 96);
    softKeyboard.hide();
    jest.restoreAllMocks();
  });
});
