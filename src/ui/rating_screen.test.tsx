/*
 * Checks the rating page by both ways into it. In the first group another page pushes it with the
 * order and price as parameters and waits for a result: true once sent, false when skipped,
 * undefined when left with the system back. In the second group an address names the order, which
 * is fetched before anything about the trip is shown. `rate` is mocked for both groups and
 * getOrder for the second alone, so what the page sends and receives is decided by each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import type { JsonObject } from '../core/json';
import { Palette } from '../core/theme';
import { found, REFUSED, UNREACHABLE } from '../data/fetched';
import { TripOrder } from '../data/models/order';
import { OrderRepository } from '../data/order_repository';
import { navigationRef, pageNav, type PageParams } from './shell/navigation';
import { pageAddressBook } from '../pages';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { focusedFieldAt, softKeyboard, WINDOW_HEIGHT } from '../../test/support/keyboard';
import { pageStack, renderApp } from '../../test/support/render_app';

// A quiet page beneath the rating screen, standing in for the tracking or history screen that opens it.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));

let rate: jest.SpyInstance;

beforeEach(() => {
  // True stands for a recorded rating, so sending succeeds unless a test sets another answer.
  rate = jest.spyOn(OrderRepository.instance, 'rate').mockResolvedValue(true);
});
afterEach(() => rate.mockRestore());

/**
 * A price with one decimal, so that the padding to "12.50" can be seen. Tests spread this object
 * and change what they need.
 */
const trip: PageParams['Rating'] = { orderId: 41, price: 12.5, currency: 'AZN' };

/** Opens the rating page above another, as its callers do; the result is wrapped so awaiting this does not wait for it. */
async function openRating(params: PageParams['Rating'] = trip): Promise<{ result: Promise<boolean | undefined> }> {
  renderApp('Home');
  // The `!` is needed because the compiler cannot see that act runs its callback at once, so the
  // promise is assigned before it is returned.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = pageNav(navigationRef.getRootState()!.routes[0].key).pushForResult<boolean>('Rating', params);
  });
  expect(await screen.findByText('Səfər tamamlandı!')).toBeOnTheScreen();
  return { result };
}

const star = (n: number) => screen.getByLabelText(`${n} ulduz`);
/**
 * Gives the numbers of the stars marked as selected: with three chosen it is [1, 2, 3]. A star
 * without an accessibility state counts as empty.
 */
const filledStars = () => [1, 2, 3, 4, 5].filter((n) => star(n).props.accessibilityState?.selected);
const send = () => fireEvent.press(screen.getByTestId('rating-send'));
/**
 * The style may be a nested array, so it is flattened to the colour that finally applies.
 */
const barColour = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

describe('the rating screen', () => {
  it('asks for a star first and sends nothing without one', async () => {
    await openRating();
    // The prompt is slate until a star is chosen; the next test finds the word for the rating in
    // navy.
    expect(screen.getByText('Səfərini qiymətləndir')).toHaveStyle({ color: Palette.slate });
    send();
    expect(await screen.findByText('Zəhmət olmasa ulduz seç')).toBeOnTheScreen();
    expect(rate).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Home', 'Rating']);
  });

  it('moves the stars to the one tapped, up or down, but never back to none', async () => {
    await openRating();
    fireEvent.press(star(3));
    fireEvent.press(star(5));
    expect(filledStars()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByText('Əla!')).toHaveStyle({ color: Palette.navy });

    // The first tap brings five stars down to one. The second hits the star already chosen and
    // must leave it set, since a rating needs at least one.
    fireEvent.press(star(1));
    fireEvent.press(star(1));
    expect(filledStars()).toEqual([1]);
    expect(screen.getByText('Çox pis')).toBeOnTheScreen();
  });

  it.each([
    { price: 12.5, shown: '12.50 AZN' },
    { price: 7, shown: '7.00 AZN' },
  ])('shows a price of $price as $shown', async ({ price, shown }) => {
    await openRating({ ...trip, price });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('shows no amount when the trip has none', async () => {
    // The currency is given without a price. The search is for "AZN", so a currency standing alone
    // would also fail the test.
    await openRating({ orderId: 41, currency: 'AZN' });
    expect(screen.queryByText(/AZN/)).toBeNull();
  });

  // The counter goes by the text as typed and the request by the trimmed text. The first case has
  // five blanks and two line breaks, so it shows 7/500 but sends undefined, the same as no comment
  // at all.
  it.each([
    { comment: 'only blanks and line breaks', typed: '   \n  \n', sent: undefined },
    { comment: 'surrounding blanks', typed: '  Sürücü çox nəzakətli idi \n', sent: 'Sürücü çox nəzakətli idi' },
    { comment: 'no comment', typed: '', sent: undefined },
  ])(
    'sends $comment as $sent, closes with true and leaves the green bar on the page beneath',
    async ({ typed, sent }) => {
      const { result } = await openRating();
      fireEvent.press(star(4));
      fireEvent.changeText(screen.getByTestId('rating-comment'), typed);
      expect(screen.getByTestId('rating-comment-counter')).toHaveTextContent(`${typed.length}/500`);
      send();

      await waitFor(() => expect(pageStack()).toEqual(['Home']));
      expect(await result).toBe(true);
      expect(rate).toHaveBeenCalledWith(41, 4, sent);
      // The page has already closed here, so the message has to outlive the page that raised it.
      expect(screen.getByText('Təşəkkürlər! Rəyin qeydə alındı.')).toBeOnTheScreen();
      expect(barColour()).toBe('#006c49');
    },
  );

  it('stays as it was after a failed send, and can send again', async () => {
    // The failure applies to one call. The second send falls back to the success set in
    // beforeEach.
    rate.mockResolvedValueOnce(false);
    const { result } = await openRating();
    fireEvent.press(star(2));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'Gecikdi');
    send();

    expect(await screen.findByText('Qiymətləndirmə alınmadı')).toBeOnTheScreen();
    expect(barColour()).toBe('#b91a24');
    expect(pageStack()).toEqual(['Home', 'Rating']);
    expect(filledStars()).toEqual([1, 2]);
    expect(screen.getByTestId('rating-comment').props.value).toBe('Gecikdi');

    send();
    await waitFor(() => expect(pageStack()).toEqual(['Home']));
    // The caller's promise stayed pending through the failed send and settles with the second one.
    expect(await result).toBe(true);
    expect(rate).toHaveBeenCalledTimes(2);
  });

  it('ignores a second tap while sending, and the stars still move', async () => {
    // Keeps the send open so the busy state can be checked; calling `finish` later plays the
    // backend's answer.
    let finish: (recorded: boolean) => void = () => undefined;
    rate.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { result } = await openRating();
    fireEvent.press(star(3));
    send();
    expectBusyWithLabel('Göndər');
    send();
    expect(rate).toHaveBeenCalledTimes(1);

    // The request has already gone out with three stars, so this tap changes what is drawn and not
    // what was sent.
    fireEvent.press(star(5));
    expect(filledStars()).toEqual([1, 2, 3, 4, 5]);
    await act(async () => finish(true));
    expect(await result).toBe(true);
  });

  it('closes with false at once when skipped during a send, and says nothing when the send ends', async () => {
    let finish: (recorded: boolean) => void = () => undefined;
    rate.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { result } = await openRating();
    fireEvent.press(star(5));
    send();

    fireEvent.press(screen.getByText('Keç'));
    expect(await result).toBe(false);
    await waitFor(() => expect(pageStack()).toEqual(['Home']));

    // The late success finds the page gone. It must neither show its thanks nor go back a second
    // time, which would take the page beneath off the stack.
    await act(async () => finish(true));
    expect(screen.queryByText('Təşəkkürlər! Rəyin qeydə alındı.')).toBeNull();
    expect(pageStack()).toEqual(['Home']);
  });

  it('scrolls the comment above the soft keyboard, with room for "Göndər", and ends its column above the keyboard', async () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    scrollTo.mockClear();
    await openRating();
    fireEvent(screen.getByTestId('rating-comment'), 'focus');
    // The field gets its place, top at 560 and height 112, before the keyboard comes up, because
    // the scroll is read straight after that and has to be worked out from it.
    focusedFieldAt(560, 112);
    softKeyboard.show(320);
    // Takes `y` from the first argument of the first scroll. The field ends at 672, and 320 for
    // the keyboard plus 96 for the button must fit below it, so `y` has to be at least 1088 less
    // the window height.
    const [[{ y }]] = scrollTo.mock.calls as [[{ y: number }]];
    // The comment's bottom edge and the room for the button below it now end above the keyboard.
    expect(560 + 112 - y).toBeLessThanOrEqual(WINDOW_HEIGHT - 320 - 96);
    // The padding equals the keyboard's height, so the end of the column can be scrolled clear of
    // it.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingBottom).toBe(320);
    softKeyboard.hide();
    jest.restoreAllMocks();
  });

  it('hands back nothing when left with the system back, and has no back arrow of its own', async () => {
    const { result } = await openRating();
    expect(screen.queryByLabelText('Geri')).toBeNull();
    // Going back this way passes no result, so the caller gets undefined and can tell it from the
    // false that "Keç" gives.
    act(() => navigationRef.goBack());
    expect(await result).toBeUndefined();
    expect(rate).not.toHaveBeenCalled();
  });
});

describe('the rating screen opened by an address', () => {
  let getOrder: jest.SpyInstance;
  beforeEach(() => {
    // The spy has no answer of its own and would call the real method, so each test sets one
    // before it opens the address.
    getOrder = jest.spyOn(OrderRepository.instance, 'getOrder');
  });
  afterEach(() => getOrder.mockRestore());

  // The estimate of 11 and the final price of 12.4 differ, so the amount on screen tells which was
  // used. The overrides are spread last and replace the defaults, as with a pending status or an
  // existing rating.
  const completed = (json: JsonObject = {}) =>
    TripOrder.fromJson({
      id: 5,
      status: 'completed',
      estimated_price: 11,
      final_price: 12.4,
      currency: 'AZN',
      ...json,
    });

  /** Opens the page an address names, as the splash does once the session is known. */
  async function openAddress(address: string) {
    const page = pageAddressBook.pageOfPath(address);
    // Confirms which page the address leads to before its parameters are cast to that page's type.
    expect(page?.name).toBe('Rating');
    renderApp('Home');
    act(() => {
      void pageNav(navigationRef.getRootState()!.routes[0].key).pushForResult(
        'Rating',
        page!.params as PageParams['Rating'],
      );
    });
    // The order number is fixed here, so an address given to this helper has to name order 5.
    await waitFor(() => expect(getOrder).toHaveBeenCalledWith(5));
  }

  it("shows the backend's amount for the order, never the address's", async () => {
    getOrder.mockResolvedValue(found(completed()));
    // The address claims 999 while the order says 12.4, so "12.40 AZN" can have come from the
    // fetched order alone.
    await openAddress('/sifaris/5/qiymet?valyuta=AZN&mebleg=999');
    expect(await screen.findByText('12.40 AZN')).toBeOnTheScreen();
    expect(screen.getByText('Səfər tamamlandı!')).toBeOnTheScreen();
    expect(screen.queryByText(/999/)).toBeNull();
  });

  // The first two orders are fetched successfully but cannot be rated, one being unfinished and
  // the other rated already. They end in the same text as a refusal, and the 250 from the address
  // must not appear.
  it.each([
    { order: 'a pending order', answer: found(completed({ status: 'pending' })) },
    { order: 'a trip already rated', answer: found(completed({ rating: 4 })) },
    { order: "another customer's order", answer: REFUSED },
  ])('says the order is not found for $order, with no heading and no amount', async ({ answer }) => {
    getOrder.mockResolvedValue(answer);
    await openAddress('/sifaris/5/qiymet?valyuta=AZN&mebleg=250');
    expect(await screen.findByTestId('rating-not-found')).toHaveTextContent('Sifariş tapılmadı');
    expect(screen.queryByText('Səfər tamamlandı!')).toBeNull();
    expect(screen.queryByText(/250/)).toBeNull();
  });

  it('says it could not ask while the order cannot be fetched', async () => {
    // An unreachable backend is told apart from a refusal: the page reports the connection and
    // does not claim that the order is missing.
    getOrder.mockResolvedValue(UNREACHABLE);
    await openAddress('/sifaris/5/qiymet');
    expect(await screen.findByTestId('connection-lost')).toBeOnTheScreen();
    expect(screen.queryByText('Səfər tamamlandı!')).toBeNull();
  });
});
