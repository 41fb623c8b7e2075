/*
 * Checks which ways of leaving close the dialog, how long it keeps the system back, and how its
 * first part is spaced. `BackHandler.addEventListener` is replaced by a mock that fills the shared
 * `listeners` array, which `pressBack` then walks from the newest entry to the oldest. The array
 * is emptied before each test, so a listener found there was added by that test's own dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { Dialog, DialogContent, DialogTitle } from './dialog';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** The system back, as the platform delivers it: to the listener added last, which may keep it. */
function pressBack(listeners: BackListener[]): boolean {
  // `some` stops at the first listener that returns true, so an older one is not called once a
  // newer one has kept the press.
  return [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
}

describe('the dialog', () => {
  let listeners: BackListener[];

  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      // Removal edits the same array, so its length shows how many subscriptions are still held.
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  const open = (props: { dismissable?: boolean; dismissableBackButton?: boolean }, onDismiss = jest.fn()) => {
    renderThemed(
      <Dialog visible onDismiss={onDismiss} testID="dialog" {...props}>
        <DialogTitle>Başlıq</DialogTitle>
        <DialogContent>
          <Text>Mətn</Text>
        </DialogContent>
      </Dialog>,
    );
    return onDismiss;
  };

  // The first and last rows leave `dismissableBackButton` out, so it follows `dismissable`: with
  // `dismissable: false` alone, neither way closes.
  it.each([
    { case: 'by default', props: {}, tapCloses: true, backCloses: true },
    {
      case: 'kept from a stray tap',
      props: { dismissable: false, dismissableBackButton: true },
      tapCloses: false,
      backCloses: true,
    },
    { case: 'closed only by its buttons', props: { dismissable: false }, tapCloses: false, backCloses: false },
  ])('$case: a tap outside closes it: $tapCloses; the system back: $backCloses', ({ props, tapCloses, backCloses }) => {
    const onDismiss = open(props);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(tapCloses ? 1 : 0);

    // The tap may already have been counted, and `visible` stays true since the mock closes
    // nothing, so Back is counted from zero on a dialog still open.
    onDismiss.mockClear();
    // Back never reaches the page beneath while the dialog is open, whether it closes the dialog or not.
    expect(pressBack(listeners)).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(backCloses ? 1 : 0);
  });

  it('gives the system back up once closed, and leaves the screen when it has faded out', async () => {
    const onDismiss = jest.fn();
    const dialog = (visible: boolean) => (
      <Dialog visible={visible} onDismiss={onDismiss} testID="dialog">
        <DialogTitle>Başlıq</DialogTitle>
      </Dialog>
    );
    renderThemed(dialog(true));
    expect(listeners).toHaveLength(1);

    // Switched on before the dialog is closed, so that the fade-out runs on the fake clock; 500 ms
    // is well past its 220 ms.
    jest.useFakeTimers();
    try {
      screen.rerender(dialog(false));
      // The subscription goes with `visible`, not with the end of the fade, so Back is already
      // free while the card is still drawn.
      expect(listeners).toHaveLength(0);
      // Still fading out, then gone.
      expect(screen.getByTestId('dialog')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByTestId('dialog')).toBeNull();

      screen.rerender(dialog(true));
      expect(screen.getByText('Başlıq')).toBeOnTheScreen();
      act(() => void pressBack(listeners));
      expect(onDismiss).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, because `restoreAllMocks` doesn't bring real timers back and a failed check
      // would leave the fake ones to later tests.
      jest.useRealTimers();
    }
  });

  it('keeps its first part, whichever it is, clear of the top edge', () => {
    renderThemed(
      <Dialog visible onDismiss={() => undefined} testID="dialog">
        <DialogContent>
          <Text>Mətn</Text>
        </DialogContent>
      </Dialog>,
    );
    // There is no title here, so the 24 comes from the style `Dialog` clones onto its first child,
    // which `DialogContent` hands to its own view.
    expect(screen.getByText('Mətn').parent?.parent).toHaveStyle({ marginTop: 24 });
  });
});
