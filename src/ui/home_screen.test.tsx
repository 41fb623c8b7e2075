/*
 * Drives the home page through the real navigation stack, with its repositories, storage, dialler
 * and SOS dialog replaced by spies and mocks. Before each test the spies are set to defaults: a
 * cached customer, a backend that cannot name the customer, and an empty order list. A test
 * overrides what it needs, opens the page, then acts by taps, a pull, page closings or app state
 * changes. Results are read from the drawn texts, from the route names on the stack, and from how
 * often the orders were asked for, which is how a reload is told apart from none.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { dial } from '../core/dialler';
import type { JsonObject } from '../core/json';
import { AuthRepository } from '../data/auth_repository';
import { found, UNREACHABLE, type Fetched } from '../data/fetched';
import { Customer } from '../data/models/customer';
import { TripOrder } from '../data/models/order';
import { OrderRepository } from '../data/order_repository';
import { AppStorage } from '../data/storage';
import { navigationRef, pageNav } from './shell/navigation';
import { announceOrdersChanged } from './shell/orders_changed';
import { RETRY_WHILE_LOST_MS } from './shell/use_retry_while_lost';
import { SosDialog } from './sos_dialog';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { pageStack, renderApp } from '../../test/support/render_app';
import { version } from '../../package.json';

// Quiet stand-ins for the pages the home opens; each test drives them through their navigation.
jest.mock('./new_order_screen', () => ({ NewOrderScreen: () => null }));
jest.mock('./order_track_screen', () => ({ OrderTrackScreen: () => null }));
// The real history page calls `listMine` itself when it opens. With this empty one in its place,
// each counted `listMine` call in the history test comes from home.
jest.mock('./history_screen', () => ({ HistoryScreen: () => null }));
jest.mock('./profile_screen', () => ({ ProfileScreen: () => null }));
// The factory builds one `dial` for the whole file, so calls recorded in one test are still there
// in the next unless they are cleared.
jest.mock('../core/dialler', () => ({ dial: jest.fn(() => Promise.resolve()) }));

/**
 * The spent total sits exactly on a half, so the greeting shows which way halves go: 147.5 must
 * read as 148.
 */
const aysel: JsonObject = { id: 7, full_name: 'Aysel Məmmədova', total_orders: 12, total_spent: 147.5 };

/**
 * Builds orders from backend-shaped JSON, so parsing is exercised too. `more` is spread last and
 * can therefore override the defaults, as `destination_address: null` does.
 */
const order = (id: number, status: string, more: JsonObject = {}) =>
  TripOrder.fromJson({ id, status, destination_address: 'Nizami küç. 5', estimated_price: 12.5, ...more });

/**
 * Assigned anew before each test, because the spies are taken down after each one; a spy kept from
 * an earlier test would no longer be attached.
 */
let cached: jest.SpyInstance;
let me: jest.SpyInstance;
let listMine: jest.SpyInstance;
let logout: jest.SpyInstance;
let showSos: jest.SpyInstance;

beforeEach(() => {
  jest.mocked(dial).mockClear();
  cached = jest.spyOn(AppStorage, 'getCustomer').mockResolvedValue(aysel);
  // An unreachable backend, unless a test says otherwise.
  me = jest.spyOn(AuthRepository.instance, 'me').mockResolvedValue(UNREACHABLE);
  // Unlike the customer, the orders are answered by default, with an empty list, so a test that
  // sets nothing opens on the call to action.
  listMine = jest.spyOn(OrderRepository.instance, 'listMine').mockResolvedValue(found([]));
  logout = jest.spyOn(AuthRepository.instance, 'logout').mockResolvedValue();
  showSos = jest.spyOn(SosDialog, 'show').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/** A promise the test settles by hand. */
function deferred<T>() {
  // The placeholder only gives the variable a value from the start. A promise runs its executor at
  // once, so the real `resolve` is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Opens the home page and waits until its first load has asked for the orders. */
async function openHome() {
  renderApp('Home');
  // Waits for the request, not for its answer to be drawn, so tests that need the active card look
  // it up with `findBy` afterwards. The count of one is also the baseline from which later reloads
  // are counted.
  await waitFor(() => expect(listMine).toHaveBeenCalledTimes(1));
}

/**
 * The last route of the root state is the page on top. The state exists only once the app has been
 * rendered, so call this after `renderApp` or `openHome`.
 */
const topRoute = () => navigationRef.getRootState()!.routes.at(-1)!;
/**
 * Looks the top route up at each call, so two pops in a row close two different pages.
 */
const topPage = () => pageNav(topRoute().key);

/**
 * The pattern needs at least one character, so a line with empty text yields no entry. Each entry
 * is the text's raw children, so the order and the exact wording both count.
 */
const heroLines = () =>
  within(screen.getByTestId('home-hero'))
    .getAllByText(/./)
    .map((line) => line.props.children);
/**
 * Leaves out the button's own label and any text with neither an ASCII letter, digit or underscore
 * nor a long dash, such as a lone icon glyph. What remains are the lines a customer reads.
 */
const activeCardLines = () =>
  within(screen.getByTestId('home-active-card'))
    .getAllByText(/./)
    .map((line) => line.props.children)
    .filter((text) => text !== 'İzlə' && /\w|—/.test(text));

/** Runs a pull to refresh and returns the spinner's state right after the pull. */
function pullToRefresh(): boolean {
  const list = screen.getByTestId('home-list');
  // Calls the handler directly, since no real pull gesture happens here. The load it starts is not
  // awaited: `act` only applies the immediate state change, so the returned flag is the one shown
  // while the answer is pending.
  act(() => {
    void list.props.refreshControl.props.onRefresh();
  });
  return screen.getByTestId('home-list').props.refreshControl.props.refreshing;
}

describe('the home greeting', () => {
  it('reads "..." and zeros at first, then the cached customer, then the backend one, totals rounded halves up', async () => {
    // Both sources are held back so that each stage of the greeting can be seen separately; with
    // answers ready at once the stages could run together.
    const storage = deferred<JsonObject | null>();
    const backend = deferred<Fetched<Customer>>();
    cached.mockReturnValue(storage.promise);
    me.mockReturnValue(backend.promise);
    renderApp('Home');
    expect(heroLines()).toEqual(['Salam!', '...', '0 sifariş · 0 AZN']);
    expect(screen.getByTestId('home-cta-card')).toBeOnTheScreen();

    // Only the cache has answered here, so the name and totals are the stored ones, with 147.5
    // rounded up to 148.
    await act(async () => storage.resolve(aysel));
    expect(heroLines()).toEqual(['Salam!', 'Aysel Məmmədova', '12 sifariş · 148 AZN']);

    // The new total lies just under the half: 147.49 must give 147, which rules out plain rounding
    // up. The changed name shows that the backend's record replaces the cached one.
    await act(async () =>
      backend.resolve(found(Customer.fromJson({ ...aysel, full_name: 'Aysel Quliyeva', total_spent: 147.49 }))),
    );
    expect(heroLines()).toEqual(['Salam!', 'Aysel Quliyeva', '12 sifariş · 147 AZN']);
    expect(listMine).toHaveBeenCalledWith(5);
  });

  it('keeps the cached customer when the backend cannot say, with no message and no sign-out', async () => {
    await openHome();
    expect(heroLines()).toEqual(['Salam!', 'Aysel Məmmədova', '12 sifariş · 148 AZN']);
    // The default `me` answer is `UNREACHABLE`, so this covers a failed request: it must neither
    // raise a message nor move the customer off home.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(pageStack()).toEqual(['Home']);
  });

  // The second record has a good name but an id that is not a number, and it is turned down whole,
  // so the greeting stays at "...". An empty name is a valid record: the totals show, and the name
  // line has no text to list, so it is missing from the expected lines.
  it.each([
    { record: 'nothing cached', stored: null, shown: ['Salam!', '...', '0 sifariş · 0 AZN'] },
    {
      record: 'a cached record that no longer reads',
      stored: { ...aysel, id: 'seven' },
      shown: ['Salam!', '...', '0 sifariş · 0 AZN'],
    },
    {
      record: 'a customer with an empty name',
      stored: { ...aysel, full_name: '' },
      shown: ['Salam!', '12 sifariş · 148 AZN'],
    },
  ])('greets with what it has for $record while the backend cannot be reached', async ({ stored, shown }) => {
    cached.mockResolvedValue(stored);
    await openHome();
    expect(heroLines()).toEqual(shown);
  });

  it('shows the version and the backend host in its centred line', async () => {
    await openHome();
    // The version is read from `package.json`, so raising it there does not break this test.
    expect(screen.getByTestId('home-version')).toHaveTextContent(`v${version} · 127.0.0.1:8787`);
  });
});

describe('the active order', () => {
  const done = (id: number) => order(id, 'completed');

  // The first case fixes which order wins when two are active: order 2 comes earlier in the list,
  // so its pending text is expected and not the accepted text of order 3. In the third case the
  // page asks for five orders, so the active sixth is cut off and the call to action stays.
  it.each([
    {
      history: 'two active orders among five',
      orders: [done(1), order(2, 'pending'), order(3, 'accepted'), done(4), done(5)],
      shown: 'Sürücü gözlənir',
    },
    { history: 'an order in progress', orders: [order(9, 'in_progress')], shown: 'Yoldayıq' },
    {
      history: 'five ended orders, an active sixth',
      orders: [1, 2, 3, 4, 5].map(done).concat(order(6, 'pending')),
      shown: undefined,
    },
    { history: 'orders of an unknown status', orders: [order(1, 'on_hold')], shown: undefined },
    { history: 'no orders', orders: [], shown: undefined },
  ])('is found, or not, among $history', async ({ orders, shown }) => {
    // The backend lists at most as many as asked for.
    listMine.mockImplementation(async (limit: number) => found(orders.slice(0, limit)));
    await openHome();
    if (shown === undefined) {
      expect(screen.getByTestId('home-cta-card')).toBeOnTheScreen();
      expect(screen.queryByTestId('home-active-card')).toBeNull();
    } else {
      // Matches the card's joined text from its start, where the status follows "AKTİV" with
      // nothing between them.
      expect(await screen.findByTestId('home-active-card')).toHaveTextContent(new RegExp(`^AKTİV${shown}`));
      expect(screen.queryByTestId('home-cta-card')).toBeNull();
    }
  });

  // Covers which lines drop out and which stay: a missing or empty address removes its line, while
  // a missing price keeps its line with a dash before the currency. Prices get two decimals, so
  // 12.5 reads 12.50 and 7.006 reads 7.01. Without a currency in the JSON the line says AZN.
  it.each<{ record: string; more: JsonObject; lines: string[]; addressRow: boolean }>([
    {
      record: 'an address and a price',
      more: {},
      lines: ['AKTİV', 'Sürücü gözlənir', 'Nizami küç. 5', '12.50 AZN'],
      addressRow: true,
    },
    {
      record: 'no address',
      more: { destination_address: null },
      lines: ['AKTİV', 'Sürücü gözlənir', '12.50 AZN'],
      addressRow: false,
    },
    {
      record: 'an empty address',
      more: { destination_address: '' },
      lines: ['AKTİV', 'Sürücü gözlənir', '12.50 AZN'],
      addressRow: false,
    },
    {
      record: 'no price, in dollars',
      more: { estimated_price: null, currency: 'USD' },
      lines: ['AKTİV', 'Sürücü gözlənir', 'Nizami küç. 5', '— USD'],
      addressRow: true,
    },
    {
      record: 'a price of many decimals',
      more: { estimated_price: 7.006 },
      lines: ['AKTİV', 'Sürücü gözlənir', 'Nizami küç. 5', '7.01 AZN'],
      addressRow: true,
    },
  ])('has its lines for an order with $record', async ({ more, lines, addressRow }) => {
    listMine.mockResolvedValue(found([order(3, 'pending', more)]));
    await openHome();
    await screen.findByTestId('home-active-card');
    expect(activeCardLines()).toEqual(lines);
    // An empty address would still draw the flag row, though it has no words for the lines above.
    expect(screen.queryByTestId('home-active-address') !== null).toBe(addressRow);
  });

  it('gives way to the call to action when a refresh lists none, with no message; the spinner ends with the load', async () => {
    listMine.mockResolvedValue(found([order(3, 'pending')]));
    await openHome();
    await screen.findByTestId('home-active-card');

    // Holding the second answer back opens a window in which the spinner and the old card can be
    // checked together.
    const listed = deferred<Fetched<TripOrder[]>>();
    listMine.mockReturnValue(listed.promise);
    expect(pullToRefresh()).toBe(true);
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(2));
    // The previous order stays up while the refresh is pending; only the answer may take it away.
    expect(screen.getByTestId('home-active-card')).toBeOnTheScreen();

    await act(async () => listed.resolve(found([])));
    expect(screen.getByTestId('home-cta-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-active-card')).toBeNull();
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // A customer on a trip must never be offered a new order because one request failed.
  it('keeps the active order and the customer under the strip while the backend cannot be reached, and catches up', async () => {
    // The customer must be answered as well here, because the test first checks that a fully
    // answered load shows no connection strip.
    me.mockResolvedValue(found(Customer.fromJson(aysel)));
    listMine.mockResolvedValue(found([order(3, 'pending')]));
    await openHome();
    await screen.findByTestId('home-active-card');
    expect(screen.queryByTestId('connection-strip')).toBeNull();

    // Installed before the failing refresh, so that a retry timer started from here on runs on the
    // test's clock instead of real time.
    jest.useFakeTimers();
    try {
      me.mockResolvedValue(UNREACHABLE);
      listMine.mockResolvedValue(UNREACHABLE);
      pullToRefresh();
      // Empty async `act` calls let the pending promises of the load settle and their state
      // changes be drawn, without moving the fake clock.
      await act(async () => undefined);
      await act(async () => undefined);
      expect(screen.getByTestId('home-active-card')).toBeOnTheScreen();
      expect(heroLines()).toEqual(['Salam!', 'Aysel Məmmədova', '12 sifariş · 148 AZN']);
      expect(screen.getByTestId('connection-strip')).toHaveTextContent('Bağlantı yoxdur. Yenidən cəhd edilir...', {
        exact: false,
      });

      me.mockResolvedValue(found(Customer.fromJson(aysel)));
      listMine.mockResolvedValue(found([]));
      // Nothing is pulled or tapped here: moving the clock by one retry interval is what makes the
      // page ask again.
      await act(async () => jest.advanceTimersByTime(RETRY_WHILE_LOST_MS));
      await act(async () => undefined);
      expect(screen.queryByTestId('connection-strip')).toBeNull();
      // The empty list is now a real answer, so the order that outlived the failed request may go.
      expect(screen.getByTestId('home-cta-card')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation above fails; otherwise the fake clock would stay on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('keeps what the last answer says when loads overlap', async () => {
    const first = deferred<Fetched<TripOrder[]>>();
    listMine.mockReturnValueOnce(first.promise).mockResolvedValueOnce([]);
    await openHome();
    pullToRefresh();
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('home-cta-card')).toBeOnTheScreen();

    // The load asked first is answered only now, after a second one was asked for. Its order must
    // still reach the page: an answer is not dropped for belonging to the older load.
    await act(async () => first.resolve(found([order(3, 'arrived')])));
    expect(screen.getByTestId('home-active-card')).toHaveTextContent(/Sürücü yetişdi/);
  });
});

describe('the home page opens', () => {
  it.each([
    { page: 'the profile', tap: 'home-profile', opens: 'Profile', params: undefined },
    { page: 'tracking from "İzlə"', tap: 'home-track', opens: 'OrderTrack', params: { orderId: 3 } },
    {
      page: 'tracking from "Sifariş ver" once an active order is known',
      tap: 'stale-new-order',
      opens: 'OrderTrack',
      params: { orderId: 3 },
    },
  ])('$page and loads again when it closes', async ({ tap, opens, params }) => {
    // The order's arrival is held back so that the stale tap can be placed between the answer
    // coming in and the page being redrawn.
    const orders = deferred<Fetched<TripOrder[]>>();
    listMine.mockReturnValueOnce(orders.promise).mockResolvedValue([order(3, 'pending')]);
    renderApp('Home');
    await act(async () => {
      orders.resolve(found([order(3, 'pending')]));
      // A timer callback runs after the queued promise callbacks, so the page has received the
      // order by then. The enclosing `act` has not ended yet, which is why the old call to action
      // is still there to press.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The order has come in, but the page has not yet drawn it: the call to action still takes the tap.
      if (tap === 'stale-new-order') fireEvent.press(screen.getByTestId('home-new-order'));
    });
    // Covered by the opened page already when the stale tap has opened it.
    expect(screen.getByTestId('home-active-card', { includeHiddenElements: true })).toBeOnTheScreen();
    if (tap !== 'stale-new-order') fireEvent.press(screen.getByTestId(tap));
    await waitFor(() => expect(pageStack()).toEqual(['Home', opens]));
    // The profile opens without params, so both sides fall back to an empty object, which matches
    // anything.
    expect(topRoute().params ?? {}).toMatchObject(params ?? {});
    // Opening a page must not load; the second load belongs to the closing below.
    expect(listMine).toHaveBeenCalledTimes(1);

    act(() => topPage().pop());
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(2));
    expect(pageStack()).toEqual(['Home']);
  });

  it('the history and loads again when it closes, also after a tracking page opened from there', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-history'));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'History']));
    // Pushed from the history page, so the stack is three deep and takes two pops to get back to
    // home.
    act(() => topPage().push('OrderTrack', { orderId: 3 }));
    // The trip followed from the history has ended meanwhile.
    listMine.mockResolvedValue(found([order(3, 'completed')]));
    act(() => topPage().pop());
    act(() => topPage().pop());
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    // Closing the tracking page uncovers the history, not home, so two pops add just one load to
    // the first.
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('home-cta-card')).toBeOnTheScreen();
  });

  it('nothing, and loads again when the app comes back to the foreground', async () => {
    const states: ((state: AppStateStatus) => void)[] = [];
    // Must be in place before the page opens, since the page subscribes when it mounts. `states`
    // collects the listeners themselves, whoever registers them, and the test then calls them all.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      states.push(listener);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    await openHome();
    listMine.mockResolvedValue(found([order(9, 'accepted')]));
    act(() => states.forEach((listener) => listener('background')));
    // Going to the background must not load; only the change to active does, and home is on top
    // here.
    expect(listMine).toHaveBeenCalledTimes(1);
    act(() => states.forEach((listener) => listener('active')));
    expect(await screen.findByTestId('home-active-card')).toHaveTextContent(/Sürücü qəbul etdi/);
  });

  it('nothing, and loads again when an order placed from a page already left is taken', async () => {
    await openHome();
    listMine.mockResolvedValue(found([order(78, 'pending')]));
    // Home has not been covered and the app has not left the foreground, so the announcement alone
    // accounts for the second load.
    act(() => announceOrdersChanged());
    expect(await screen.findByTestId('home-active-card')).toHaveTextContent(/Sürücü gözlənir/);
    expect(listMine).toHaveBeenCalledTimes(2);
  });

  it('the new order page and loads again when it is left without an id: its order may have been on the way', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-new-order'));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'NewOrder']));
    // The backend took the order; its answer comes only after the page has gone.
    listMine.mockResolvedValue(found([order(78, 'pending')]));
    act(() => topPage().pop());
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    expect(await screen.findByTestId('home-active-card')).toHaveTextContent(/Sürücü gözlənir/);
    expect(screen.queryByTestId('home-cta-card')).toBeNull();
    // One load for opening and one for the return: coming back without an id must not start two.
    expect(listMine).toHaveBeenCalledTimes(2);
  });

  it('the new order page and loads when an order is placed, behind its tracking page, and again when that closes', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-new-order'));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'NewOrder']));

    listMine.mockResolvedValue(found([order(77, 'pending')]));
    // The tracking page takes the new order page's place, handing 77 back to home. Home stays
    // covered meanwhile, so the load expected next is due to the placed order and not to home
    // being on top again.
    act(() => topPage().replaceHandingResult(77, 'OrderTrack', { orderId: 77 }));
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(2));
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
    expect(topRoute().params).toMatchObject({ orderId: 77 });

    // The trip is rated and over by the time its tracking page closes.
    listMine.mockResolvedValue(found([order(77, 'completed')]));
    act(() => topPage().pop());
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    // Opening, placing the order and closing the tracking page make three loads; the last one
    // finds the trip completed, and the call to action returns.
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(3));
    expect(await screen.findByTestId('home-cta-card')).toBeOnTheScreen();
  });

  it.each([
    { orders: 'no active order', listed: [order(1, 'completed')], orderId: undefined },
    { orders: 'an active order', listed: [order(3, 'accepted')], orderId: 3 },
  ])('the SOS dialog with $orders', async ({ listed, orderId }) => {
    listMine.mockResolvedValue(found(listed));
    await openHome();
    // Without this wait the SOS button could be pressed before the order is known, and the dialog
    // would be opened without its id.
    if (orderId !== undefined) await screen.findByTestId('home-active-card');
    fireEvent.press(screen.getByTestId('home-sos'));
    expect(showSos).toHaveBeenCalledTimes(1);
    expect(showSos).toHaveBeenCalledWith(orderId);
  });

  it('the dialler on the support number', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-support'));
    expect(dial).toHaveBeenCalledWith('+994365000000');
    expect(pageStack()).toEqual(['Home']);
  });

  it('names every action as a button by its label', async () => {
    // An active order is needed because "İzlə" is found only on the active card.
    listMine.mockResolvedValue(found([order(3, 'pending')]));
    await openHome();
    await screen.findByTestId('home-active-card');
    for (const name of ['Çıxış', 'İzlə', 'Tarixçə', 'Profil', 'Dəstək', 'SOS']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });
});

describe('signing out from home', () => {
  it.each([
    {
      answer: 'dismissing the question',
      // Calls the dialog's own dismiss handler, which stands for closing it without choosing
      // either answer.
      act: () => screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss(),
    },
    { answer: '"Xeyr"', act: () => fireEvent.press(screen.getByText('Xeyr')) },
  ])('stays signed in after $answer', async ({ act: answer }) => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-logout'));
    expect(await screen.findByText('Hesabdan çıxmaq istəyirsən?')).toBeOnTheScreen();
    // This is the testing library's `act`: the row's property of the same name was renamed to
    // `answer` when unpacked, so it does not hide the import.
    act(answer);
    await waitFor(() => expect(screen.queryByText('Hesabdan çıxmaq istəyirsən?')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Home']);
  });

  it('spins its action while the backend call is under way; a tap meanwhile asks nothing more', async () => {
    // Keeps the sign-out unanswered, so the busy state lasts until the test ends it.
    const call = deferred<void>();
    logout.mockReturnValue(call.promise);
    await openHome();
    fireEvent.press(screen.getByTestId('home-logout'));
    fireEvent.press(await screen.findByText('Bəli'));
    await waitFor(() => expect(screen.getByTestId('home-logout')).toBeBusy());
    await waitFor(() => expect(screen.queryByText('Hesabdan çıxmaq istəyirsən?')).toBeNull());
    // The action keeps its name for screen readers while the spinner hides the visible label.
    expectBusyWithLabel('Çıxış', { labelShown: false });

    fireEvent.press(screen.getByTestId('home-logout'));
    // Gives a wrongly opened dialog real time to appear; checked at once, its absence would prove
    // nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Hesabdan çıxmaq istəyirsən?')).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve());
    // The stack holds the login page alone, so there is no home left beneath it to go back to.
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
  });

  it('leaves the login page alone after "Bəli" and the backend call', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-logout'));
    // This lookup fails on more than one match, so exactly one drawn text may read "Çıxış" while
    // the question is open.
    expect(await screen.findByText('Çıxış', { exact: true })).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Bəli'));
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
