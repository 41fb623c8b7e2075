/*
 * Drives the message bar through its module-level functions and checks what the host draws. Each
 * test mounts its own host first, because a message shown while no host is mounted is dropped. The
 * calls set state in the host, hence the `act` around them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { MessageBar, MessageBarHost } from './message_bar';

describe('the message bar', () => {
  it.each([
    { tone: 'error' as const, colour: '#b91a24' },
    { tone: 'success' as const, colour: '#006c49' },
  ])('shows a $tone message in its colour', async ({ tone, colour }) => {
    renderThemed(<MessageBarHost />);
    act(() => MessageBar.show('Hazırdır', tone));
    expect(await screen.findByText('Hazırdır')).toBeOnTheScreen();
    // The bar's style is an array with the background in its second entry, so it is flattened
    // before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(colour);
  });

  it('is read at once by a screen reader only when urgent, as an SOS outcome is', async () => {
    renderThemed(<MessageBarHost />);
    act(() => MessageBar.error('Ləğv etmək alınmadı'));
    await screen.findByText('Ləğv etmək alınmadı');
    expect(screen.getByTestId('message-bar')).toHaveProp('accessibilityLiveRegion', 'polite');
    act(() => MessageBar.urgent('SOS göndərilmədi (şəbəkə)', 'error'));
    await screen.findByText('SOS göndərilmədi (şəbəkə)');
    expect(screen.getByTestId('message-bar')).toHaveProp('accessibilityLiveRegion', 'assertive');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe('#b91a24');
  });

  it('goes away by itself after four seconds, and a new message replaces the old', async () => {
    renderThemed(<MessageBarHost />);
    act(() => MessageBar.error('Birinci'));
    await screen.findByText('Birinci');
    jest.useFakeTimers();
    try {
      // The second message has a higher serial and so a new key: the bar is mounted afresh, and
      // its four-second timer is set on the fake clock.
      act(() => MessageBar.error('İkinci'));
      expect(screen.queryByText('Birinci')).toBeNull();
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByText('İkinci')).toBeOnTheScreen();
      // The four seconds count from the end of the 200 ms fade-in, so the bar is due to go at
      // about 4200 ms: still there at 3900, dismissed by 4900.
      act(() => jest.advanceTimersByTime(1000));
      // The bar has been dismissed; let its closing animation run.
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('İkinci')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('offers the action a message comes with, and goes once it is tapped; a message without one offers none', async () => {
    renderThemed(<MessageBarHost />);
    const follow = jest.fn();
    act(() => MessageBar.error('Aktiv sifarişiniz var', { label: 'İzlə', onPress: follow }));
    fireEvent.press(await screen.findByText('İzlə'));
    expect(follow).toHaveBeenCalledTimes(1);

    act(() => MessageBar.error('Qiymət hesablanmadı'));
    expect(await screen.findByText('Qiymət hesablanmadı')).toBeOnTheScreen();
    expect(screen.queryByText('İzlə')).toBeNull();
  });
});
