/*
 * Runs the splash on a fake clock and checks where it hands over, at which moment and after how
 * many questions to the backend. The stored token, the cached customer and the spied `me` answer
 * together decide the page. Time moves only through `advance`, so a test can look at both sides of
 * a limit, such as 1299 and 1300 ms. Two counters tell a page that was built beneath the splash
 * and then revealed from one that was drawn again.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthRepository } from '../data/auth_repository';
import { found, SIGNED_OUT, UNREACHABLE, type Fetched } from '../data/fetched';
import { Customer } from '../data/models/customer';
import { AppStorage } from '../data/storage';
import { memorySecureStore } from '../../test/support/memory_secure_store';
import { pageStack, renderApp } from '../../test/support/render_app';
import { navigationRef } from './shell/navigation';
import { SPLASH_RETRY_BOUND_MS, SPLASH_RETRY_MS } from './splash_screen';

// A quiet home page to land on, counting how often it is drawn from scratch; the real one loads
// the customer and orders of its own.
const mockHomeMounts = { count: 0 };
jest.mock('./home_screen', () => {
  // Required inside the factory because jest lifts `jest.mock` above the imports; for the same
  // reason it may use outer variables only if their names start with `mock`.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    HomeScreen: function HomeScreen() {
      // With no dependencies the effect runs once per mount, so a mere re-render does not raise
      // the count.
      useEffect(() => {
        mockHomeMounts.count += 1;
      }, []);
      return null;
    },
  };
});
jest.mock('./order_track_screen', () => ({ OrderTrackScreen: () => null }));
// The real telephone field, counting how often the sign-in page draws it.
const mockPhoneFieldRenders = { count: 0 };
jest.mock('./widgets/phone_field', () => {
  const actual = jest.requireActual<typeof import('./widgets/phone_field')>('./widgets/phone_field');
  return {
    ...actual,
    PhoneField: function PhoneField(props: Parameters<typeof actual.PhoneField>[0]) {
      // Counted in the render itself, so unlike home's counter this one rises with every
      // re-render.
      mockPhoneFieldRenders.count += 1;
      return actual.PhoneField(props);
    },
  };
});

const customer = Customer.fromJson({ id: 1, full_name: 'Aysel' });

let me: jest.SpyInstance;

// A worker whose very first render runs under fake timers can hang, so one render with real
// timers comes first; every test then runs the splash's clock by hand.
beforeAll(() => {
  renderApp('Login').unmount();
});

beforeEach(() => {
  // Tokens and customers saved by one test would otherwise decide where the next one's splash
  // goes.
  memorySecureStore.reset();
  // Spied on without an answer: a test that stores a token has to set one itself.
  me = jest.spyOn(AuthRepository.instance, 'me');
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  me.mockRestore();
});

/** Moves the clock on and lets every answer and state change that falls due settle. */
async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, which a chain of storage read,
  // question and navigation needs; `act` applies the state changes.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Opens the splash and checks it hands over to `page` at 1300 ms, not a moment earlier. */
async function expectHandOverAtMinimum(page: string) {
  renderApp('Splash');
  expect(screen.getByText('Tovanel')).toBeOnTheScreen();
  // One millisecond short of the minimum: the splash must still be the only page even when its
  // answer is long in.
  await advance(1299);
  expect(pageStack()).toEqual(['Splash']);
  await advance(1);
  expect(pageStack()).toEqual([page]);
}

describe('the splash screen', () => {
  it.each([
    { stored: 'no token', token: undefined },
    { stored: 'an empty token', token: '' },
  ])('goes to sign-in at 1300 ms without asking the backend when $stored is stored', async ({ token }) => {
    // An empty token is really written, to show that it counts as none.
    if (token !== undefined) await AppStorage.saveTokens(token);
    await expectHandOverAtMinimum('Login');
    expect(me).not.toHaveBeenCalled();
    expect(screen.getByText('Xoş gəldin')).toBeOnTheScreen();
  });

  it('goes home, as the only page, when the backend knows the stored token', async () => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(found(customer));
    await expectHandOverAtMinimum('Home');
    expect(me).toHaveBeenCalledTimes(1);
  });

  it('goes to sign-in only when the backend refuses the session', async () => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(SIGNED_OUT);
    await expectHandOverAtMinimum('Login');
    // A refusal is an answer, so it is not followed by a retry.
    expect(me).toHaveBeenCalledTimes(1);
  });

  // A car park or a basement: the session may well be valid, so the password is not asked again.
  it('goes home at 1300 ms, keeping the session, when the backend cannot be reached and a customer is cached', async () => {
    await AppStorage.saveTokens('tok');
    await AppStorage.saveCustomer(customer.toJson());
    me.mockResolvedValue(UNREACHABLE);
    await expectHandOverAtMinimum('Home');
    // With a customer cached, one failed question is enough: the splash does not spend time on
    // retries.
    expect(me).toHaveBeenCalledTimes(1);
    expect(memorySecureStore.entries.get('access_token')).toBe('tok');
  });

  it.each([
    { opened: 'at start-up', link: undefined, stack: ['Home'] },
    { opened: "for an order's address", link: '/sifaris/7', stack: ['Home', 'OrderTrack'] },
  ])(
    'draws home beneath itself while the minimum runs when opened $opened, and the hand-over only reveals it',
    async ({ link, stack }) => {
      await AppStorage.saveTokens('tok');
      me.mockResolvedValue(found(customer));
      mockHomeMounts.count = 0;
      renderApp('Login');
      // Puts a lone splash at the root with its `link` param. Login comes first only to have the
      // app running, and home's counter stays at 0 through it.
      act(() =>
        navigationRef.resetRoot({
          index: 0,
          routes: [{ name: 'Splash', params: link === undefined ? undefined : { link } }],
        }),
      );
      await advance(100);
      expect(pageStack()).toEqual(['Splash']);
      // Home is mounted already although the stack holds only the splash.
      expect(mockHomeMounts.count).toBe(1);
      // 100 + 1200 ms reaches the minimum of 1300; the empty step after it lets a page above home
      // open.
      await advance(1200);
      await advance(0);
      expect(pageStack()).toEqual(stack);
      // Still 1: the hand-over kept the home built beneath instead of mounting another.
      expect(mockHomeMounts.count).toBe(1);
    },
  );

  it('builds the sign-in page beneath itself, and the hand-over reveals it without drawing it again', async () => {
    renderApp('Splash');
    await advance(100);
    // The count so far is the baseline, since the field may draw more than once while the page is
    // built. It must be above 0, or the comparison at the end would also hold for a page never
    // built.
    const drawnBeneath = mockPhoneFieldRenders.count;
    expect(drawnBeneath).toBeGreaterThan(0);
    await advance(1200);
    expect(pageStack()).toEqual(['Login']);
    expect(mockPhoneFieldRenders.count).toBe(drawnBeneath);
  });

  it('with nothing cached, asks again within its bound, then goes home all the same', async () => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(UNREACHABLE);
    renderApp('Splash');
    await advance(SPLASH_RETRY_BOUND_MS - 1);
    expect(pageStack()).toEqual(['Splash']);
    // The first question comes at the start and the one due at the bound itself is not yet
    // counted. Were the bound three intervals long, there would be questions at 0, 1 and 2
    // intervals, which makes 3.
    expect(me.mock.calls.length).toBe(Math.floor(SPLASH_RETRY_BOUND_MS / SPLASH_RETRY_MS));
    await advance(1);
    expect(pageStack()).toEqual(['Home']);
    expect(memorySecureStore.entries.get('access_token')).toBe('tok');
  });

  it('with nothing cached, goes home as soon as a retry is answered', async () => {
    await AppStorage.saveTokens('tok');
    // Unreachable once, then answered for good, so the second call ends the wait.
    me.mockResolvedValueOnce(UNREACHABLE).mockResolvedValue(found(customer));
    renderApp('Splash');
    // Home is expected right at the first retry, so this also relies on the retry interval being
    // no shorter than the 1300 ms minimum.
    await advance(SPLASH_RETRY_MS);
    expect(pageStack()).toEqual(['Home']);
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('waits for a slow backend past the minimum time, then hands over at once', async () => {
    await AppStorage.saveTokens('tok');
    let answer: (value: Fetched<Customer>) => void = () => undefined;
    // The answer is held back until the test calls `answer`, long after the minimum has passed.
    me.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderApp('Splash');
    await advance(5000);
    expect(pageStack()).toEqual(['Splash']);
    // The clock does not move here: once the minimum is over, the answer alone must bring the
    // hand-over.
    await act(async () => answer(found(customer)));
    expect(pageStack()).toEqual(['Home']);
  });

  it.each([
    { session: 'a session the backend knows', known: true, stack: ['Home', 'OrderTrack'] },
    { session: 'no session the backend knows', known: false, stack: ['Login'] },
  ])("opened for an order's address with $session, opens $stack at 1300 ms", async ({ known, stack }) => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(known ? found(customer) : SIGNED_OUT);
    renderApp('Login');
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Splash', params: { link: '/sifaris/7' } }] }));
    await advance(1299);
    expect(pageStack()).toEqual(['Splash']);
    await advance(1);
    // The pages above the first open one turn after it.
    await advance(0);
    expect(pageStack()).toEqual(stack);
    // The address carries "7" as text, while the page's param is the number 7.
    if (known) expect(navigationRef.getCurrentRoute()?.params).toEqual({ orderId: 7 });
  });

  it('hands over once, to the address of a link that came in while it was up', async () => {
    await AppStorage.saveTokens('tok');
    me.mockResolvedValue(found(customer));
    renderApp('Splash');
    await advance(600);
    // The splash is the current route, so the link lands in its params halfway through the
    // minimum.
    act(() => navigationRef.setParams({ link: '/tarixce' }));
    await advance(1300);
    await advance(0);
    // 1900 ms have passed in all, enough even if the link had started the wait anew. A second
    // hand-over would show as a different stack.
    expect(pageStack()).toEqual(['Home', 'History']);
  });
});
