/*
 * Drives the sign-in page through the rendered app: text goes into the fields, buttons are
 * pressed, and the outcome is read from the page stack, the visible text and the calls that
 * reached `login`. That method is a spy which succeeds unless a test gives it another answer
 * before submitting. Dialling and web pages are replaced by fakes, so a test can check what was
 * asked for without anything being opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dial } from '../core/dialler';
import { openWebPage } from '../core/web_page';
import { AuthRepository, AuthResult } from '../data/auth_repository';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { pageStack, renderApp } from '../../test/support/render_app';

// Jest lifts these calls above the imports, so the screen gets the fakes when it loads. They
// return promises because the real callers may await them, as the forgotten-password path does
// with `dial`.
jest.mock('../core/dialler', () => ({ dial: jest.fn(() => Promise.resolve()) }));
jest.mock('../core/web_page', () => ({ openWebPage: jest.fn(() => Promise.resolve()) }));

// A quiet home page to land on; the real one loads the customer and orders of its own.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));

/**
 * Replaced before each test, so call counts on it start from zero.
 */
let login: jest.SpyInstance;

beforeEach(() => {
  // Spies on the shared instance the screen itself uses; nothing has to be passed in. Success is
  // the default answer.
  login = jest.spyOn(AuthRepository.instance, 'login').mockResolvedValue(AuthResult.success());
});
afterEach(() => login.mockRestore());

function fillIn(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Returns before the sign-in has finished, so what follows from the answer has to be awaited.
 */
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

describe('the sign-in screen', () => {
  // The first two rows break one rule each and keep the other field valid, so a refusal can be
  // traced to that field. The nine blanks come down to nothing before the length is checked.
  it.each([
    { inputs: 'an 8-digit number', phone: '05012345', password: 'secret' },
    { inputs: 'a 3-character password', phone: '0501234567', password: 'abc' },
    { inputs: 'a number of blanks', phone: '         ', password: 'secret' },
  ])('refuses $inputs without a request', async ({ phone, password }) => {
    renderApp('Login');
    fillIn(phone, password);
    submit();
    expect(await screen.findByText('Telefon və şifrəni düzgün daxil et.')).toBeOnTheScreen();
    // Checked after the message has appeared, when the refusal has already run its course.
    expect(login).not.toHaveBeenCalled();
  });

  // Passwords are neither trimmed nor refused for being blank. With the 3-character row above,
  // this fixes the shortest accepted password at 4.
  it('sends a password of four spaces as it is, and goes home as the only page', async () => {
    renderApp('Login');
    fillIn('0501234567', '    ');
    submit();
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    expect(login).toHaveBeenCalledWith('0501234567', '    ');
  });

  // In the first row the letter, the hyphen and the space drop out of "05a0-12 34", leaving
  // "0501234". A leading plus goes too, while the country code after it stays.
  it.each([
    { typed: '05a0-12 34', shown: '0501234' },
    { typed: '+994 50 123', shown: '99450123' },
    { typed: 'abc', shown: '' },
  ])('keeps only the digits of "$typed"', ({ typed, shown }) => {
    renderApp('Login');
    fireEvent.changeText(screen.getByTestId('login-phone'), typed);
    expect(screen.getByTestId('login-phone').props.value).toBe(shown);
  });

  it('ignores a second tap while signing in', async () => {
    // The promise runs its executor at once, so `finish` holds the real resolver before the page
    // is rendered. The sign-in then hangs until the test calls it.
    let finish: (result: AuthResult) => void = () => undefined;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderApp('Login');
    fillIn('0501234567', 'secret');
    submit();
    // Stands between the taps to prove that the second one meets a form already marked as loading.
    expectBusyWithLabel('Daxil ol');
    submit();
    expect(login).toHaveBeenCalledTimes(1);
    // `act` lets the state changes that follow the answer settle before the screen is read. A
    // failure is used so that the page stays and can show it.
    await act(async () => finish(AuthResult.failure('Şifrə yanlışdır')));
    expect(await screen.findByText('Şifrə yanlışdır')).toBeOnTheScreen();
  });

  it.each([
    { result: 'the backend text', answer: AuthResult.failure('naməlum xəta'), shown: 'naməlum xəta' },
    { result: 'no text at all', answer: AuthResult.failure(), shown: 'Giriş alınmadı' },
  ])('shows $result on failure and keeps the inputs', async ({ answer, shown }) => {
    login.mockResolvedValue(answer);
    renderApp('Login');
    fillIn('0501234567', 'secret');
    submit();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(pageStack()).toEqual(['Login']);
    expect(screen.getByTestId('login-phone').props.value).toBe('0501234567');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
  });

  it('takes the failure of the try before off the screen once a sign-in succeeds', async () => {
    // Applies to the first call only; the second submit falls back to the success set in
    // `beforeEach`.
    login.mockResolvedValueOnce(AuthResult.failure('Server xətası. Yenidən cəhd edin.'));
    renderApp('Login');
    fillIn('0501234567', 'secret');
    submit();
    expect(await screen.findByText('Server xətası. Yenidən cəhd edin.')).toBeOnTheScreen();
    submit();
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    // Off the screen: gone, or faded out where a busy machine cut the bar's exit animation short.
    await waitFor(() => {
      // `queryByText` gives null when the text is gone, which is one of the two accepted endings;
      // `getByText` would throw.
      const left = screen.queryByText('Server xətası. Yenidən cəhd edin.');
      if (left) expect(left).not.toBeVisible();
    });
  });

  it("signs in from the password field's keyboard action key", async () => {
    renderApp('Login');
    fillIn('0501234567', 'secret');
    const passwordField = screen.getByTestId('login-password');
    expect(passwordField.props.returnKeyType).toBe('go');
    fireEvent(passwordField, 'submitEditing');
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    expect(login).toHaveBeenCalledWith('0501234567', 'secret');
  });

  // The button is found by its label, which names what the next press will do, so the label has to
  // change along with the field.
  it('shows and hides the password with the eye', () => {
    renderApp('Login');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Şifrəni göstər'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Şifrəni gizlət'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('opens registration above itself and comes back with its inputs kept', async () => {
    renderApp('Login');
    fillIn('0501234567', 'secret');
    fireEvent.press(screen.getByTestId('login-register'));
    await waitFor(() => expect(pageStack()).toEqual(['Login', 'Register']));
    fireEvent.press(screen.getByLabelText('Geri'));
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
    expect(screen.getByTestId('login-phone').props.value).toBe('0501234567');
  });

  // Registration covers the page while the request is pending. The expected stack shows that the
  // lower entry is swapped and the customer stays on the upper one.
  it('replaces itself, not the registration page above it, when a slow sign-in succeeds', async () => {
    let finish: (result: AuthResult) => void = () => undefined;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderApp('Login');
    fillIn('0501234567', 'secret');
    submit();
    fireEvent.press(screen.getByTestId('login-register'));
    await waitFor(() => expect(pageStack()).toEqual(['Login', 'Register']));
    await act(async () => finish(AuthResult.success()));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'Register']));
  });

  it.each([
    { choice: 'Zəng et', dialled: ['+994365000000'] },
    { choice: 'Bağla', dialled: [] },
  ])('"Şifrəni unutmusan?" points to support; "$choice" dials $dialled', async ({ choice, dialled }) => {
    // `afterEach` restores only the `login` spy, so calls to this fake from an earlier row are
    // cleared here.
    jest.mocked(dial).mockClear();
    renderApp('Login');
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByText('Şifrəni bərpa etmək üçün dəstək xidmətinə zəng et.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(choice));
    // Waiting for the dialog to close means the choice has been handled. Otherwise the row that
    // expects no call could pass merely by looking too early.
    await waitFor(() => expect(screen.queryByText('Şifrəni bərpa etmək üçün dəstək xidmətinə zəng et.')).toBeNull());
    expect(jest.mocked(dial).mock.calls.map(([number]) => number)).toEqual(dialled);
  });

  it('opens the privacy policy from its link, before signing in', () => {
    renderApp('Login');
    fireEvent.press(screen.getByText('Məxfilik siyasəti'));
    expect(openWebPage).toHaveBeenCalledWith('http://127.0.0.1:8787/mexfilik');
    expect(login).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Login']);
  });
});
