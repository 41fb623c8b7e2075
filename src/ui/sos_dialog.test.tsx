/*
 * Drives the emergency dialog through the rendered app, from its opening to the message bar that
 * reports the send. The position lookup and `sendSos` are spied on, so a test picks their answers
 * and then reads the arguments that reached the backend call. Closing and sending are separate
 * steps: the promise of `show` settles first and the bar's text appears later, so the two are
 * awaited apart. A failed send is remembered by the dialog's module, not by a page, and the retry
 * tests rely on that by opening the dialog a second time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocationService, type DevicePosition } from '../core/location_service';
import { OrderRepository } from '../data/order_repository';
import { Refusal } from '../data/posted';
import { AppStorage } from '../data/storage';
import { navigationRef, pageNav } from './shell/navigation';
import { SOS_SAME_SIGNAL_MS, SosDialog } from './sos_dialog';
import { softKeyboard } from '../../test/support/keyboard';
import { pageStack, renderApp } from '../../test/support/render_app';

// A quiet page beneath the dialog, standing in for the home or tracking screen that opens it.
jest.mock('./home_screen', () => ({ HomeScreen: () => null }));

/**
 * Two fixes with different coordinates, so the numbers in a `sendSos` call tell which lookup they
 * came from.
 */
const baku: DevicePosition = { latitude: 40.4093, longitude: 49.8671, accuracy: 12, timestamp: 0 };
const ganja: DevicePosition = { latitude: 40.6828, longitude: 46.3606, accuracy: 12, timestamp: 0 };

let current: jest.SpyInstance;
let sendSos: jest.SpyInstance;

beforeEach(() => {
  // By default a position is found and the backend takes the signal; a test overrides only the
  // answer it is about.
  current = jest.spyOn(LocationService, 'current').mockResolvedValue(baku);
  sendSos = jest.spyOn(OrderRepository.instance, 'sendSos').mockResolvedValue(true);
});
afterEach(() => {
  current.mockRestore();
  sendSos.mockRestore();
});

const TITLE = 'Təcili siqnal göndərmək?';
const SENT = '✓ SOS göndərildi — dəstək xidmətinə xəbər çatdı.';
/**
 * The bar's text when `sendSos` answers plain false; a `Refusal` brings its own text instead.
 */
const NOT_SENT = 'SOS göndərilmədi (şəbəkə)';

/** Opens the dialog over the app; `closed` is wrapped so awaiting this does not wait for it. */
async function openSos(orderId?: number): Promise<{ closed: Promise<void> }> {
  // Assigned inside the `act` callback, which runs synchronously, so it is set before it is
  // returned; the compiler cannot see that, hence the `!`.
  let closed!: Promise<void>;
  act(() => {
    closed = SosDialog.show(orderId);
  });
  expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  return { closed };
}

/**
 * A promise cannot be asked for its state, so a callback sets a flag and 20 ms of real time give
 * it the chance to run. False means only that it had not resolved by then.
 */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return settled;
}

const typeDescription = (text: string) => fireEvent.changeText(screen.getByTestId('sos-description'), text);
const sendTap = () => fireEvent.press(screen.getByText('SOS GÖNDƏR'));
const barColour = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

describe('the SOS dialog', () => {
  beforeEach(() => renderApp('Home'));

  it('rises above the soft keyboard while it is up, and settles back when it goes', async () => {
    await openSos(41);
    // The host adds `marginBottom` only while the keyboard has a height, so a missing margin
    // counts as 0.
    const lift = () => StyleSheet.flatten(screen.getByTestId('sos-dialog-surface').props.style).marginBottom ?? 0;
    softKeyboard.show(300);
    expect(lift()).toBe(300);
    softKeyboard.hide();
    expect(lift()).toBe(0);
  });

  it('stays open on a tap outside, and "Ləğv" closes it without a signal whatever was typed', async () => {
    const { closed } = await openSos(41);
    const description = screen.getByTestId('sos-description');
    expect(description.props.maxLength).toBe(200);
    expect(screen.queryByTestId('sos-description-counter')).toBeNull();
    typeDescription('Kömək lazımdır');

    // The dialog is not dismissable from outside, so this tap must leave both the promise pending
    // and the title on the screen.
    fireEvent.press(screen.getByTestId('sos-dialog-backdrop'));
    expect(await isSettled(closed)).toBe(false);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Ləğv'));
    await closed;
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    // The lookup belongs to the send, so a cancelled dialog must not even ask for the position.
    expect(current).not.toHaveBeenCalled();
    expect(sendSos).not.toHaveBeenCalled();

    // The next opening starts over with an empty description, once the closing dialog has faded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await openSos(41);
    expect(screen.getByTestId('sos-description').props.value).toBe('');
  });

  it('closes on the system back without a signal', async () => {
    const { closed } = await openSos();
    // Calls the dialog's `onDismiss` directly in place of a system back press; the host passes its
    // `close` there.
    act(() => screen.UNSAFE_getByProps({ testID: 'sos-dialog' }).props.onDismiss());
    await closed;
    expect(sendSos).not.toHaveBeenCalled();
  });

  // The description is trimmed before it is sent, and one with nothing left is sent as undefined:
  // "  \n " trims to an empty string, so the backend gets no message rather than a blank one.
  it.each([
    { opened: 'for a tracked order', orderId: 41, typed: '  Təkər partladı \n', sent: 'Təkər partladı' },
    { opened: 'with no active order', orderId: undefined, typed: '  \n ', sent: undefined },
    { opened: 'with nothing typed', orderId: 7, typed: '', sent: undefined },
  ])(
    'opened $opened, closes at once and sends the position, the order and the trimmed description',
    async ({ orderId, typed, sent }) => {
      const { closed } = await openSos(orderId);
      typeDescription(typed);
      sendTap();
      await closed;

      // The dialog has closed by now, but the send first awaits the position, so the call may
      // still be to come.
      await waitFor(() => expect(sendSos).toHaveBeenCalledWith(orderId, 40.4093, 49.8671, sent));
      expect(await screen.findByText(SENT)).toBeOnTheScreen();
      expect(barColour()).toBe('#006c49');
      expect(screen.queryByText(TITLE)).toBeNull();
    },
  );

  // Each `position` is a function, so the rejected promise is created only when the dialog asks
  // for it; one built in the table would be rejected with nobody there to handle it.
  it.each([
    { lookup: 'finds no position', position: () => Promise.resolve(undefined) },
    { lookup: 'fails on the platform', position: () => Promise.reject(new Error('location provider crashed')) },
  ])('still sends the signal, without lat and lng, when the position lookup $lookup', async ({ position }) => {
    current.mockImplementation(position);
    await openSos(41);
    sendTap();

    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    expect(sendSos).toHaveBeenCalledTimes(1);
    expect(sendSos).toHaveBeenCalledWith(41, undefined, undefined, undefined);
  });

  it.each([
    { second: 'taken', answer: true as const, bar: SENT },
    { second: 'not answered', answer: false as const, bar: NOT_SENT },
  ])(
    'sends a signal whose order the backend refuses again at once without it; the second is $second',
    async ({ answer, bar }) => {
      // The `true` marks a refusal of what the signal named, which is what makes the dialog try
      // again without the order.
      sendSos.mockResolvedValueOnce(new Refusal('Sifariş tapılmadı', true)).mockResolvedValueOnce(answer);
      await openSos(999999);
      typeDescription('Qəza');
      sendTap();

      expect(await screen.findByText(bar)).toBeOnTheScreen();
      // Compares the whole list of calls, so a third send would fail too. Only the order is
      // dropped: position and description go out unchanged the second time.
      expect(sendSos.mock.calls).toEqual([
        [999999, 40.4093, 49.8671, 'Qəza'],
        [undefined, 40.4093, 49.8671, 'Qəza'],
      ]);
    },
  );

  // Either condition alone rules out the second send: the first signal has no order to drop, and
  // the second refusal is not about what was named.
  it.each([
    {
      refused: 'a signal that carried no order',
      orderId: undefined,
      refusal: new Refusal('Sorğunun formatı yanlışdır', true),
    },
    { refused: 'a signal for a spent budget', orderId: 41, refusal: new Refusal('Çox tez-tez göndərilir', false) },
  ])("reports $refused in red with the backend's text, without sending it again", async ({ orderId, refusal }) => {
    sendSos.mockResolvedValue(refusal);
    await openSos(orderId);
    sendTap();
    expect(await screen.findByText(refusal.text)).toBeOnTheScreen();
    expect(sendSos).toHaveBeenCalledTimes(1);
  });

  it('sends one signal for a double tap that lands before the dialog has gone', async () => {
    await openSos(41);
    // The handler is read once and called twice in one `act`, so both calls come from the same
    // render. The second is stopped by `current()`, which has no open request left after the first
    // call's `close()`.
    const { onPress } = screen.UNSAFE_getByProps({ testID: 'sos-send' }).props;
    act(() => {
      onPress();
      onPress();
    });
    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    expect(sendSos).toHaveBeenCalledTimes(1);
  });

  it('reports a refused signal in red, and offers its description once more at the next opening only', async () => {
    sendSos.mockResolvedValue(false);
    await openSos(41);
    typeDescription(' Sürücü yolu azıb ');
    sendTap();
    expect(await screen.findByText(NOT_SENT)).toBeOnTheScreen();
    expect(barColour()).toBe('#b91a24');

    sendSos.mockResolvedValue(true);
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await openSos(41);
    // The text comes back exactly as typed, spaces included; trimming happens only on the way out,
    // as the last `sendSos` call shows.
    expect(screen.getByTestId('sos-description').props.value).toBe(' Sürücü yolu azıb ');
    sendTap();
    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    expect(sendSos).toHaveBeenLastCalledWith(41, 40.4093, 49.8671, 'Sürücü yolu azıb');

    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await openSos(41);
    // Opening took the remembered signal away and the retry succeeded, so nothing was stored
    // again.
    expect(screen.getByTestId('sos-description').props.value).toBe('');
  });

  it("shows the backend's own words when it refuses the signal", async () => {
    const answer =
      'SOS siqnalınız artıq qəbul edilib, operator sizinlə əlaqə saxlayacaq. Yeni siqnalı 1 dəqiqə sonra göndərmək olar.';
    sendSos.mockResolvedValue(new Refusal(answer));
    await openSos(41);
    sendTap();
    expect(await screen.findByText(answer)).toBeOnTheScreen();
  });

  // `after` is the time since the failure. At 1000 ms with the same text the retry keeps the first
  // position. At exactly `SOS_SAME_SIGNAL_MS` it no longer does, since the age must be below the
  // limit, and changed text needs a new fix at any age.
  it.each([
    { retry: 'the same signal at once', after: 1000, typed: 'Qəza', position: baku, from: 'where it was raised' },
    {
      retry: 'the same signal a minute later',
      after: SOS_SAME_SIGNAL_MS,
      typed: 'Qəza',
      position: ganja,
      from: 'a fresh fix',
    },
    { retry: 'another description at once', after: 1000, typed: 'Qəza oldu', position: ganja, from: 'a fresh fix' },
  ])('sends a retry of $retry from $from', async ({ after, typed, position }) => {
    // Only `Date.now` is held still, so timers and waits run in real time. The failure is stamped
    // 1,000,000, and a retry at 1,001,000 is 1000 ms old.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      sendSos.mockResolvedValueOnce(false);
      await openSos(41);
      typeDescription('Qəza');
      sendTap();
      expect(await screen.findByText(NOT_SENT)).toBeOnTheScreen();

      // From here a new lookup gives the other place, so the first coordinates in the retry can
      // only come from the remembered signal.
      current.mockResolvedValue(ganja);
      now.mockReturnValue(1_000_000 + after);
      await openSos(41);
      typeDescription(typed);
      sendTap();
      expect(await screen.findByText(SENT)).toBeOnTheScreen();
      expect(sendSos).toHaveBeenLastCalledWith(41, position.latitude, position.longitude, typed);
    } finally {
      // In `finally`, so a failed expectation does not leave the clock frozen for the tests that
      // follow.
      now.mockRestore();
    }
  });

  it('offers nothing of an unsent signal once the customer has signed out', async () => {
    sendSos.mockResolvedValueOnce(false);
    await openSos(41);
    typeDescription('Qəza');
    sendTap();
    expect(await screen.findByText(NOT_SENT)).toBeOnTheScreen();
    // Clearing the storage ends the session, and the host's listener then forgets the unsent
    // signal.
    await act(() => AppStorage.clearAll());
    await openSos(41);
    expect(screen.getByTestId('sos-description').props.value).toBe('');
  });

  it('finishes a slow send after the page beneath has changed, and reports on the new page', async () => {
    let locate: (position: DevicePosition) => void = () => undefined;
    // The lookup hangs until `locate` is called, which keeps the send under way after the dialog
    // has closed.
    current.mockReturnValue(new Promise((resolve) => (locate = resolve)));
    const { closed } = await openSos(41);
    sendTap();
    await closed;
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());

    // Replaces the page beneath while the send still waits for its position.
    act(() => pageNav(navigationRef.getRootState()!.routes[0].key).resetTo('Login'));
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
    expect(sendSos).not.toHaveBeenCalled();

    await act(async () => locate(baku));
    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    expect(sendSos).toHaveBeenCalledWith(41, 40.4093, 49.8671, undefined);
  });
});

// No app is rendered in this block, so no host is there to take the request; `show` must still
// resolve, or its caller would wait for ever.
describe('SosDialog.show without the app root', () => {
  it('resolves at once and sends nothing', async () => {
    await SosDialog.show(41);
    expect(sendSos).not.toHaveBeenCalled();
  });
});
