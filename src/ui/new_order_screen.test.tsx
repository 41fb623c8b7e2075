import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette } from '../core/theme';
import { PickedLocation } from '../data/models/picked_location';
import { PriceQuote } from '../data/models/price';
import { OrderRepository, OrderResult } from '../data/order_repository';
import { navigationRef, pageNav, type PageNav, type PageParams } from './shell/navigation';
import * as ordersChanged from './shell/orders_changed';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { pageStack, renderApp } from '../../test/support/render_app';

/** The open map picker: what it was opened with, and its navigation to close it with a choice or with nothing. */
const mockPicker: { params?: PageParams['MapPicker']; nav?: PageNav } = {};

// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names begin with "mock"; that is why the shared object is called mockPicker.
jest.mock('./map_picker_screen', () => {
  const { usePageNav, usePageParams } = jest.requireActual('./shell/navigation');
  return {
    MapPickerScreen: function MapPickerStandIn() {
      // Written on each render, so after a picker opens the object describes that picker and no
      // earlier one.
      mockPicker.params = usePageParams();
      mockPicker.nav = usePageNav();
      return null;
    },
  };
});
// Quiet pages beneath and after the new order page.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));
// Tracking renders nothing, so tests recognise it by its route name and its orderId param rather
// than by content.
jest.mock('./order_track_screen', () => ({ OrderTrackScreen: () => null }));

/**
 * Fewer decimals than the page prints, so this point also shows the padding: 40.4 appears as
 * 40.40000.
 */
const BAKU = { latitude: 40.4, longitude: 49.85 };
const SUMQAYIT = { latitude: 40.5897, longitude: 49.6686 };
const GANJA = { latitude: 40.6828, longitude: 46.3606 };

/**
 * In the backend's field names, since it goes through PriceQuote.fromJson. The parts agree with
 * the total: 3 + 5.6 + 0 + 0 = 8.6.
 */
const quoteJson = {
  ok: true,
  base_fare: 3,
  distance_fare: 5.6,
  time_fare: 0,
  night_surcharge: 0,
  total: 8.6,
  distance_km: 7,
  duration_min: 25,
  currency: 'AZN',
};
/**
 * Changes are spread last, so a given key replaces the default and an unknown one, such as
 * weather_surcharge, is added.
 */
const quoteOf = (changes: Record<string, number | string> = {}) => PriceQuote.fromJson({ ...quoteJson, ...changes });

/** A promise the test settles when it chooses. */
function later<T>() {
  // The "!" holds because a promise runs its executor at once: settle is assigned before the next
  // statement is reached.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  // Settling inside an async act lets the page's code after its await run and render before the
  // caller's next assertion, so those assertions need no waitFor.
  return { promise, settle: (value: T) => act(async () => settle(value)) };
}

/**
 * Assigned anew before each test. Tables built while the describe blocks are being read must
 * therefore reach the spies through a function, not by value.
 */
let calculatePrice: jest.SpyInstance;
let placeOrder: jest.SpyInstance;

beforeEach(() => {
  // The object outlives a single test; without clearing it, a test could read the params or pop
  // the navigation of a picker opened by an earlier one.
  delete mockPicker.params;
  delete mockPicker.nav;
  // Both defaults are successes. A test that queues a "Once" answer changes only the next call,
  // and a retry falls back to these.
  calculatePrice = jest.spyOn(OrderRepository.instance, 'calculatePrice').mockResolvedValue(quoteOf());
  placeOrder = jest.spyOn(OrderRepository.instance, 'placeOrder').mockResolvedValue(OrderResult.placed(77));
});
afterEach(() => {
  // The repository is a shared instance, so its real methods are put back rather than left spied
  // on.
  calculatePrice.mockRestore();
  placeOrder.mockRestore();
});

/** Opens the page above the home page, as the home page does; the result is wrapped so awaiting this does not wait for it. */
async function openNewOrder(): Promise<{ result: Promise<number | undefined> }> {
  renderApp('Home');
  let result!: Promise<number | undefined>;
  act(() => {
    // The first route is home, and its key makes home the page that pushes, so the result comes
    // back to it as the opener.
    result = pageNav(navigationRef.getRootState()!.routes[0].key).pushForResult<number, 'NewOrder'>('NewOrder');
  });
  await screen.findByTestId('new-order-screen');
  return { result };
}

type Card = 'pickup' | 'dest';

/** Taps a card and closes the picker it opens with `picked`, or with nothing. */
async function pick(card: Card, picked?: PickedLocation) {
  fireEvent.press(screen.getByTestId(`new-order-${card}`));
  await waitFor(() => expect(pageStack()).toEqual(['Home', 'NewOrder', 'MapPicker']));
  // Taken before the picker closes, so it holds what this particular opening was given.
  const openedWith = mockPicker.params;
  // With `picked` undefined this is the same as leaving the picker without a choice.
  act(() => mockPicker.nav!.pop(picked));
  await waitFor(() => expect(pageStack()).toEqual(['Home', 'NewOrder']));
  // Lets the page take the picker's result.
  await act(async () => undefined);
  return openedWith;
}

/**
 * One after the other, because the page ignores a tap on a card while a picker is open. It leaves
 * the page's count of picks at 2, both notes filled from the addresses and no quote.
 */
async function pickBoth() {
  await pick('pickup', new PickedLocation(BAKU, 'Nizami küç. 10'));
  await pick('dest', new PickedLocation(SUMQAYIT, 'Sülh küç. 3'));
}

/**
 * The coordinates are the text's single child, so this is a plain string, or the page's prompt
 * while the point is unset.
 */
const coords = (card: Card) => screen.getByTestId(`new-order-${card}-coords`).props.children;
/**
 * The card's style is an array whose later entry sets the border; flattening gives the values that
 * win.
 */
const cardBorder = (card: Card) => {
  const { borderColor, borderWidth } = StyleSheet.flatten(screen.getByTestId(`new-order-${card}-card`).props.style);
  return { borderColor, borderWidth };
};
/**
 * A query rather than a get, because the field is absent until its point is picked and tests
 * assert that absence as null.
 */
const addressField = (card: Card) => screen.queryByTestId(`new-order-${card}-address`);
const quoteCard = () => screen.queryByTestId('new-order-quote-card');
const radio = (name: string) => screen.getByRole('radio', { name });
const button = (testID: string) => screen.getByTestId(testID);
/**
 * Without an accessibility state this reads as not busy instead of throwing.
 */
const isBusy = (testID: string) => button(testID).props.accessibilityState?.busy === true;
const barText = () => screen.getByTestId('message-bar');

describe('a new order page', () => {
  it('starts with no points, no address fields, cash and no quote, and closes with nothing on back', async () => {
    const { result } = await openNewOrder();
    expect(screen.getByText('Yeni sifariş')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Götürmə yeri, Xəritədə nöqtə seç' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Təyinat, Xəritədə nöqtə seç' })).toBeOnTheScreen();
    expect(addressField('pickup')).toBeNull();
    expect(addressField('dest')).toBeNull();
    expect(radio('Nağd')).toBeChecked();
    expect(radio('Balansdan')).not.toBeChecked();
    expect(quoteCard()).toBeNull();
    expect(cardBorder('pickup')).toEqual({ borderColor: Palette.border, borderWidth: 1 });
    // The field and card icons only mark what they belong to; none is a button of its own.
    expect(screen.getAllByRole('button').map((found) => found.props.accessibilityLabel)).toEqual([
      'Geri',
      'Götürmə yeri, Xəritədə nöqtə seç',
      'Təyinat, Xəritədə nöqtə seç',
      'Qiyməti hesabla',
      'Sifarişi göndər',
    ]);
    expect(screen.getByTestId('new-order-alt-phone').props.keyboardType).toBe('phone-pad');

    fireEvent.press(screen.getByLabelText('Geri'));
    // Going back settles the opener's promise with undefined; if it were left pending, this line
    // would time out.
    expect(await result).toBeUndefined();
    expect(pageStack()).toEqual(['Home']);
  });

  it('accepts only digits in the alternative phone', async () => {
    await openNewOrder();
    // Everything but the digits is dropped, the plus sign included, leaving 994 50 123 45 67 run
    // together.
    fireEvent.changeText(screen.getByTestId('new-order-alt-phone'), '+994 (50) 123-45-67');
    expect(screen.getByTestId('new-order-alt-phone').props.value).toBe('994501234567');
  });
});

describe('picking the points', () => {
  it.each([
    { card: 'pickup' as const, label: 'Götürmə yeri', title: 'Götürmə yerini seç', accent: Palette.green },
    { card: 'dest' as const, label: 'Təyinat', title: 'Təyinatı seç', accent: Palette.red },
  ])(
    'opens the $card picker with its title and colour, then from the point chosen before',
    async ({ card, label, title, accent }) => {
      await openNewOrder();
      // The first opening has no point to start from. The result key is made by the navigation, so
      // only its type is checked.
      expect(await pick(card, new PickedLocation(BAKU, 'Nizami küç. 10'))).toEqual({
        title,
        accent,
        initial: undefined,
        resultKey: expect.any(String),
      });
      expect(coords(card)).toBe('40.40000, 49.85000');
      expect(screen.getByRole('button', { name: `${label}, 40.40000, 49.85000` })).toBeOnTheScreen();
      expect(addressField(card)!.props).toMatchObject({
        value: 'Nizami küç. 10',
        placeholder: 'məs. Atatürk pr., 5 mərtəbəli bina',
      });
      // The border takes the card's accent once a point is set, against the grey 1-wide one of an
      // unset card.
      expect(cardBorder(card)).toEqual({ borderColor: accent, borderWidth: 1.6 });

      // Checks two things in one pick: the picker starts from the earlier choice, BAKU, while the
      // card afterwards shows the new one, GANJA.
      expect((await pick(card, new PickedLocation(GANJA)))?.initial).toEqual(BAKU);
      expect(coords(card)).toBe('40.68280, 46.36060');
    },
  );

  // The note is judged by its trimmed text, so three spaces count as empty and give way to the
  // found address, while "Qapı 2" stays. With no address found, even an empty note is left as it
  // is.
  it.each([
    { field: 'empty', typed: '', found: 'Sülh küç. 3', kept: 'Sülh küç. 3' },
    { field: 'blank', typed: '   ', found: 'Sülh küç. 3', kept: 'Sülh küç. 3' },
    { field: 'written', typed: 'Qapı 2', found: 'Sülh küç. 3', kept: 'Qapı 2' },
    { field: 'empty', typed: '', found: undefined, kept: '' },
  ])('on a later pick, an $field note with address $found becomes "$kept"', async ({ typed, found, kept }) => {
    await openNewOrder();
    // The first pick fills the note with "Nizami küç. 10"; the typed value then replaces it, so
    // each row starts from a known note on a point already chosen.
    await pick('dest', new PickedLocation(BAKU, 'Nizami küç. 10'));
    fireEvent.changeText(addressField('dest')!, typed);

    await pick('dest', new PickedLocation(SUMQAYIT, found));
    expect(addressField('dest')!.props.value).toBe(kept);
    expect(coords('dest')).toBe('40.58970, 49.66860');
  });

  it('opens one picker for a quick double tap on a card', async () => {
    await openNewOrder();
    const card = screen.getByTestId('new-order-pickup');
    fireEvent.press(card);
    // The page marks a picker as open before it first awaits, so the second press returns at once
    // and no second MapPicker lands on the stack.
    fireEvent.press(card);
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'NewOrder', 'MapPicker']));
  });

  it('keeps everything when the picker is left with nothing', async () => {
    await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-quote'));
    expect(await screen.findByTestId('new-order-quote-card')).toBeOnTheScreen();

    // Closing with nothing makes the page return before it counts a pick, so the point, the note
    // and the quote are left alone.
    await pick('pickup');
    expect(coords('pickup')).toBe('40.40000, 49.85000');
    expect(addressField('pickup')!.props.value).toBe('Nizami küç. 10');
    expect(quoteCard()).toBeOnTheScreen();
  });

  it.each(['pickup', 'dest'] as const)('removes a shown quote when the %s is picked again', async (card) => {
    await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-quote'));
    expect(await screen.findByTestId('new-order-quote-card')).toBeOnTheScreen();

    // Either end changes the trip, so the old price no longer belongs to it and is removed, not
    // recalculated.
    await pick(card, new PickedLocation(GANJA));
    expect(quoteCard()).toBeNull();
  });
});

describe('the price quote', () => {
  // The pattern matches every text with at least one character, so each line yields a pair of name
  // and value in display order.
  const lineTexts = () =>
    screen.getAllByTestId('new-order-quote-line').map((line) =>
      within(line)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );

  // Distance, duration, base and distance fares are in every row; the time, night and weather
  // lines appear only for amounts above zero, in that order.
  it.each([
    {
      night: 0,
      lines: [
        ['Məsafə', '7.00 km'],
        ['Müddət təxmin', '25 dəq'],
        ['Bazis tarif', '3.00 AZN'],
        ['Məsafə qiyməti', '5.60 AZN'],
      ],
    },
    {
      night: 3.6,
      lines: [
        ['Məsafə', '7.00 km'],
        ['Müddət təxmin', '25 dəq'],
        ['Bazis tarif', '3.00 AZN'],
        ['Məsafə qiyməti', '5.60 AZN'],
        ['Gecə əlavəsi (+30%)', '3.60 AZN'],
      ],
    },
    {
      // Every part the total is made of has its line, so the lines add up to "CƏMİ".
      night: 2.4,
      time: 1.25,
      weather: 0.5,
      lines: [
        ['Məsafə', '7.00 km'],
        ['Müddət təxmin', '25 dəq'],
        ['Bazis tarif', '3.00 AZN'],
        ['Məsafə qiyməti', '5.60 AZN'],
        ['Vaxt qiyməti', '1.25 AZN'],
        ['Gecə əlavəsi (+30%)', '2.40 AZN'],
        ['Hava əlavəsi', '0.50 AZN'],
      ],
    },
  ])(
    'with night surcharge $night shows its item lines and the total',
    async ({ night, time = 0, weather = 0, lines }) => {
      // The page prints the total the quote carries and adds nothing up itself, so one total
      // serves all the rows.
      calculatePrice.mockResolvedValue(
        quoteOf({ night_surcharge: night, time_fare: time, weather_surcharge: weather, total: 12.2 }),
      );
      await openNewOrder();
      await pickBoth();
      fireEvent.press(button('new-order-quote'));

      expect(await screen.findByTestId('new-order-quote-card')).toBeOnTheScreen();
      // Four bare numbers of the same kind: a swapped pair would still be accepted by the types,
      // so the order is pinned here.
      expect(calculatePrice).toHaveBeenCalledWith(BAKU.latitude, BAKU.longitude, SUMQAYIT.latitude, SUMQAYIT.longitude);
      expect(lineTexts()).toEqual(lines);
      expect(screen.getByText('CƏMİ')).toBeOnTheScreen();
      expect(screen.getByTestId('new-order-quote-total')).toHaveTextContent('12.20 AZN');
    },
  );

  it('says so when the calculation fails, shows no quote, and can ask again', async () => {
    // Undefined is the repository's answer for a failed calculation. It is queued once, so the
    // second press gets the default quote.
    calculatePrice.mockResolvedValueOnce(undefined);
    await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-quote'));

    await waitFor(() => expect(barText()).toHaveTextContent('Qiymət hesablanmadı'));
    expect(quoteCard()).toBeNull();
    expect(isBusy('new-order-quote')).toBe(false);

    fireEvent.press(button('new-order-quote'));
    expect(await screen.findByTestId('new-order-quote-card')).toBeOnTheScreen();
  });

  it('drops a quote asked for before a point was picked again', async () => {
    // The quote is asked for after two picks and answered after three. The page compares the
    // counts, 2 against 3, and drops the answer as the price of an earlier trip.
    const answer = later<PriceQuote | undefined>();
    calculatePrice.mockReturnValueOnce(answer.promise);
    await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-quote'));
    expect(isBusy('new-order-quote')).toBe(true);

    await pick('dest', new PickedLocation(GANJA));
    await answer.settle(quoteOf());
    expect(quoteCard()).toBeNull();
    // The button is freed before the counts are compared; otherwise a dropped answer would leave
    // it busy for good.
    expect(isBusy('new-order-quote')).toBe(false);
    // A dropped answer is not a failed one, so no error is shown for it.
    expect(screen.queryByText('Qiymət hesablanmadı')).toBeNull();
  });
});

describe('placing the order', () => {
  // `called` is a function because this table is built before beforeEach has assigned the spies;
  // the bare variable would be undefined here.
  it.each([
    { button: 'new-order-quote', text: 'Əvvəlcə hər iki nöqtəni xəritədə seç', called: () => calculatePrice },
    { button: 'new-order-place', text: 'Götürmə və təyinat lazımdır', called: () => placeOrder },
  ])('$button asks for both points first', async ({ button: testID, text, called }) => {
    await openNewOrder();
    fireEvent.press(button(testID));
    await waitFor(() => expect(barText()).toHaveTextContent(text));

    // One point is still not enough, so the same message is expected again with only the
    // destination missing.
    await pick('pickup', new PickedLocation(BAKU));
    fireEvent.press(button(testID));
    await waitFor(() => expect(barText()).toHaveTextContent(text));
    expect(called()).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(barText().props.style).backgroundColor).toBe('#b91a24');
  });

  it.each([
    { button: 'new-order-quote', called: () => calculatePrice },
    { button: 'new-order-place', called: () => placeOrder },
  ])(
    '$button sends nothing for a destination within 100 m of the pickup, and goes ahead beyond',
    async ({ button: testID, called }) => {
      await openNewOrder();
      await pick('pickup', new PickedLocation(BAKU));
      // 0.0008° of latitude is about 89 m; 0.0009° about 100.1 m.
      await pick('dest', new PickedLocation({ latitude: BAKU.latitude + 0.0008, longitude: BAKU.longitude }));
      fireEvent.press(button(testID));
      await waitFor(() => expect(barText()).toHaveTextContent('Götürmə və təyinat eyni yerdədir'));
      expect(StyleSheet.flatten(barText().props.style).backgroundColor).toBe('#b91a24');
      expect(called()).not.toHaveBeenCalled();

      // Only the destination moves. At 100.1 m it passes, as the page refuses distances strictly
      // below 100 m.
      await pick('dest', new PickedLocation({ latitude: BAKU.latitude + 0.0009, longitude: BAKU.longitude }));
      fireEvent.press(button(testID));
      await waitFor(() => expect(called()).toHaveBeenCalledTimes(1));
    },
  );

  // `sent` lists the pickup note, the destination note, the payment method and the phone, in the
  // order they are unpacked below.
  it.each([
    {
      inputs: 'as picked, nothing else typed',
      pickupNote: undefined,
      destNote: undefined,
      phone: '',
      balance: false,
      sent: ['Nizami küç. 10', 'Sülh küç. 3', 'cash', undefined],
    },
    {
      inputs: 'notes with blanks around, a phone and the balance',
      pickupNote: '  Nizami küç. 10, 2-ci giriş  ',
      destNote: '\tSülh küç. 3 ',
      phone: '0501234567',
      balance: true,
      sent: ['Nizami küç. 10, 2-ci giriş', 'Sülh küç. 3', 'balance', '0501234567'],
    },
    {
      inputs: 'both notes cleared',
      pickupNote: '',
      destNote: '',
      phone: '',
      balance: false,
      sent: ['', '', 'cash', undefined],
    },
  ])('sends the order with $inputs', async ({ pickupNote, destNote, phone, balance, sent }) => {
    await openNewOrder();
    await pickBoth();
    // Undefined leaves the picked address in place, while an empty string really clears the field.
    // A cleared note is sent as '', whereas an empty phone is sent as undefined.
    if (pickupNote !== undefined) fireEvent.changeText(addressField('pickup')!, pickupNote);
    if (destNote !== undefined) fireEvent.changeText(addressField('dest')!, destNote);
    fireEvent.changeText(screen.getByTestId('new-order-alt-phone'), phone);
    if (balance) fireEvent.press(radio('Balansdan'));
    expect(radio(balance ? 'Balansdan' : 'Nağd')).toBeChecked();
    expect(radio(balance ? 'Nağd' : 'Balansdan')).not.toBeChecked();
    fireEvent.press(button('new-order-place'));

    await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
    const [pickupAddress, destAddress, payment, altPhone] = sent;
    // Jest treats an undefined property and an absent one as equal here, so the rows without a
    // phone do not tell the two apart.
    expect(placeOrder).toHaveBeenCalledWith({
      pickup: { latitude: BAKU.latitude, longitude: BAKU.longitude, address: pickupAddress },
      destination: { latitude: SUMQAYIT.latitude, longitude: SUMQAYIT.longitude, address: destAddress },
      paymentMethod: payment,
      altPhone,
    });
  });

  // How "order_id" is read (a fraction truncated) is the repository's: its tests cover it.
  it("on the new order's id opens tracking for it in its place and hands the id to the opener", async () => {
    const handed = 77;
    placeOrder.mockResolvedValue(OrderResult.placed(handed));
    const { result } = await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-place'));

    await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
    expect(await result).toBe(handed);
    // Tracking sits directly above home at index 1, which shows that it replaced the order page
    // instead of being pushed over it.
    expect(navigationRef.getRootState()!.routes[1].params).toEqual({ orderId: handed });
    // An order can be placed without asking for a price first.
    expect(calculatePrice).not.toHaveBeenCalled();
  });

  it.each([
    {
      answer: 'a refusal with its text',
      result: OrderResult.failed('Bu ərazidə sürücü yoxdur'),
      shown: 'Bu ərazidə sürücü yoxdur',
    },
    { answer: 'a transport failure', result: OrderResult.failed('şəbəkə xətası'), shown: 'şəbəkə xətası' },
    // The repository reads "order_id"; a missing, textual or unusable one comes back as no id.
    { answer: 'success without an order id', result: OrderResult.placed(), shown: 'Sifariş alınmadı' },
  ])('after $answer shows "$shown", keeps every input and can send again', async ({ result, shown }) => {
    // Only the first send meets this answer; the second press below gets the default id 77.
    placeOrder.mockResolvedValueOnce(result);
    // The opener's promise stays pending through the refusal and settles only when the retry
    // succeeds, which the last line relies on.
    const { result: handed } = await openNewOrder();
    await pickBoth();
    fireEvent.changeText(addressField('pickup')!, 'Qapı 2');
    fireEvent.changeText(screen.getByTestId('new-order-alt-phone'), '0551112233');
    fireEvent.press(radio('Balansdan'));
    fireEvent.press(button('new-order-place'));

    await waitFor(() => expect(barText()).toHaveTextContent(shown));
    expect(pageStack()).toEqual(['Home', 'NewOrder']);
    expect(coords('pickup')).toBe('40.40000, 49.85000');
    expect(coords('dest')).toBe('40.58970, 49.66860');
    expect(addressField('pickup')!.props.value).toBe('Qapı 2');
    expect(addressField('dest')!.props.value).toBe('Sülh küç. 3');
    expect(screen.getByTestId('new-order-alt-phone').props.value).toBe('0551112233');
    expect(radio('Balansdan')).toBeChecked();
    expect(isBusy('new-order-place')).toBe(false);

    fireEvent.press(button('new-order-place'));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
    expect(await handed).toBe(77);
  });
});

describe('the two actions at once', () => {
  it('each button blocks only itself while both are under way', async () => {
    // Both answers are held back, so the two actions overlap for as long as the test needs.
    const quote = later<PriceQuote | undefined>();
    const placed = later<OrderResult>();
    calculatePrice.mockReturnValueOnce(quote.promise);
    placeOrder.mockReturnValueOnce(placed.promise);
    const { result } = await openNewOrder();
    await pickBoth();

    fireEvent.press(button('new-order-quote'));
    expectBusyWithLabel('Qiyməti hesabla');
    expect(isBusy('new-order-place')).toBe(false);
    fireEvent.press(button('new-order-place'));
    expectBusyWithLabel('Sifarişi göndər');
    // These repeat presses come while both answers are pending, and the call counts of 1 below
    // show that each was ignored.
    fireEvent.press(button('new-order-quote'));
    fireEvent.press(button('new-order-place'));
    expect(calculatePrice).toHaveBeenCalledTimes(1);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    // Inputs stay editable meanwhile.
    fireEvent.changeText(addressField('dest')!, 'Bina 4');
    expect(addressField('dest')!.props.value).toBe('Bina 4');

    await quote.settle(quoteOf());
    expect(quoteCard()).toBeOnTheScreen();
    expect(isBusy('new-order-quote')).toBe(false);
    // The quote's answer frees its own button and leaves the order's alone, so the two busy flags
    // are separate.
    expect(isBusy('new-order-place')).toBe(true);

    await placed.settle(OrderResult.placed(90));
    expect(await result).toBe(90);
  });

  it('opens no picker while the order is on its way, so the tracking page that follows is on top', async () => {
    const placed = later<OrderResult>();
    placeOrder.mockReturnValueOnce(placed.promise);
    const { result } = await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-place'));
    fireEvent.press(screen.getByTestId('new-order-pickup'));
    // Gives a picker time to open if the tap were let through; checking the stack at once could
    // pass too early.
    await act(async () => undefined);
    expect(pageStack()).toEqual(['Home', 'NewOrder']);

    await placed.settle(OrderResult.placed(91));
    expect(await result).toBe(91);
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
  });

  it('sends no order while a picker is opening above the page, so the pick is not left above the tracking page', async () => {
    const { result } = await openNewOrder();
    await pickBoth();
    // The second tap lands while the picker is still sliding in over the page.
    fireEvent.press(screen.getByTestId('new-order-dest'));
    // Already covered for the screen reader, the page still takes the touch.
    fireEvent.press(screen.getByTestId('new-order-place', { includeHiddenElements: true }));
    // The same pause as for a picker: an order that was wrongly sent would get its instant default
    // answer and change the stack by now.
    await act(async () => undefined);
    expect(placeOrder).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Home', 'NewOrder', 'MapPicker']);

    act(() => mockPicker.nav!.pop(new PickedLocation(GANJA, 'Atatürk pr. 1')));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'NewOrder']));
    // Closing the picker lifts the block, so the same button now sends the order.
    fireEvent.press(button('new-order-place'));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
    // The destination has GANJA's coordinates but the earlier note: "Sülh küç. 3" was not blank,
    // so the newly found address did not replace it.
    expect(placeOrder).toHaveBeenCalledWith({
      pickup: { latitude: BAKU.latitude, longitude: BAKU.longitude, address: 'Nizami küç. 10' },
      destination: { latitude: GANJA.latitude, longitude: GANJA.longitude, address: 'Sülh küç. 3' },
      paymentMethod: 'cash',
      altPhone: undefined,
    });
    expect(await result).toBe(77);
  });

  it('lets the customer follow the running order that kept a new one from being taken', async () => {
    // The second argument is the id of the order already running; it is what makes the page offer
    // a follow action with the error.
    placeOrder.mockResolvedValueOnce(OrderResult.failed('Aktiv sifarişiniz var', 31));
    const { result } = await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-place'));
    // Matched as a part of the text, which leaves room for the action's label inside the bar.
    await waitFor(() => expect(barText()).toHaveTextContent('Aktiv sifarişiniz var', { exact: false }));

    fireEvent.press(screen.getByText('İzlə'));
    await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
    expect(navigationRef.getRootState()!.routes[1].params).toEqual({ orderId: 31 });
    // The opener receives the running order's id, 31, just as it would a newly placed one.
    expect(await result).toBe(31);
  });

  it('offers nothing to follow on a refusal that names no order', async () => {
    placeOrder.mockResolvedValueOnce(OrderResult.failed('Aktiv sifarişiniz var'));
    await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-place'));
    await waitFor(() => expect(barText()).toHaveTextContent('Aktiv sifarişiniz var'));
    expect(screen.queryByText('İzlə')).toBeNull();
  });

  // Both outcomes must announce, because a lost answer does not prove that the order was not
  // taken.
  it.each([
    { answer: 'the order taken', result: OrderResult.placed(92) },
    { answer: 'a lost answer', result: OrderResult.failed('şəbəkə xətası') },
  ])('tells home to load again when $answer comes after the page was left', async ({ result }) => {
    const changed = jest.fn();
    const placed = later<OrderResult>();
    placeOrder.mockReturnValueOnce(placed.promise);
    await openNewOrder();
    await pickBoth();
    // Installed only once the page is ready, so the count starts here. The page's call lands in
    // `changed` and the real announcement does not run.
    const listening = jest.spyOn(ordersChanged, 'announceOrdersChanged').mockImplementation(changed);
    fireEvent.press(button('new-order-place'));
    fireEvent.press(screen.getByLabelText('Geri'));
    // Leaving by itself announces nothing; the page waits for the answer, as home would otherwise
    // reload before the order had landed.
    expect(changed).not.toHaveBeenCalled();

    await placed.settle(result);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(pageStack()).toEqual(['Home']);
    // The shared afterEach restores only the two repository spies, so this one is put back here.
    listening.mockRestore();
  });

  it('follows no order whose answer comes after the page was left', async () => {
    const placed = later<OrderResult>();
    placeOrder.mockReturnValueOnce(placed.promise);
    const { result } = await openNewOrder();
    await pickBoth();
    fireEvent.press(button('new-order-place'));
    fireEvent.press(screen.getByLabelText('Geri'));
    // The opener's promise was settled by going back, before any answer, so a later one can no
    // longer hand it an id.
    expect(await result).toBeUndefined();

    await placed.settle(OrderResult.failed('şəbəkə xətası'));
    expect(pageStack()).toEqual(['Home']);
    // The page checks that it is still shown before it reports an error, so the late failure does
    // not appear over home.
    expect(screen.queryByText('şəbəkə xətası')).toBeNull();
  });
});
