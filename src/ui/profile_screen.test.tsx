/*
 * Puts the profile page on top of a stub home page and checks what it shows, which outside calls
 * it makes and which pages are left on the stack. The dialler, the web page opener and two
 * AuthRepository methods are mocks, so no test reaches a phone, a browser or a backend. A test
 * first sets what `me` or `logout` answers and then calls openProfile, because the page asks the
 * backend on mounting. Where a test has to look at the page in mid-call, it gives the mock a
 * promise, keeps its resolver and ends the call later inside act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dial } from '../core/dialler';
import { openWebPage } from '../core/web_page';
import type { JsonObject } from '../core/json';
import { found, UNREACHABLE, type Fetched } from '../data/fetched';
import { AuthRepository } from '../data/auth_repository';
import { Customer } from '../data/models/customer';
import { AppStorage } from '../data/storage';
import { navigationRef, pageNav } from './shell/navigation';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { memorySecureStore } from '../../test/support/memory_secure_store';
import { pageStack, renderApp } from '../../test/support/render_app';
import { version } from '../../package.json';

// A quiet home page beneath the profile; the real one loads orders of its own.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));
// Jest lifts these calls above the imports, so the `dial` and `openWebPage` imported here are the
// same mocks the page calls. Both return a resolved promise because deleteAccount awaits
// openWebPage.
jest.mock('../core/dialler', () => ({ dial: jest.fn(() => Promise.resolve()) }));
jest.mock('../core/web_page', () => ({ openWebPage: jest.fn(() => Promise.resolve()) }));

/**
 * The total of 147.6 has a fraction on purpose: the page shows whole amounts, so a test can tell
 * 148 from a figure cut off at 147.
 */
const aysel: JsonObject = {
  id: 7,
  full_name: 'Aysel Məmmədova',
  phone: '0501234567',
  email: 'aysel@example.az',
  total_orders: 12,
  total_spent: 147.6,
};

/**
 * Kept outside the tests so that one can change the answer before it opens the page, and afterEach
 * can put the real methods back.
 */
let me: jest.SpyInstance;
let logout: jest.SpyInstance;

beforeEach(() => {
  memorySecureStore.reset();
  // These two mocks are made once for the whole file. Without the clearing, a call from one test
  // would still be counted in the next and break its checks that nothing was dialled or opened.
  jest.mocked(dial).mockClear();
  jest.mocked(openWebPage).mockClear();
  // An unreachable backend, unless a test says otherwise.
  me = jest.spyOn(AuthRepository.instance, 'me').mockResolvedValue(UNREACHABLE);
  logout = jest.spyOn(AuthRepository.instance, 'logout').mockResolvedValue();
});
afterEach(() => {
  me.mockRestore();
  logout.mockRestore();
});

/**
 * The record is saved before rendering, since the page reads the cache as soon as it mounts. The
 * push starts from the key of the bottom route, Home. Returning means that the page is on the
 * stack, not that the customer is drawn yet, so tests go on with findBy queries.
 */
async function openProfile(cached?: JsonObject) {
  if (cached) await AppStorage.saveCustomer(cached);
  renderApp('Home');
  act(() => pageNav(navigationRef.getRootState()!.routes[0].key).push('Profile'));
  await waitFor(() => expect(pageStack()).toEqual(['Home', 'Profile']));
}

/** Opens the profile and confirms sign-out, whose backend call then waits until the returned function ends it. */
async function signOutUnderWay(): Promise<() => void> {
  // The empty function satisfies the type until the promise is built. Its executor runs at once on
  // the next line, so what is returned at the end is the real resolver.
  let ended: () => void = () => undefined;
  logout.mockReturnValue(new Promise<void>((resolve) => (ended = resolve)));
  await openProfile(aysel);
  fireEvent.press(await screen.findByTestId('profile-logout'));
  fireEvent.press(await screen.findByText('Bəli'));
  // Once this passes, the backend call is known to be pending, and callers can check the page in
  // that state before they end it.
  await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  return ended;
}

/**
 * Gives the texts of the header in the order they are drawn, so a comparison checks their order as
 * well as their content. Each line has one string as its child, which is why `children` can be
 * compared directly.
 */
const headerLines = () =>
  within(screen.getByTestId('profile-header-text'))
    .getAllByText(/./)
    .map((line) => line.props.children);

describe('the profile screen', () => {
  it('shows the cached customer under the strip when the backend cannot be reached, with no message', async () => {
    await openProfile(aysel);
    expect(await screen.findByText('Aysel Məmmədova')).toBeOnTheScreen();
    expect(await screen.findByTestId('connection-strip')).toHaveTextContent('Bağlantı yoxdur. Yenidən cəhd edilir...', {
      exact: false,
    });
    expect(headerLines()).toEqual(['Aysel Məmmədova', '0501234567', 'aysel@example.az']);
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('148 ₼')).toBeOnTheScreen();
    // The missing message bar proves something only after the page has asked, so this waits for
    // the call first.
    await waitFor(() => expect(me).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(pageStack()).toEqual(['Home', 'Profile']);
  });

  it('waits with a spinner alone when nothing is cached, then shows what the backend says', async () => {
    // The answer is held back so that the spinner can be seen; a mock that resolves at once could
    // replace it before the checks run.
    let answer: (customer: Fetched<Customer>) => void = () => undefined;
    me.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openProfile();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Dəstək xidməti')).toBeNull();

    // The async act lets the code after the page's await run, and its state change be drawn,
    // before the next query.
    await act(async () => answer(found(Customer.fromJson(aysel))));
    expect(await screen.findByText('Aysel Məmmədova')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says it could not ask, in place of the spinner, when nothing is cached and the backend cannot be reached', async () => {
    await openProfile();
    expect(await screen.findByTestId('connection-lost')).toHaveTextContent('Bağlantı yoxdur. Yenidən cəhd edilir...');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('replaces the cached customer with the backend answer', async () => {
    // Both the name and the order count differ from the cached record, so neither check can pass
    // on the cached one.
    me.mockResolvedValue(found(Customer.fromJson({ ...aysel, full_name: 'Aysel Quliyeva', total_orders: 13 })));
    await openProfile(aysel);
    expect(await screen.findByText('Aysel Quliyeva')).toBeOnTheScreen();
    expect(screen.getByText('13')).toBeOnTheScreen();
  });

  it('still asks the backend when the cached record no longer reads', async () => {
    me.mockResolvedValue(found(Customer.fromJson(aysel)));
    // The id is a text where the record normally has a number. The name is then expected from
    // `me`, which shows that a bad cache does not stop the request.
    await openProfile({ ...aysel, id: 'seven' });
    expect(await screen.findByText('Aysel Məmmədova')).toBeOnTheScreen();
  });

  // The cases cover zero, a half, which goes up from 2.5 to 3, and a smaller fraction, which goes
  // down from 147.4 to 147. The backend is unreachable here, so the cached figure stays on the
  // page.
  it.each([
    { spent: 0, shown: '0 ₼' },
    { spent: 2.5, shown: '3 ₼' },
    { spent: 147.4, shown: '147 ₼' },
  ])('shows a total spent of $spent as $shown', async ({ spent, shown }) => {
    await openProfile({ ...aysel, total_spent: spent });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it.each([
    { email: 'no e-mail', value: null },
    { email: 'an empty e-mail', value: '' },
  ])('has two lines in the header card for a customer with $email', async ({ value }) => {
    // Null and the empty text are both falsy in headerCard, which then leaves the e-mail line out.
    await openProfile({ ...aysel, email: value });
    await screen.findByText('Aysel Məmmədova');
    expect(headerLines()).toEqual(['Aysel Məmmədova', '0501234567']);
  });

  it('calls support from its row; the version and site rows have no chevron and do nothing', async () => {
    await openProfile(aysel);
    await screen.findByText('Aysel Məmmədova');
    expect(screen.getByText('+994365000000')).toBeOnTheScreen();
    expect(screen.getByText(version)).toBeOnTheScreen();
    expect(screen.getByText('127.0.0.1:8787')).toBeOnTheScreen();
    // Support, the privacy policy and deleting the account.
    expect(screen.getAllByTestId('menu-chevron')).toHaveLength(3);

    // fireEvent.press looks for a handler on the text and then on its ancestors. These rows have
    // none, so the press has no effect.
    fireEvent.press(screen.getByText('Tətbiq versiyası'));
    fireEvent.press(screen.getByText('Sayt'));
    expect(dial).not.toHaveBeenCalled();
    expect(openWebPage).not.toHaveBeenCalled();

    // The name is matched by a pattern because the row's subtitle, the phone number, can be part
    // of its accessible name too.
    fireEvent.press(screen.getByRole('button', { name: /Dəstək xidməti/ }));
    expect(dial).toHaveBeenCalledWith('+994365000000');
    expect(pageStack()).toEqual(['Home', 'Profile']);
  });

  it.each([
    {
      answer: 'dismissing the question',
      // Dismissing has no button to press, so the dialog's own callback is called directly.
      act: () => screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss(),
    },
    { answer: '"Xeyr"', act: () => fireEvent.press(screen.getByText('Xeyr')) },
  ])('stays signed in after $answer', async ({ act: answer }) => {
    // The case's `act` is renamed to `answer` in the parameters, since it would otherwise hide the
    // library's act that wraps it below.
    await openProfile(aysel);
    fireEvent.press(await screen.findByTestId('profile-logout'));
    expect(await screen.findByText('Hesabdan çıxmaq istəyirsən?')).toBeOnTheScreen();
    act(answer);
    // The dialog has to be gone before the next check; until then the answer may not have been
    // handled, and an uncalled logout would prove nothing.
    await waitFor(() => expect(screen.queryByText('Hesabdan çıxmaq istəyirsən?')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Home', 'Profile']);
  });

  it('signs out after "Bəli" once the backend call has ended, even a failed one, spinning meanwhile, leaving the login page alone', async () => {
    const ended = await signOutUnderWay();
    expect(pageStack()).toEqual(['Home', 'Profile']);
    // Meanwhile the button spins, and a tap on it asks nothing more.
    await waitFor(() => expect(screen.getByTestId('profile-logout')).toBeBusy());
    await waitFor(() => expect(screen.queryByText('Hesabdan çıxmaq istəyirsən?')).toBeNull());
    expectBusyWithLabel('Çıxış');
    fireEvent.press(screen.getByTestId('profile-logout'));
    // Gives a second dialog 20 ms of real time to appear. Checked straight after the tap, its
    // absence would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Hesabdan çıxmaq istəyirsən?')).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
    await act(async () => ended());
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
  });

  it('still ends on the login page alone when the customer went back home while signing out', async () => {
    const ended = await signOutUnderWay();
    fireEvent.press(screen.getByLabelText('Geri'));
    // The profile has left the stack while the call is still pending, so the move to the login
    // page cannot depend on this page being open.
    await waitFor(() => expect(pageStack()).toEqual(['Home']));

    await act(async () => ended());
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
  });

  it('opens the privacy policy from its row', async () => {
    await openProfile(aysel);
    fireEvent.press(await screen.findByRole('button', { name: /Məxfilik siyasəti/ }));
    expect(openWebPage).toHaveBeenCalledWith('http://127.0.0.1:8787/mexfilik');
    expect(pageStack()).toEqual(['Home', 'Profile']);
  });

  it.each([
    {
      answer: '"Davam et"',
      act: () => fireEvent.press(screen.getByText('Davam et')),
      opened: ['http://127.0.0.1:8787/hesab-sil'],
    },
    { answer: '"Bağla"', act: () => fireEvent.press(screen.getByText('Bağla')), opened: [] },
    {
      answer: 'dismissing the question',
      act: () => screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss(),
      opened: [],
    },
  ])('asks before opening the deletion page, and after $answer opens $opened', async ({ act: answer, opened }) => {
    await openProfile(aysel);
    fireEvent.press(await screen.findByRole('button', { name: /Hesabı sil/ }));
    expect(await screen.findByText('Hesabı silmək istəyirsən?')).toBeOnTheScreen();
    expect(screen.getByText('Hesabını silmək üçün səhifə açılacaq. Sifariş tarixçən də silinəcək.')).toBeOnTheScreen();
    act(answer);
    await waitFor(() => expect(screen.queryByText('Hesabı silmək istəyirsən?')).toBeNull());
    // Takes the first argument of each call, so one comparison covers both outcomes: a single
    // address after "Davam et", an empty list after the other answers.
    expect(jest.mocked(openWebPage).mock.calls.map(([url]) => url)).toEqual(opened);
    // The session stays until the page has deleted the account; the app signs out no one itself.
    expect(logout).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Home', 'Profile']);
  });

  it('goes back home with its back arrow', async () => {
    await openProfile(aysel);
    fireEvent.press(screen.getByLabelText('Geri'));
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
  });
});
