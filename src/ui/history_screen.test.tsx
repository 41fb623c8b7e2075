/*
 * Drives the history page inside the rendered app, with the repository's listing call replaced by
 * a spy, so each case decides which orders arrive and when. A case first gives the spy its answer,
 * then opens History above Home or triggers a reload, and finally reads cards, labels, styles or
 * the page stack from the rendered tree. An answer has to be queued before the action that asks
 * for it; otherwise that load gets the spy's standing answer instead. Promises that a case settles
 * by hand hold the page in its loading state long enough to be looked at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { JsonObject } from '../core/json';
import { DeepPalette, Palette } from '../core/theme';
import { TripOrder } from '../data/models/order';
import { found, REFUSED, UNREACHABLE, type Fetched } from '../data/fetched';
import { OrderRepository } from '../data/order_repository';
import { RETRY_WHILE_LOST_MS } from './shell/use_retry_while_lost';
import { navigationRef, pageNav } from './shell/navigation';
import { pageStack, renderApp } from '../../test/support/render_app';

// The home page beneath the history, quiet.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));

// Stand-ins for the pages the history opens: the tracking page only says it is there, the rating
// page closes with the result the test picks, as the real one does on a recorded rating or "Keç".
jest.mock('./order_track_screen', () => {
  // Jest hoists mock calls above the imports, so the factory requires what it needs itself rather
  // than using the module's imported names.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { OrderTrackScreen: () => createElement(Text, null, 'İzləmə') };
});
jest.mock('./rating_screen', () => {
  const { createElement, Fragment } = require('react');
  const { Text } = require('react-native');
  const { usePageNav } = require('./shell/navigation');
  return {
    RatingScreen: () => {
      const nav = usePageNav();
      return createElement(
        Fragment,
        null,
        createElement(Text, { onPress: () => nav.pop(true) }, 'Qeydə alındı'),
        createElement(Text, { onPress: () => nav.pop(false) }, 'Keç'),
      );
    },
  };
});

/** A completed, rated trip with every line filled; each case overrides what it is about. */
function order(id: number, json: JsonObject = {}): TripOrder {
  // Built from the backend's JSON form so that parsing is exercised too. The overrides are spread
  // last and therefore win: `{ final_price: null }` replaces the 25 and leaves the estimate of 20
  // in place.
  return TripOrder.fromJson({
    id,
    status: 'completed',
    pickup_address: 'Fəvvarələr meydanı',
    destination_address: 'Nizami küç. 5',
    distance_km: 12.34,
    estimated_price: 20,
    final_price: 25,
    currency: 'AZN',
    created_at: '2024-03-05 14:07:59',
    rating: 5,
    ...json,
  });
}

/**
 * The overrides come after the null rating, so a caller could still set one.
 */
const unrated = (id: number, json: JsonObject = {}) => order(id, { rating: null, ...json });

/** An answer the test hands over when it chooses. */
function deferred<T>() {
  // The no-op only gives the variable a value the compiler accepts. A promise runs its executor
  // synchronously, so the real resolver is in place before the object below is built.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

let listMine: jest.SpyInstance;

beforeEach(() => {
  // Without further setup, a load answers with an empty list. Answers queued with a `Once` call
  // are used up first, after which the spy falls back to this one or to whatever standing answer
  // replaced it.
  listMine = jest.spyOn(OrderRepository.instance, 'listMine').mockResolvedValue(found([]));
});
// Takes the spy off the shared repository instance, so queued answers and call counts don't leak
// into the next case.
afterEach(() => jest.restoreAllMocks());

/** Opens the history above the home page, as the home screen's tile does. */
async function openHistory() {
  renderApp('Home');
  // The first route is Home, and the push is made in its name through its key. The root state
  // exists only once the app has rendered, so this can't move above the render.
  act(() => pageNav(navigationRef.getRootState()!.routes[0].key).push('History'));
  await screen.findByTestId('history-screen');
}

/** Opens the history with these orders listed and waits for the list. */
async function showHistory(orders: TripOrder[]) {
  // This is a standing answer, not a single one: later loads in the same case return the same
  // orders unless something else is queued after this helper has finished.
  listMine.mockResolvedValue(found(orders));
  await openHistory();
  await screen.findByTestId('history-list');
}

const card = (id: number) => screen.getByTestId(`history-card-${id}`);
/**
 * The ids come back in tree order, so comparing the array checks the sequence as well as which
 * cards are there. With no card at all the query throws.
 */
const cardIds = () => screen.getAllByTestId(/^history-card-/).map((element) => element.props.testID);
// The test renderer's refresh control draws nothing a gesture could reach, so a pull calls its action.
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const topParams = () => navigationRef.getCurrentRoute()?.params;

describe('the history screen', () => {
  it('shows only the spinner until the first answer, then one card per order in the order listed', async () => {
    const first = deferred<Fetched<TripOrder[]>>();
    // Returns the pending promise itself, which keeps the first load unanswered until the case
    // resolves it.
    listMine.mockReturnValueOnce(first.promise);
    await openHistory();
    expect(screen.getByText('Tarixçə')).toBeOnTheScreen();
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-list')).toBeNull();
    expect(listMine).toHaveBeenCalledTimes(1);
    expect(listMine).toHaveBeenCalledWith(50);

    // The async act lets the page's continuation and the render after it finish before the checks.
    // The ids 3, 1, 2 are in neither rising nor falling order, so sorting by id either way would
    // fail the case.
    await act(async () => first.resolve(found([order(3), order(1), order(2)])));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(cardIds()).toEqual(['history-card-3', 'history-card-1', 'history-card-2']);
  });

  it('puts the spinner in place of the list while a pull-to-refresh loads, then shows the new list whole', async () => {
    await showHistory([order(1), order(2)]);
    const second = deferred<Fetched<TripOrder[]>>();
    // Queued only after the first list is shown; any earlier and the opening load would have taken
    // it.
    listMine.mockReturnValueOnce(second.promise);

    pull();
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-list')).toBeNull();
    expect(listMine).toHaveBeenCalledTimes(2);
    expect(listMine).toHaveBeenLastCalledWith(50);

    await act(async () => second.resolve(found([order(5)])));
    expect(cardIds()).toEqual(['history-card-5']);
  });

  it('shows the empty state for an empty load, and pulling it down still refreshes', async () => {
    await showHistory([]);
    const list = screen.getByTestId('history-list');
    // Looked up inside the list because the pull gesture belongs to the list: an empty state drawn
    // in its place would leave nothing to pull.
    expect(within(list).getByTestId('history-empty')).toBeOnTheScreen();
    expect(within(list).getByText('Hələ sifariş yoxdur')).toBeOnTheScreen();

    listMine.mockResolvedValueOnce(found([order(9)]));
    pull();
    expect(await screen.findByTestId('history-card-9')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-empty')).toBeNull();
  });

  // A load that could not ask is never "no orders".
  it.each([
    { outcome: 'could not ask', answer: UNREACHABLE },
    { outcome: 'was refused', answer: REFUSED },
  ])(
    'offers to try again when its first load $outcome, and shows the list once one is answered',
    async ({ answer }) => {
      // Only the first load fails. The standing answer behind it is an empty list, so an unasked
      // second load would bring up the empty text that is ruled out below.
      listMine.mockResolvedValueOnce(answer);
      await openHistory();
      expect(await screen.findByTestId('history-load-failed')).toHaveTextContent('Sifarişlər yüklənmədi', {
        exact: false,
      });
      expect(screen.queryByText('Hələ sifariş yoxdur')).toBeNull();

      const again = deferred<Fetched<TripOrder[]>>();
      listMine.mockReturnValueOnce(again.promise);
      fireEvent.press(screen.getByText('Yenidən cəhd et'));
      expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
      await act(async () => again.resolve(found([order(4)])));
      expect(cardIds()).toEqual(['history-card-4']);
    },
  );

  it('keeps the list under the strip when a pull-to-refresh could not ask, and asks again on its own', async () => {
    await showHistory([order(1), order(2)]);
    // The fake clock has to be running before the pull, since a retry timer started on the real
    // clock would not move when the fake one is advanced.
    jest.useFakeTimers();
    try {
      // The first answer goes to the pull, the second to the automatic retry.
      listMine.mockResolvedValueOnce(UNREACHABLE).mockResolvedValueOnce(found([order(3)]));
      pull();
      // Lets the failed answer settle and render without moving the clock, so the retry is not yet
      // due.
      await act(async () => undefined);
      expect(cardIds()).toEqual(['history-card-1', 'history-card-2']);
      expect(screen.getByTestId('connection-strip')).toHaveTextContent('Bağlantı yoxdur. Yenidən cəhd edilir...', {
        exact: false,
      });

      await act(async () => jest.advanceTimersByTime(RETRY_WHILE_LOST_MS));
      expect(cardIds()).toEqual(['history-card-3']);
      expect(screen.queryByTestId('connection-strip')).toBeNull();
    } finally {
      // Runs even when a check above fails, so the cases that follow don't inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('leaves with the back arrow', async () => {
    await showHistory([]);
    fireEvent.press(screen.getByLabelText('Geri'));
    expect(pageStack()).toEqual(['Home']);
  });

  it('draws status, number, destination, distance and price, and reads them all as the card name', async () => {
    await showHistory([order(1234, { destination_address: 'Azadlıq prospekti 100, Nəsimi rayonu, Bakı' })]);
    const shown = within(card(1234));
    expect(shown.getByText('Tamamlandı')).toHaveStyle({ color: '#006c49' });
    expect(screen.getByTestId('history-status-1234')).toHaveStyle({ backgroundColor: 'rgba(16, 185, 129, 0.15)' });
    expect(shown.getByText('#1234')).toHaveStyle({ color: Palette.slate, fontFamily: 'monospace' });
    expect(shown.getByText('Azadlıq prospekti 100, Nəsimi rayonu, Bakı').props.numberOfLines).toBe(1);
    expect(shown.queryByText('Fəvvarələr meydanı')).toBeNull();
    expect(shown.getByText('12.3 km')).toHaveStyle({ color: Palette.slate });
    // The final price of 25 is shown, not the estimate of 20 that the fixture also carries.
    expect(shown.getByText('25.00 AZN')).toHaveStyle({ color: Palette.navy });

    // Identity with the card element shows that the accessible button is the whole card, not some
    // part of it.
    expect(screen.getByRole('button', { name: /^Tamamlandı, #1234/ })).toBe(card(1234));
    // Spells out what the short lines are made from: 12.34 km is rounded to 12.3, and 14:07:59
    // loses its seconds to become 14:07.
    expect(card(1234).props.accessibilityLabel).toBe(
      'Tamamlandı, #1234, Azadlıq prospekti 100, Nəsimi rayonu, Bakı, 12.3 km, 25.00 AZN, 05.03.2024 14:07, 5 ulduz',
    );
  });

  it.each([
    { status: 'cancelled', label: 'Ləğv edildi', tone: '#b91a24', chip: 'rgba(239, 68, 68, 0.15)' },
    { status: 'pending', label: 'Sürücü gözlənir', tone: Palette.navy, chip: 'rgba(10, 25, 41, 0.15)' },
    { status: 'on_the_moon', label: 'Bilinmir', tone: '#505f76', chip: 'rgba(100, 116, 139, 0.15)' },
  ])('labels status $status as "$label" in its tone', async ({ status, label, tone, chip }) => {
    await showHistory([order(1, { status })]);
    expect(within(card(1)).getByText(label)).toHaveStyle({ color: tone });
    expect(screen.getByTestId('history-status-1')).toHaveStyle({ backgroundColor: chip });
  });

  it.each<{ prices: string; json: JsonObject; shown: string }>([
    { prices: 'a final price', json: { final_price: 25, estimated_price: 20 }, shown: '25.00 AZN' },
    { prices: 'only an estimate', json: { final_price: null, estimated_price: 18.5 }, shown: '18.50 AZN' },
    { prices: 'neither price', json: { final_price: null, estimated_price: null }, shown: '0.00 AZN' },
    { prices: 'a price in another currency', json: { final_price: 7, currency: 'USD' }, shown: '7.00 USD' },
  ])('shows $shown for an order with $prices', async ({ json, shown }) => {
    // The USD row overrides only the final price and the currency. With neither price the card
    // still shows an amount, 0.00, rather than dropping the line.
    await showHistory([order(1, json)]);
    expect(within(card(1)).getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    { status: 'completed', struck: false },
    { status: 'in_progress', struck: false },
    { status: 'cancelled', struck: true },
    { status: 'expired', struck: true },
  ])('strikes the price of a $status order through, in grey: $struck', async ({ status, struck }) => {
    await showHistory([order(1, { status })]);
    // Flattening merges nested style arrays into one object, so it doesn't matter which of them
    // sets the decoration or the colour.
    const price = StyleSheet.flatten(screen.getByTestId('history-price-1').props.style);
    expect(price.textDecorationLine === 'line-through').toBe(struck);
    expect(price.color).toBe(struck ? DeepPalette.slate : Palette.navy);
  });

  it.each([
    { created: '2024-03-05 14:07:59', shown: '05.03.2024 14:07' },
    { created: '2024-03-05T23:30:00Z', shown: '05.03.2024 23:30' },
    { created: '2024-03-05T01:30:00+04:00', shown: '04.03.2024 21:30' },
    { created: 'dünən axşam', shown: 'dünən axşam' },
  ])('shows the created-at $created as $shown', async ({ created, shown }) => {
    // Times with an offset are expected in UTC: 01:30 at +04:00 is 21:30 on the previous day,
    // hence 04.03. Text that is not a date is expected back unchanged.
    await showHistory([order(1, { created_at: created })]);
    expect(within(card(1)).getByText(shown)).toHaveStyle({ color: Palette.slate });
  });

  it.each([
    { without: 'a destination', json: { destination_address: null } },
    { without: 'a destination text', json: { destination_address: '' } },
  ])('leaves out the destination line for an order without $without', async ({ json }) => {
    // The second order keeps its destination and acts as a control: its line proves that the test
    // id being missed on the first is the one in use.
    await showHistory([order(1, json), order(2)]);
    expect(screen.queryByTestId('history-destination-1')).toBeNull();
    expect(screen.getByTestId('history-destination-2')).toBeOnTheScreen();
  });

  it('leaves out the distance when the order has none, but not the price', async () => {
    await showHistory([order(1, { distance_km: null })]);
    expect(within(card(1)).queryByText(/km$/)).toBeNull();
    expect(within(card(1)).getByText('25.00 AZN')).toBeOnTheScreen();
  });

  it.each([
    { order: 'a completed order rated 4', made: () => order(1, { rating: 4 }), date: true, stars: '4', chip: false },
    { order: 'a completed, unrated order', made: () => unrated(1), date: true, stars: undefined, chip: true },
    {
      order: 'a cancelled order',
      // Has no rating either, which shows that a missing rating alone does not bring up the chip.
      made: () => order(1, { status: 'cancelled', rating: null }),
      date: true,
      stars: undefined,
      chip: false,
    },
    {
      order: 'an unrated order without created-at',
      // Differs from the completed, unrated row only in its missing date, and that is enough to
      // remove the chip.
      made: () => unrated(1, { created_at: null }),
      date: false,
      stars: undefined,
      chip: false,
    },
    {
      order: 'a rated order without created-at',
      // The fixture's rating of 5 is still set here, yet no stars are expected without a date.
      made: () => order(1, { created_at: null }),
      date: false,
      stars: undefined,
      chip: false,
    },
  ])('ends the card of $order as it should', async ({ made, date, stars, chip }) => {
    await showHistory([made()]);
    expect(within(card(1)).queryByText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/) !== null).toBe(date);
    const rating = screen.queryByTestId('history-rating-1');
    if (stars === undefined) expect(rating).toBeNull();
    else expect(within(rating!).getByText(stars)).toBeOnTheScreen();
    expect(screen.queryByTestId('history-rate-1') !== null).toBe(chip);
  });

  it.each(['completed', 'cancelled', 'in_progress', 'on_the_moon'])(
    'opens the tracking page of a %s order from a tap on its card, and does not reload on return',
    async (status) => {
      await showHistory([order(3), order(8, { status })]);
      // Presses the second card, so the order id checked below must come from the card that was
      // tapped and not from the first in the list.
      fireEvent.press(card(8));
      expect(await screen.findByText('İzləmə')).toBeOnTheScreen();
      expect(pageStack()).toEqual(['Home', 'History', 'OrderTrack']);
      expect(topParams()).toEqual({ orderId: 8 });

      act(() => navigationRef.goBack());
      expect(pageStack()).toEqual(['Home', 'History']);
      // The one call is the opening load; coming back from tracking adds none, unlike coming back
      // from the rating page.
      expect(listMine).toHaveBeenCalledTimes(1);
    },
  );

  it('rates from the chip, a button of its own beside the card, without opening the tracking page', async () => {
    await showHistory([unrated(7, { final_price: null, estimated_price: 18, currency: 'USD' })]);
    const chip = screen.getByRole('button', { name: 'Qiymətləndir' });
    expect(chip).toBe(screen.getByTestId('history-rate-7'));
    // The chip must sit outside the card's own subtree, or it would be a button nested within a
    // button.
    expect(within(card(7)).queryByRole('button', { name: 'Qiymətləndir' })).toBeNull();
    expect(screen.getAllByText('Qiymətləndir')).toHaveLength(1);

    fireEvent.press(chip);
    expect(await screen.findByText('Keç')).toBeOnTheScreen();
    expect(pageStack()).toEqual(['Home', 'History', 'Rating']);
    // With no final price, the estimate of 18 is what the rating page receives. Other parameters
    // may be present, as only these three are compared.
    expect(topParams()).toMatchObject({ orderId: 7, price: 18, currency: 'USD' });
  });

  it("gives the rating chip, drawn about 25 dp tall, a reach of 48 dp that stays within the card's bottom padding", async () => {
    await showHistory([unrated(7)]);
    const chip = screen.getByTestId('history-rate-7');
    const { top = 0, bottom = 0 } = chip.props.hitSlop ?? {};
    // A chip 25 high needs at least 23 more from the top and bottom reach together. A missing hit
    // slop counts as 0 and fails.
    expect(25 + top + bottom).toBeGreaterThanOrEqual(48);
    // The card clips touches at its edges, so reach beyond them would be lost.
    expect(bottom).toBeLessThanOrEqual(StyleSheet.flatten(chip.props.style).bottom);
  });

  // "Keç" and the back navigation may leave a rating that was on its way and lands all the same.
  it.each([
    { leaving: 'with a recorded rating', leave: () => fireEvent.press(screen.getByText('Qeydə alındı')) },
    { leaving: 'with "Keç"', leave: () => fireEvent.press(screen.getByText('Keç')) },
    { leaving: 'with the back navigation', leave: () => act(() => navigationRef.goBack()) },
  ])('closing the rating page $leaving reloads the list, which then shows the rating', async ({ leave }) => {
    await showHistory([unrated(7)]);
    fireEvent.press(screen.getByTestId('history-rate-7'));
    await screen.findByText('Keç');

    const next = deferred<Fetched<TripOrder[]>>();
    // Has to be queued before leaving, because closing the page is what starts the reload.
    listMine.mockReturnValueOnce(next.promise);
    leave();
    await act(async () => undefined);
    expect(pageStack()).toEqual(['Home', 'History']);
    // One call for opening and one for the return, whether the page closed with true, with false
    // or with no result at all.
    expect(listMine).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();

    await act(async () => next.resolve(found([order(7, { rating: 5 })])));
    expect(screen.queryByTestId('history-rate-7')).toBeNull();
    expect(screen.getByTestId('history-rating-7')).toHaveTextContent(/5$/);
  });
  // The page opened by the first tap is still sliding in when the second lands.
  it.each([
    { second: 'the same chip', id: 7 },
    { second: "another trip's chip", id: 8 },
  ])('opens one rating page and loads nothing more on a second tap on $second', async ({ id }) => {
    await showHistory([unrated(7), unrated(8)]);
    // Both chips are looked up before the first press, so the second tap lands on an element from
    // the list as it was. For id 7 the two entries are the same chip.
    const chips = [screen.getByTestId('history-rate-7'), screen.getByTestId(`history-rate-${id}`)];
    fireEvent.press(chips[0]);
    fireEvent.press(chips[1]);
    await screen.findByText('Keç');
    // Gives a page or load wrongly started by the second tap the chance to appear before the
    // checks.
    await act(async () => undefined);
    expect(pageStack()).toEqual(['Home', 'History', 'Rating']);
    // Stays 7 even when the second tap was on trip 8: the first tap wins.
    expect(topParams()).toMatchObject({ orderId: 7 });
    // A load started now could answer after the one that follows the rating, with the chip still in it.
    expect(listMine).toHaveBeenCalledTimes(1);
  });
});
