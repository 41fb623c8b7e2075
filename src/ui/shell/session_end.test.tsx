/*
 * Runs the whole app against an in-memory secure store and checks what the end of a session does
 * to the page stack, the message bar and the stored entries. Each test starts from a stored
 * session with two signed-in pages open, then ends or replaces that session through the storage or
 * a refused answer. The stack is set through `navigationRef` and read back with `pageStack`.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiResponse } from '../../core/api_client';
import { refusesSession } from '../../data/session_refusal';
import { AppStorage } from '../../data/storage';
import { memorySecureStore } from '../../../test/support/memory_secure_store';
import { pageStack, renderApp } from '../../../test/support/render_app';
import { MessageBar } from './message_bar';
import { navigationRef } from './navigation';
import { SESSION_ENDED_TEXT } from './session_end';

// Quiet signed-in pages: what matters is that they go.
jest.mock('../home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../order_track_screen', () => ({ OrderTrackScreen: () => null }));
jest.mock('../history_screen', () => ({ HistoryScreen: () => null }));

const refused = new ApiResponse(401, { ok: false, error: 'Sessiya etibarsızdır' });

let shown: jest.SpyInstance;

beforeEach(async () => {
  memorySecureStore.reset();
  await AppStorage.saveTokens('tok', 'ref');
  await AppStorage.saveCustomer({ id: 1 });
  // The spy still calls the real method, so the message is drawn and can be found on the screen as
  // well as counted.
  shown = jest.spyOn(MessageBar, 'show');
});
afterEach(() => jest.restoreAllMocks());

/** Home with the tracking page above it, as a customer on a trip has them. */
async function onATrip() {
  renderApp('Home');
  act(() =>
    navigationRef.resetRoot({ index: 1, routes: [{ name: 'Home' }, { name: 'OrderTrack', params: { orderId: 3 } }] }),
  );
  await waitFor(() => expect(pageStack()).toEqual(['Home', 'OrderTrack']));
}

describe('a session the backend no longer accepts', () => {
  it('ends once, however many polls meet the refusal: the login page alone, and the reason on the bar', async () => {
    await onATrip();
    // Read before the first refusal, so all three calls speak for the same session, like polls
    // sent before it ended.
    const epoch = AppStorage.sessionEpoch;
    await act(async () => {
      // Repeats answer true as well: the result says that the answer was a refusal, not that this
      // call ended the session.
      expect([refusesSession(refused, epoch), refusesSession(refused, epoch), refusesSession(refused, epoch)]).toEqual([
        true,
        true,
        true,
      ]);
      // Lets the work that the refusals started finish inside `act`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeOnTheScreen();
    expect(shown.mock.calls.filter(([text]) => text === SESSION_ENDED_TEXT)).toHaveLength(1);
    expect(memorySecureStore.entries.size).toBe(0);
  });

  it('ends nothing when it refuses a session that has since been replaced by a new sign-in', async () => {
    await onATrip();
    // Taken before the new tokens are stored, so the refusal below belongs to the earlier session
    // and must leave the new one alone.
    const before = AppStorage.sessionEpoch;
    await AppStorage.saveTokens('new', 'ref');
    await act(async () => {
      refusesSession(refused, before);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
    expect(memorySecureStore.entries.get('access_token')).toBe('new');
    expect(shown).not.toHaveBeenCalled();
  });

  it('is not any other answer: a refusal under another status ends nothing', async () => {
    await onATrip();
    // The epoch is the current one here, so a stale session cannot be the reason that nothing
    // ends.
    expect(refusesSession(new ApiResponse(403, { ok: false }), AppStorage.sessionEpoch)).toBe(false);
    await act(async () => undefined);
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
  });
});

describe('after a session has ended', () => {
  // The web preview's back button puts an earlier stack back.
  it('turns any page of the signed-in customer that comes back into the login page', async () => {
    await onATrip();
    await act(() => AppStorage.clearAll());
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login' }] }));
    // Stands for the back button: neither page is open without a session, so the stack change
    // itself must bring the login page back.
    act(() => navigationRef.resetRoot({ index: 1, routes: [{ name: 'Home' }, { name: 'History' }] }));
    await waitFor(() => expect(pageStack()).toEqual(['Login']));
    // A sign-out's own message, if any, is the sign-out's: the ended-session text is not shown.
    expect(shown).not.toHaveBeenCalledWith(SESSION_ENDED_TEXT, expect.anything());
  });

  it('lets the signed-in pages show again once a new session is stored', async () => {
    await onATrip();
    await act(() => AppStorage.clearAll());
    // Must come before the reset: while the session still counts as ended, Home would give way to
    // the login page again.
    await AppStorage.saveTokens('again');
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
    await act(async () => undefined);
    expect(pageStack()).toEqual(['Home']);
  });
});
